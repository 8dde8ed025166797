// The phone's connectivity: NetInfo's native module.
import { netInfoConnectivity } from './netInfoConnectivity';
import type { ConnectivityService } from './types';

export const connectivityService: ConnectivityService = netInfoConnectivity();
