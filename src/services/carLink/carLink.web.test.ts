// The browser car link and the preview's end of the wire, over real BroadcastChannels.

import { afterEach, describe, expect, it } from 'vitest';
import { CAR_REPLAY_CALLS, createBroadcastCarLink } from './carLink.web';
import { openCarWire, type CarWireEnd } from './carWire';
import { CarPlatformError } from './types';

const opened: BroadcastChannel[] = [];
let channelName = '';
/**
 * Reads `channelName` at the time of the call, so the link, the head unit and a stray sender in
 * one test meet on the name that `fresh` set.
 */
function channel(): BroadcastChannel {
  const c = new BroadcastChannel(channelName);
  opened.push(c);
  return c;
}

afterEach(() => {
  // Closes and forgets the test's channels; in Node an open BroadcastChannel can keep the process
  // running.
  for (const c of opened.splice(0)) c.close();
});

/** A head unit's end that collects the calls it hears. */
function headUnit() {
  const end = openCarWire('headUnit', channel());
  const heard: { method: string; args: unknown }[] = [];
  const waiters: (() => void)[] = [];
  end.onCall((method, args) => {
    heard.push({ method, args });
    // Wakes everyone waiting at each call; `until` then checks its own count again and waits anew
    // if it is not yet reached.
    for (const w of waiters.splice(0)) w();
  });
  const until = async (count: number) => {
    // Has no time limit of its own, so if too few calls arrive the test runner's time-out ends the
    // wait.
    while (heard.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return heard;
  };
  return { end, heard, until };
}

/**
 * Takes the first call only and stops listening before resolving.
 */
function nextCall(end: Pick<CarWireEnd, 'onCall'>): Promise<{ method: string; args: unknown }> {
  return new Promise((resolve) => {
    const stop = end.onCall((method, args) => {
      stop();
      resolve({ method, args });
    });
  });
}

let runs = 0;
describe('browser car link', () => {
  const fresh = () => {
    // A new name for each test keeps messages from one test out of the next.
    channelName = `car-test-${++runs}`;
    return createBroadcastCarLink(channel);
  };

  it('carries calls both ways and ignores other shapes and its own side', async () => {
    const link = fresh();
    const unit = headUnit();
    // Listening starts before anything is sent, so a stray message wrongly let through would
    // become the answer and fail the final comparison.
    const fromUnit = nextCall(link);
    await link.invoke('carStatus', { connected: true });
    expect(await unit.until(1)).toEqual([{ method: 'carStatus', args: { connected: true } }]);
    const stray = channel();
    // The three strays differ in what is wrong: the link's own side as sender, another wire name,
    // and a plain string instead of an object.
    stray.postMessage({ wire: 'tessaryn-car', from: 'app', kind: 'call', method: 'carReply', args: { addr: 1, text: 'spoofed app' } });
    stray.postMessage({ wire: 'other', from: 'headUnit', kind: 'call', method: 'carReply', args: {} });
    stray.postMessage('carRequestNodes');
    unit.end.send('carReply', { addr: 5, text: 'ok' });
    expect(await fromUnit).toEqual({ method: 'carReply', args: { addr: 5, text: 'ok' } });
  });

  it('replays the session, the newest status and nodes, and the recent conversation calls to a preview that opens late', async () => {
    const link = fresh();
    await link.invoke('startSession', null);
    await link.invoke('carStatus', { n: 1 });
    await link.invoke('carStatus', { n: 2 });
    // Five more than are kept, so m0 to m4 drop out and m5 is the oldest one replayed.
    for (let i = 0; i < CAR_REPLAY_CALLS + 5; i++) await link.invoke('postMessage', { addr: 1, name: 'A', text: `m${i}` });
    await link.invoke('carNodes', { nodes: [] });
    // Opened only after all the calls were made, so what it hears after `attach` comes from the
    // replay.
    const unit = headUnit();
    unit.end.attach();
    // The 3 are the session start, the newest status and the nodes. The status with n 1 is
    // superseded and must not appear.
    const heard = await unit.until(3 + CAR_REPLAY_CALLS);
    expect(heard.slice(0, 4)).toEqual([
      { method: 'startSession', args: null },
      { method: 'carStatus', args: { n: 2 } },
      { method: 'carNodes', args: { nodes: [] } },
      { method: 'postMessage', args: { addr: 1, name: 'A', text: 'm5' } },
    ]);
    // The loop's last index is `CAR_REPLAY_CALLS + 4`, so the newest message closes the replay.
    expect(heard.at(-1)).toEqual({ method: 'postMessage', args: { addr: 1, name: 'A', text: `m${CAR_REPLAY_CALLS + 4}` } });
  });

  it('fails a value the channel cannot carry as a platform failure, and is unsupported without a channel', async () => {
    const link = fresh();
    // A function cannot be cloned for posting to a channel; the cast only gets it past the
    // argument type.
    await expect(link.invoke('carStatus', { f: (() => {}) as never })).rejects.toBeInstanceOf(CarPlatformError);
    const none = createBroadcastCarLink(() => undefined);
    expect(none.isSupported()).toBe(false);
    // Without a channel a call resolves quietly instead of failing, so callers need not check
    // `isSupported` first.
    await expect(none.invoke('startSession', null)).resolves.toBeUndefined();
  });
});
