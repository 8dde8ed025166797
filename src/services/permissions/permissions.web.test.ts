/*
 * Drives the browser camera request against fake MediaDevices objects passed in through the
 * callback, so no real camera or prompt is involved.
 */
import { describe, expect, it } from 'vitest';
import { createWebPermissions } from './permissions.web';

/**
 * The rejection is classified by its `name` alone, so an ordinary Error given that name is enough
 * to stand for the browser's own.
 */
function refusingWith(name: string): MediaDevices {
  return { getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) } as unknown as MediaDevices;
}

describe('web camera permission', () => {
  it('is unavailable without MediaDevices', async () => {
    expect(await createWebPermissions(() => undefined).requestCamera()).toBe('unavailable');
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ])('maps a getUserMedia %s to %s', async (error, result) => {
    expect(await createWebPermissions(() => refusingWith(error)).requestCamera()).toBe(result);
  });

  it('is granted once the camera opened, and closes it again', async () => {
    // Records each track's stop, since a track left running would keep the camera open after
    // permission was settled.
    const stopped: string[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push('video') }] };
    const devices = { getUserMedia: async () => stream } as unknown as MediaDevices;
    expect(await createWebPermissions(() => devices).requestCamera()).toBe('granted');
    expect(stopped).toEqual(['video']);
  });
});
