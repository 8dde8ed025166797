/*
 * Runs the Android SOS notifier against in-memory fakes of Notifee and React Native. Tests raise
 * and clear alerts by origin, then read the fake's `shown` and `channels` maps or its recorded
 * calls. Both fakes are loaded in a hoisted block because `vi.mock` is lifted above the imports.
 * The factories hand back those same objects, so a notifier imported afresh still writes to the
 * maps the tests inspect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SosNotifier } from '../../platform/sosNotifier';

const { fake, rn } = await vi.hoisted(async () => ({ fake: await import('../testing/fakeNotifee'), rn: await import('../testing/fakeReactNative') }));
vi.mock('react-native', () => rn);
vi.mock('@notifee/react-native', () => fake);

// The wrapper keeps its channel for the app's run: each test loads it afresh.
let notifier: SosNotifier;
beforeEach(async () => {
  fake.resetNotifee();
  rn.resetReactNative();
  vi.resetModules();
  ({ sosNotifier: notifier } = await import('./sosNotifications.native'));
});

const alert = (origin: number, note: string) => ({ origin, label: 'Ridge', note, verified: true });

describe('SOS notifications on Android', () => {
  it('shows one notification per origin on a high-importance channel; a later raise replaces it, a clear removes it', async () => {
    await notifier.raise(alert(0x1a2b3c, 'Ankle'));
    await notifier.raise(alert(0x1a2b3c, 'Ankle, cold'));
    // An empty note makes the body fall back to the fixed sentence expected below.
    await notifier.raise(alert(0x00beef, ''));
    expect(fake.default.requestPermission).toHaveBeenCalledTimes(1);
    expect([...fake.channels.values()]).toEqual([expect.objectContaining({ id: expect.any(String), importance: 4 })]);
    const channelId = [...fake.channels.keys()][0];
    // Three raises leave two entries, since the first two share the id `sos-1715004` (0x1a2b3c). A
    // Map keeps a replaced key in its first position, so the updated alert still comes first.
    expect([...fake.shown.values()]).toEqual([
      expect.objectContaining({ title: 'SOS from Ridge', body: 'Ankle, cold', android: expect.objectContaining({ channelId }) }),
      expect.objectContaining({ title: 'SOS from Ridge', body: 'Open Tessaryn to see the alert.' }),
    ]);
    await notifier.clear(0x1a2b3c);
    expect([...fake.shown.values()].map((n) => n.body)).toEqual(['Open Tessaryn to see the alert.']);
  });

  it('swallows a refusing system, and tries the channel again at the next raise', async () => {
    // Only the first call rejects. The notifier awaits its channel before it displays anything, so
    // this raise leaves `shown` empty, and the next one succeeds only if the failed attempt was
    // not kept.
    vi.mocked(fake.default.createChannel).mockRejectedValueOnce(new Error('no native module'));
    await expect(notifier.raise(alert(1, ''))).resolves.toBeUndefined();
    expect(fake.shown.size).toBe(0);
    await notifier.raise(alert(1, ''));
    expect(fake.shown.size).toBe(1);
    vi.mocked(fake.default.cancelNotification).mockRejectedValueOnce(new Error('refused'));
    await expect(notifier.clear(1)).resolves.toBeUndefined();
  });

  it('does nothing off Android', async () => {
    // Set after the notifier was imported under 'android', so the platform has to be read at each
    // call. `resetReactNative` restores it before the next test.
    rn.Platform.OS = 'ios';
    await notifier.raise(alert(1, ''));
    await notifier.clear(1);
    expect(fake.default.displayNotification).not.toHaveBeenCalled();
    expect(fake.default.cancelNotification).not.toHaveBeenCalled();
  });
});
