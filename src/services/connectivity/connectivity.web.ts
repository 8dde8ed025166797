// The browser's connectivity: NetInfo's web side (navigator.onLine and its online/offline events).
import { netInfoConnectivity } from './netInfoConnectivity';
import type { ConnectivityService } from './types';

export const connectivityService: ConnectivityService = netInfoConnectivity();
