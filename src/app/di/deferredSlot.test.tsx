/*
 * Checks slots whose recipe waits for code loaded on demand, first straight through a container
 * and then through a rendered screen. Both cases share a loader that fails until it is healed, so
 * each goes through a failed load before a good one. The order matters: heal, load again, and only
 * then read the slot.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { describe, expect, it, vi } from 'vitest';
import { SwitchedConnectivity } from '../../services/connectivity/connectivity.node';
import { lazyPart } from '../../ui/common/lazyPart';
import { renderIcon } from '../renderIcon';
import { AppGraphProvider } from './AppGraphProvider';
import type { AppGraph } from './appGraph';
import { CodeOnDemand, Container, deferredSlot } from './container';
import { useSlot } from './hooks';

/** Code that fails to load as a chunk fetch does offline until `heal` is called. */
function flakyCode() {
  let healed = false;
  // `healed` is read when a fetch starts, so `heal` must come before the load that is to succeed;
  // it starts no load itself.
  const fetch = vi.fn(async () => {
    if (!healed) throw new TypeError('Failed to fetch dynamically imported module: /assets/flows.js');
    return { greet: (who: string) => `hello ${who}` };
  });
  return { code: new CodeOnDemand(fetch), fetch, heal: () => (healed = true) };
}

describe('a slot whose code loads on demand', () => {
  it('cannot be read before its code has loaded, and is built from it after', async () => {
    const { code, heal } = flakyCode();
    const greeter = deferredSlot('greeter', code, ({ greet }) => greet('node'));
    const container = new Container();
    // The recipe throws before the container stores an entry, so this early read leaves nothing
    // behind and the later one builds the slot.
    expect(() => container.read(greeter)).toThrow('greeter read before its code loaded');
    await expect(code.load()).rejects.toThrow(TypeError);
    heal();
    await code.load();
    expect(container.read(greeter)).toBe('hello node');
  });

  it('is read by a screen that loads it with its own code: a failed load shows Retry, which loads it again', async () => {
    const { code, fetch, heal } = flakyCode();
    const greeter = deferredSlot('greeter', code, ({ greet }) => greet('node'));
    const graph = { container: new Container(), slots: { greeter } } as unknown as AppGraph;
    function Greeting() {
      const text = useSlot(() => greeter);
      return <Text>{text}</Text>;
    }
    // The component is handed over only once the code has loaded, because `useSlot` reads the
    // container while rendering and would throw before that.
    const Route = lazyPart(async () => (await Promise.all([Greeting, code.load()]))[0], { connectivity: new SwitchedConnectivity(true) });
    render(
      <AppGraphProvider graph={graph}>
        <PaperProvider settings={{ icon: renderIcon }}>
          <Route />
        </PaperProvider>
      </AppGraphProvider>,
    );
    expect(await screen.findByText('Could not load this screen.')).toBeTruthy();
    heal();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('hello node')).toBeTruthy();
    // One failed fetch plus one from Retry: a rejected load drops its pending promise, so the next
    // `load` fetches again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
