// The phone position on Android: the system location service through
// @react-native-community/geolocation, the fine-location permission through
// react-native-permissions, which tells a refusal the user can still change (denied) from one the
// system no longer asks about (blocked), and whether location is switched on through our own
// native module, asked before any permission question.

import Geolocation from '@react-native-community/geolocation';
import { NativeModules } from 'react-native';
import { PERMISSIONS, RESULTS, check, requestMultiple, type PermissionStatus } from 'react-native-permissions';
import { NativeModuleNames } from '../../platform/nativeModuleNames';
import { locationSourceOver } from './locationRead';
import { LOCATION_TEXTS, LocationUnavailable, type LocationPermission, type LocationPlatform, type LocationSource } from './types';

const FINE_LOCATION = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
// Android 12 and later ignore a request for fine location that does not ask for coarse with it.
const LOCATION_REQUEST = [PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION, FINE_LOCATION];
// GeolocationError.POSITION_UNAVAILABLE: with "no provider" it means location is switched off.
const POSITION_UNAVAILABLE = 2;
// The library's default hands back the last known fix whatever its age: only a fresh one will do.
// A fresh fix takes seconds outdoors and up to half a minute from a cold GPS; giving up then keeps
// one read inside the minute between two position pushes.
const READ_OPTIONS = { enableHighAccuracy: true, distanceFilter: 0, maximumAge: 0, timeout: 30_000 };

type LocationServicesModule = { enabled(): Promise<unknown> };

function locationServicesModule(): LocationServicesModule | undefined {
  return (NativeModules as Record<string, LocationServicesModule | undefined>)[NativeModuleNames.locationServices];
}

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
  // A build without the module still tells switched-off location, later: the read finds no provider.
  servicesEnabled: async () => {
    const module = locationServicesModule();
    return module ? (await module.enabled()) === true : true;
  },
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
        READ_OPTIONS,
      );
    }),
};

export const locationSource: LocationSource = locationSourceOver(androidLocation);
