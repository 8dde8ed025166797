/*
 * Checks how a lazily loaded part recovers when its code fails to load, by the Retry button and by
 * the network returning. The loader is a counting mock that rejects until healed, so the call
 * counts tell a real new load from a cached failure.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { describe, expect, it, vi } from 'vitest';
import { renderIcon } from '../../app/renderIcon';
import { SwitchedConnectivity } from '../../services/connectivity/connectivity.node';
import { lazyPart } from './lazyPart';

const Part = ({ word }: { word: string }) => <Text>{`loaded ${word}`}</Text>;

/** A loader that fails as a chunk fetch does offline until `heal` is called. */
function flakyLoader() {
  // Read on each call, so healing affects later loads and leaves a failure that already happened
  // as it was.
  let healed = false;
  const load = vi.fn(async () => {
    if (!healed) throw new TypeError('Failed to fetch dynamically imported module: /assets/Part.js');
    return Part;
  });
  return { load, heal: () => (healed = true) };
}

function show(load: () => Promise<typeof Part>, connectivity = new SwitchedConnectivity(false)) {
  // Built once per call and outside the render, because the wrapper keeps its current lazy
  // component between renders; each test thus starts with nothing loaded.
  const Lazy = lazyPart(load, { connectivity });
  render(
    <PaperProvider settings={{ icon: renderIcon }}>
      <Lazy word="map" />
    </PaperProvider>,
  );
  return connectivity;
}

describe('lazyPart', () => {
  it('shows its page with Retry when the code does not load, and loads it again on Retry', async () => {
    const { load, heal } = flakyLoader();
    show(load);
    expect(await screen.findByText('Could not load this screen.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // This retry fails too, which shows that the fresh boundary catches a second failure and
    // offers Retry again.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Could not load this screen.')).toBeTruthy();
    heal();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('loaded map')).toBeTruthy();
    // The first load, the failed retry and the healed retry make three.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads again when the network comes back, and only then', async () => {
    const { load, heal } = flakyLoader();
    const connectivity = show(load);
    await screen.findByText('Could not load this screen.');
    // An offline report must not retry, so the count stays at 1; the load waits for an online
    // report that follows an offline one.
    act(() => connectivity.set(false));
    expect(load).toHaveBeenCalledTimes(1);
    heal();
    act(() => connectivity.set(true));
    expect(await screen.findByText('loaded map')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
