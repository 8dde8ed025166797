/*
 * Checks the order of steps in a position read and the sentence each failure gives, using a
 * scripted platform in place of a real one. Each case fixes the platform's answers, runs one read,
 * and then compares both its outcome and whether the permission question was asked.
 */
import { describe, expect, it } from 'vitest';
import { locationSourceOver } from './locationRead';
import { LOCATION_TEXTS, type LocationPermission, type LocationPlatform } from './types';

// The Android location service cannot run here: a scripted one answers as the platform would.
function platform(services: boolean, before: LocationPermission, afterAsking: LocationPermission, read: () => Promise<{ lat: number; lon: number }> = async () => ({ lat: 1, lon: 2 })) {
  const asked: string[] = [];
  const p: LocationPlatform = {
    servicesEnabled: async () => services,
    checkPermission: async () => before,
    requestPermission: async () => {
      // Only the permission request is recorded, so an empty list means the user was not asked.
      asked.push('request');
      return afterAsking;
    },
    currentPosition: read,
  };
  return { p, asked };
}

describe('phone position read', () => {
  // After the title come services, permission before, permission after asking, expected message
  // (null for success) and expected questions. Where no question is due, the answer after asking
  // is chosen to give the opposite outcome, so a needless request would show.
  it.each<[string, boolean, LocationPermission, LocationPermission, string | null, string[]]>([
    ['services off: no question asked', false, 'denied', 'granted', LOCATION_TEXTS.servicesOff, []],
    ['denied, then granted at the question', true, 'denied', 'granted', null, ['request']],
    ['denied again at the question', true, 'denied', 'denied', LOCATION_TEXTS.denied, ['request']],
    ['denied at the question for good', true, 'denied', 'deniedForever', LOCATION_TEXTS.deniedForever, ['request']],
    ['permanently denied: not asked', true, 'deniedForever', 'granted', LOCATION_TEXTS.deniedForever, []],
    ['undetermined reads', true, 'undetermined', 'denied', null, []],
  ])('%s', async (_, services, before, after, text, questions) => {
    const { p, asked } = platform(services, before, after);
    const read = locationSourceOver(p).current();
    if (text === null) await expect(read).resolves.toEqual({ lat: 1, lon: 2 });
    else await expect(read).rejects.toMatchObject({ name: 'LocationUnavailable', message: text });
    expect(asked).toEqual(questions);
  });

  it('tells a failed read with the platform words behind its prefix', async () => {
    // A plain Error gets the prefix, whereas a LocationUnavailable would pass through unchanged.
    const { p } = platform(true, 'granted', 'granted', () => Promise.reject(new Error('No location provider available.')));
    await expect(locationSourceOver(p).current()).rejects.toThrow('Could not read location: No location provider available.');
  });
});
