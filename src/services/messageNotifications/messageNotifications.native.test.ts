import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageNotifier } from '../../platform/messageNotifier';

/**
 * Vitest lifts the vi.mock calls above the imports, so the fakes their factories return have to be
 * loaded in a hoisted block too.
 */
const { fake, rn } = await vi.hoisted(async () => ({ fake: await import('../testing/fakeNotifee'), rn: await import('../testing/fakeReactNative') }));
vi.mock('react-native', () => rn);
vi.mock('@notifee/react-native', () => fake);

// The wrapper keeps its channel for the app's run: each test loads it afresh.
let notifier: MessageNotifier;
beforeEach(async () => {
  fake.resetNotifee();
  rn.resetReactNative();
  vi.resetModules();
  ({ messageNotifier: notifier } = await import('./messageNotifications.native'));
});

const RIDGE = 0xc637d6;
const notice = (text: string) => ({ peer: RIDGE, label: 'Ridge', text });

describe('direct-message notifications on Android', () => {
  it('shows one per conversation while the app is in the background, replaced by the next and cancelled on clear', async () => {
    await notifier.show(notice('in front'));
    expect(fake.shown.size).toBe(0);
    rn.AppState.currentState = 'background';
    await notifier.show(notice('Stove is lit'));
    // Both messages carry the same peer and so the same id, dm-12990422 for 0xc637d6; the second
    // takes the first one's place and a single entry is left.
    await notifier.show(notice('Bring water'));
    expect([...fake.shown.values()]).toEqual([expect.objectContaining({ id: `dm-${RIDGE}`, title: 'Ridge', body: 'Bring water', data: { peer: String(RIDGE) } })]);
    await notifier.clear(RIDGE);
    expect(fake.shown.size).toBe(0);
  });

  it('opens the conversation of a tapped notification, also of the one that started the app', async () => {
    fake.state.initial = { id: `dm-${RIDGE}`, data: { peer: String(RIDGE) } };
    const opened: number[] = [];
    notifier.onOpen((peer) => opened.push(peer));
    // onOpen does not wait for the starting notification, so the listener is called some time
    // after it returns and the test has to poll.
    await vi.waitFor(() => expect(opened).toEqual([RIDGE]));
    rn.AppState.currentState = 'background';
    await notifier.show({ peer: 0x00a1b2, label: 'Hut', text: 'Door is stuck' });
    await fake.press(`dm-${0x00a1b2}`);
    // An SOS notification's tap is not a conversation's.
    await fake.press('sos-1');
    expect(opened).toEqual([RIDGE, 0x00a1b2]);
  });

  it('swallows a refusing system', async () => {
    // Without this, show would return before it reaches Notifee, and the test would pass with the
    // rejection never raised.
    rn.AppState.currentState = 'background';
    vi.mocked(fake.default.displayNotification).mockRejectedValueOnce(new Error('no native module'));
    await expect(notifier.show(notice('hi'))).resolves.toBeUndefined();
  });
});
