/*
 * Runs the app graph over a scripted transport and a fake clock, and checks what the link
 * notification shows as the link comes up, drops and ends. `linkedApp` builds the graph and
 * attaches `keepLinkInBackground` to a recording service. The cases bring the link up, act on the
 * transport, the controller or the notification, let the work settle, and read the last entry
 * recorded. Each case disposes the container it made.
 */
import { describe, expect, it } from 'vitest';
import { nodeHttpClientFactory } from '../services/http/http.node';
import type { LinkService } from '../services/linkService/types';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../services/secureStore/secureStore.node';
import { nodeSocketService } from '../services/socket/socket.node';
import { ScriptedTransport } from '../state/messaging/testing/scriptedLink';
import { sayHello, sayStatus } from '../state/messaging/testing/nodeScript';
import { TransportState } from '../transport/transport';
import { FakeClock } from '../util/fakeClock';
import { createAppGraph } from './createAppGraph';
import { keepLinkInBackground } from './keepLinkInBackground';

// The Android side cannot run here: a service that records what the notification shows.
class RecordingLinkService implements LinkService {
  /**
   * Titles and stops go into one list in call order, so `at(-1)` tells what the notification did
   * last.
   */
  shown: (string | 'stopped')[] = [];
  private pressed = new Set<() => void>();
  async show(title: string) {
    this.shown.push(title);
  }
  async stop() {
    this.shown.push('stopped');
  }
  onDisconnectPressed(listener: () => void) {
    this.pressed.add(listener);
    return () => void this.pressed.delete(listener);
  }
  pressDisconnect() {
    for (const listener of this.pressed) listener();
  }
}

async function linkedApp(reconnects: boolean) {
  const clock = new FakeClock();
  const transport = new ScriptedTransport();
  // Set before `keepLinkInBackground` runs: it reads the flag once when it starts to follow a
  // controller, so a later change would go unseen.
  transport.reconnects = reconnects;
  const graph = createAppGraph({
    preferences: memoryPreferenceStore(),
    secureStore: memorySecureKeyStore(),
    sockets: nodeSocketService,
    http: nodeHttpClientFactory,
    clock,
    bluetoothTransport: () => transport,
    scanForNodes: async () => [],
  });
  const service = new RecordingLinkService();
  const stop = keepLinkInBackground(graph, service);
  const controller = graph.container.read(graph.slots.messagingProvider);
  // Advances by zero, so pending work can finish before an assertion while the fake time stands
  // still.
  const settle = () => clock.advance(0);
  const linkUp = async () => {
    await controller.connect();
    sayHello(transport);
    // The title takes the status name ahead of the identity's, which is why the cases expect
    // 'Ridge' and not an address.
    sayStatus(transport, { name: 'Ridge' });
    await settle();
  };
  return { graph, transport, service, controller, settle, linkUp, stop };
}

describe('the link kept in the background', () => {
  it('shows nothing until a node is linked, names it, and keeps relinking a Bluetooth link that dropped', async () => {
    const app = await linkedApp(true);
    await app.settle();
    expect(app.service.shown).toEqual([]);
    await app.linkUp();
    expect(app.service.shown.at(-1)).toBe('Linked to Ridge');
    app.transport.setState(TransportState.disconnected);
    // Both states count as not connected and give the same title, which `show` passes on only
    // once.
    app.transport.setState(TransportState.scanning);
    await app.settle();
    expect(app.service.shown.at(-1)).toBe('Relinking to Ridge…');
    app.transport.setState(TransportState.connected);
    await app.settle();
    expect(app.service.shown.at(-1)).toBe('Linked to Ridge');
    // Relinking replaces the title in place; a stop in between would have ended the background
    // run.
    expect(app.service.shown).not.toContain('stopped');
    app.graph.container.dispose();
  });

  // The flag in each row is the transport's `reconnects`. The dropped link needs `false`: with
  // `true` the same drop would show the relinking title instead of ending.
  it.each<[string, boolean, (app: Awaited<ReturnType<typeof linkedApp>>) => Promise<void> | void]>([
    ['the user disconnects in the app', true, (app) => app.controller.disconnect()],
    ['the user presses Disconnect on the notification', true, (app) => app.service.pressDisconnect()],
    ['a link that does not come back by itself drops', false, (app) => app.transport.setState(TransportState.disconnected)],
  ])('ends when %s', async (_name, reconnects, act) => {
    const app = await linkedApp(reconnects);
    await app.linkUp();
    await act(app);
    await app.settle();
    // A disconnected state arriving after the end adds nothing, because ending clears the
    // remembered title first.
    expect(app.service.shown.at(-1)).toBe('stopped');
    expect(app.controller.state.transport).toBe(TransportState.disconnected);
    app.graph.container.dispose();
  });
});
