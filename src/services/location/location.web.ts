// The phone position in the browser: navigator.geolocation, with the Permissions API for what the
// user already decided. A page cannot ask again once refused, so its request is the read itself.

import { LOCATION_TEXTS, LocationUnavailable, type LocationPermission, type LocationPlatform, type LocationSource } from './types';
import { locationSourceOver } from './locationRead';

// GeolocationPositionError.PERMISSION_DENIED: the user said no to the browser's question.
const PERMISSION_DENIED = 1;

export function webLocationPlatform(nav: () => Navigator | undefined): LocationPlatform {
  const query = async (): Promise<LocationPermission> => {
    const permissions = nav()?.permissions;
    if (!permissions) return 'undetermined';
    const status = await permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'denied' : 'undetermined';
  };
  return {
    servicesEnabled: async () => nav()?.geolocation !== undefined,
    checkPermission: query,
    requestPermission: query,
    currentPosition: () =>
      new Promise((resolve, reject) => {
        nav()!.geolocation.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
          (e) =>
            reject(
              e.code === PERMISSION_DENIED
                ? new LocationUnavailable(LOCATION_TEXTS.denied)
                : new LocationUnavailable(LOCATION_TEXTS.readFailedPrefix + (e.message || `error ${e.code}`)),
            ),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      }),
  };
}

export const locationSource: LocationSource = locationSourceOver(webLocationPlatform(() => globalThis.navigator));
