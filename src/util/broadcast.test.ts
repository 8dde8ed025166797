/*
 * Drives Broadcast through its public methods while listeners record what they receive in arrays.
 * Publishing only queues a value and schedules a microtask, so a test has to await flushMicrotasks
 * before it looks at what arrived. The error cases also touch the module-wide reporter, which
 * outlives any single broadcast.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Broadcast, setListenerErrorReporter, type ListenerErrorReporter } from './broadcast';
import { flushMicrotasks } from './fakeClock';

describe('Broadcast', () => {
  it('delivers in a later turn, in publication order, only what was published after subscribing', async () => {
    const b = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    b.subscribe((v) => early.push(v));
    b.publish(1);
    b.subscribe((v) => late.push(v));
    b.publish(2);
    // Two values are queued by now, but the drain waits for a microtask and this is still the
    // publishing turn.
    expect(early).toEqual([]);
    await flushMicrotasks();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('delivers what a listener publishes after the values already queued', async () => {
    const b = new Broadcast<string>();
    const seen: string[] = [];
    b.subscribe((v) => {
      seen.push(v);
      // 'b' is already queued when 'a' is delivered, so 'c' lands behind it and the same drain
      // reaches it.
      if (v === 'a') b.publish('c');
    });
    b.publish('a');
    b.publish('b');
    await flushMicrotasks();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('skips a listener unsubscribed during delivery, even for values already queued', async () => {
    const b = new Broadcast<number>();
    const second: number[] = [];
    // A placeholder, because the first listener must subscribe before the second for it to run
    // first, and the real function does not exist until then.
    let unsubscribeSecond = () => {};
    b.subscribe(() => unsubscribeSecond());
    unsubscribeSecond = b.subscribe((v) => second.push(v));
    b.publish(1);
    b.publish(2);
    await flushMicrotasks();
    expect(second).toEqual([]);
  });

  it('calls one function subscribed twice twice, and each unsubscribe removes one', async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    const listener = (v: number) => seen.push(v);
    const first = b.subscribe(listener);
    b.subscribe(listener);
    b.publish(1);
    await flushMicrotasks();
    first();
    // The entry is already gone, so this call changes nothing and the other subscription of the
    // same function survives to receive 2.
    first();
    b.publish(2);
    await flushMicrotasks();
    expect(seen).toEqual([1, 1, 2]);
  });

  it('drops queued values on close and ignores later publications and subscriptions', async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    b.subscribe((v) => {
      seen.push(v);
      // Closing while 1 is being delivered empties the queue, so the drain loop ends before it
      // reaches 2.
      b.close();
    });
    b.publish(1);
    b.publish(2);
    await flushMicrotasks();
    b.subscribe((v) => seen.push(v));
    b.publish(3);
    await flushMicrotasks();
    expect(seen).toEqual([1]);
    expect(b.isClosed).toBe(true);
  });

  describe('a listener that throws', () => {
    let previous: ListenerErrorReporter | undefined;
    // The reporter is shared by every broadcast, so a collecting one left installed would hide
    // listener errors from later tests.
    afterEach(() => {
      if (previous) setListenerErrorReporter(previous);
    });

    it('goes to the reporter while the other listeners still receive the value', async () => {
      const reported: unknown[] = [];
      previous = setListenerErrorReporter((e) => reported.push(e));
      const b = new Broadcast<number>();
      const seen: number[] = [];
      const boom = new Error('boom');
      b.subscribe(() => {
        throw boom;
      });
      b.subscribe((v) => seen.push(v));
      b.publish(1);
      b.publish(2);
      await flushMicrotasks();
      // One report per value: throwing does not unsubscribe the listener.
      expect(reported).toEqual([boom, boom]);
      expect(seen).toEqual([1, 2]);
    });
  });

  // The test setup fails whichever test a listener threw in; `fails` expects exactly that.
  it.fails('fails the test during which a listener threw', async () => {
    const b = new Broadcast<number>();
    b.subscribe(() => {
      throw new Error('listener fault');
    });
    b.publish(1);
    await flushMicrotasks();
  });
});
