// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../util/fakeClock';
import { connectivityService } from './connectivity.web';

/**
 * The getter reads this variable at each access. An event carries no state of its own, so a test
 * has to set the variable before dispatching.
 */
let online = true;
vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);

afterEach(() => {
  online = true;
});

describe('browser connectivity', () => {
  it('tells the current state on a later turn, then each online and offline event, until unsubscribed', async () => {
    const heard: boolean[] = [];
    const unsubscribe = connectivityService.subscribe((state) => heard.push(state));
    // The first report waits in a promise callback, so nothing is heard until the microtasks are
    // flushed.
    expect(heard).toEqual([]);
    await flushMicrotasks();
    expect(heard).toEqual([true]);
    online = false;
    globalThis.dispatchEvent(new Event('offline'));
    expect(await connectivityService.current()).toBe(false);
    online = true;
    globalThis.dispatchEvent(new Event('online'));
    unsubscribe();
    globalThis.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([true, false, true]);
  });

  it('tells nothing to a subscriber gone before its first report', async () => {
    const heard: boolean[] = [];
    // Unsubscribes in the same turn. The first report is already queued and still runs, but finds
    // its `subscribed` flag false and stays silent.
    connectivityService.subscribe((state) => heard.push(state))();
    await flushMicrotasks();
    expect(heard).toEqual([]);
  });
});
