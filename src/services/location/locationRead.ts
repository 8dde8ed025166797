// One position read over a platform location service: services first, then the permission (asked
// for once when denied), then the position, each way of failing turned into the user's sentence.

import { errorText } from '../../util/errorText';
import { LOCATION_TEXTS, LocationUnavailable, type LocationPlatform, type LocationSource } from './types';

export function locationSourceOver(platform: LocationPlatform): LocationSource {
  return {
    async current() {
      if (!(await ask(() => platform.servicesEnabled()))) throw new LocationUnavailable(LOCATION_TEXTS.servicesOff);
      let permission = await ask(() => platform.checkPermission());
      if (permission === 'denied') permission = await ask(() => platform.requestPermission());
      if (permission === 'denied') throw new LocationUnavailable(LOCATION_TEXTS.denied);
      if (permission === 'deniedForever') throw new LocationUnavailable(LOCATION_TEXTS.deniedForever);
      return ask(() => platform.currentPosition());
    },
  };
}

// A platform failure at any step is a failed read, told with the platform's own words.
async function ask<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    if (err instanceof LocationUnavailable) throw err;
    throw new LocationUnavailable(LOCATION_TEXTS.readFailedPrefix + errorText(err));
  }
}
