/*
 * Mounts a probe component on a small observable and records what `useSelector` returns at each
 * render, so the length of `renders` shows how often the component was drawn. Changes go through
 * `publish`, which waits inside `act` until the broadcast is delivered and React has redrawn. The
 * closing table exercises `shallowEqual` by itself.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../util/broadcast';
import type { Observable } from './container';
import { OutOfSight, shallowEqual, useSelector } from './hooks';

type Counts = { a: number; b: number; list: readonly number[] };

/** A bare observable whose publications are delivered in a later turn, like the controllers'. */
class Store implements Observable<Counts> {
  state: Counts = { a: 0, b: 0, list: [] };
  private readonly out = new Broadcast<Counts>();
  subscribe(listener: (s: Counts) => void) {
    return this.out.subscribe(listener);
  }
  set(changes: Partial<Counts>): void {
    // A new state object each time: the hook skips the selector when it sees the same state
    // object, so a change made in place would go unnoticed.
    this.state = { ...this.state, ...changes };
    this.out.publish(this.state);
  }
}

function renderPick<R>(store: Store, select: (s: Counts) => R, isEqual?: (a: R, b: R) => boolean) {
  const renders: R[] = [];
  function Probe() {
    const pick = useSelector(store, select, isEqual);
    renders.push(pick);
    return <Text>{JSON.stringify(pick)}</Text>;
  }
  const view = render(<Probe />);
  // The first call puts a provider above the probe, which mounts it anew with no earlier pick;
  // later calls only change the provider's value and keep the pick.
  const hide = (hidden: boolean) =>
    view.rerender(
      <OutOfSight.Provider value={hidden}>
        <Probe />
      </OutOfSight.Provider>,
    );
  return { renders, hide };
}

async function publish(store: Store, changes: Partial<Counts>): Promise<void> {
  await act(async () => {
    store.set(changes);
    await Promise.resolve();
  });
}

describe('useSelector', () => {
  it('re-renders only when the picked part changes', async () => {
    const store = new Store();
    const { renders } = renderPick(store, (s) => s.a);
    await publish(store, { b: 1 });
    await publish(store, { b: 2 });
    expect(renders).toEqual([0]);
    await publish(store, { a: 5 });
    expect(renders).toEqual([0, 5]);
    expect(screen.getByText('5')).toBeTruthy();
  });

  it('keeps handing back the earlier pick while a fresh one is equal to it', async () => {
    const store = new Store();
    // This selector returns a new array on every run, which `Object.is` would count as a change
    // each time. With `shallowEqual`, the publication of `b` yields [0, 0] again and the first
    // array is kept; only the longer list gives a second render.
    const { renders } = renderPick(store, (s) => [s.a, s.list.length], shallowEqual);
    const first = renders[0];
    await publish(store, { b: 3 });
    await publish(store, { list: [7] });
    expect(renders).toHaveLength(2);
    expect(renders[0]).toBe(first);
    expect(renders[1]).toEqual([0, 1]);
  });
  it('out of sight keeps the last pick, and catches up once shown again', async () => {
    const store = new Store();
    const { hide } = renderPick(store, (s) => s.a);
    act(() => hide(true));
    await publish(store, { a: 1 });
    await publish(store, { a: 2 });
    expect(screen.getByText('0')).toBeTruthy();
    // Nothing is published here: the changed context value redraws the probe, which then reads the
    // current state and goes straight from 0 to 2.
    act(() => hide(false));
    expect(screen.getByText('2')).toBeTruthy();
    await publish(store, { a: 3 });
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('shallowEqual', () => {
  const same = {};
  // Some rows hinge on a single check: `y` against `z` have equal key counts and undefined values,
  // so only the own-property test tells them apart, and [1] against { 0: 1 } differ only in being
  // an array or not.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [[1, same], [1, same], true],
    [{ x: 1, y: same }, { x: 1, y: same }, true],
    [[1, {}], [1, {}], false],
    [{ x: 1 }, { x: 1, y: undefined }, false],
    [{ x: 1, y: undefined }, { x: 1, z: undefined }, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
    [1, '1', false],
  ] as const)('%j vs %j is %s', (a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
