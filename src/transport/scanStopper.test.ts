/*
 * Checks that a forced stop reaches the platform once and that a platform failure never reaches
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import type { BleCentral } from '../services/ble/types';
import { FakeClock } from '../util/fakeClock';
import { ScanStopper } from './scanStopper';
import { FakeCentral } from './testing/fakeCentral';

describe('ScanStopper.forceNativeStop', () => {
  it('asks the platform to stop', async () => {
    const central = new FakeCentral(new FakeClock());
    await new ScanStopper(central).forceNativeStop();
    expect(central.forcedStops).toBe(1);
  });

  // Both ways of failing count: a rejected promise, and an error thrown by the call itself. The
  // stopper makes the call and awaits it inside one try block, which covers both.
  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('Bluetooth is off'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('no adapter');
      },
    ],
  ])('completes when the platform %s', async (_name, forceNativeStop) => {
    const central = { forceNativeStop } as unknown as BleCentral;
    await expect(new ScanStopper(central).forceNativeStop()).resolves.toBeUndefined();
  });
});
