// The browser's connectivity: navigator.onLine and the window's online and offline events. A new
// subscriber hears the current state first, on a later turn, as NetInfo's subscribers do on the phone.
import type { ConnectivityService } from './types';

export const connectivityService: ConnectivityService = {
  current: async () => navigator.onLine,
  subscribe: (listener) => {
    let subscribed = true;
    const report = () => {
      if (subscribed) listener(navigator.onLine);
    };
    void Promise.resolve().then(report);
    globalThis.addEventListener('online', report);
    globalThis.addEventListener('offline', report);
    return () => {
      subscribed = false;
      globalThis.removeEventListener('online', report);
      globalThis.removeEventListener('offline', report);
    };
  },
};
