// The phone position on Android: the system location service through
// @react-native-community/geolocation, and the fine-location permission through
// react-native-permissions, which tells a refusal the user can still change (denied) from one the
// system no longer asks about (blocked).

import Geolocation from '@react-native-community/geolocation';
import { PERMISSIONS, RESULTS, check, requestMultiple, type PermissionStatus } from 'react-native-permissions';
import { locationSourceOver } from './locationRead';
import { LOCATION_TEXTS, LocationUnavailable, type LocationPermission, type LocationPlatform, type LocationSource } from './types';

const FINE_LOCATION = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
// Android 12 and later ignore a request for fine location that does not ask for coarse with it.
const LOCATION_REQUEST = [PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION, FINE_LOCATION];
// GeolocationError.POSITION_UNAVAILABLE: with "no provider" it means location is switched off.
const POSITION_UNAVAILABLE = 2;

function fromStatus(status: PermissionStatus): LocationPermission {
  switch (status) {
    case RESULTS.GRANTED:
    case RESULTS.LIMITED:
      return 'granted';
    case RESULTS.BLOCKED:
      return 'deniedForever';
    case RESULTS.DENIED:
      return 'denied';
    default:
      return 'undetermined';
  }
}

const androidLocation: LocationPlatform = {
  // The permission library answers "unavailable" on a phone without location; switched-off
  // location shows only when the read finds no provider (below).
  servicesEnabled: async () => (await check(FINE_LOCATION)) !== RESULTS.UNAVAILABLE,
  checkPermission: async () => fromStatus(await check(FINE_LOCATION)),
  requestPermission: async () => fromStatus((await requestMultiple(LOCATION_REQUEST))[FINE_LOCATION]),
  currentPosition: () =>
    new Promise((resolve, reject) => {
      Geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
        (e) =>
          reject(
            e.code === POSITION_UNAVAILABLE && /provider/i.test(e.message)
              ? new LocationUnavailable(LOCATION_TEXTS.servicesOff)
              : new Error(e.message || `error ${e.code}`),
          ),
        { enableHighAccuracy: true, distanceFilter: 0 },
      );
    }),
};

export const locationSource: LocationSource = locationSourceOver(androidLocation);
