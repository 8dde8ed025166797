/*
 * Builds an app graph on in-memory stores, a hand-driven clock and a scripted transport, sends one
 * text, hides the app and reads the history back. Time never moves forward in the test, so a save
 * that waits for its delay cannot explain the stored text.
 */
import { expect, it } from 'vitest';
import { ManualAppVisibility } from '../services/appVisibility/appVisibility.node';
import { nodeHttpClientFactory } from '../services/http/http.node';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../services/secureStore/secureStore.node';
import { nodeSocketService } from '../services/socket/socket.node';
import { MessageStore } from '../state/messageStore';
import { ScriptedTransport } from '../state/messaging/testing/scriptedLink';
import { FakeClock, flushMicrotasks } from '../util/fakeClock';
import { createAppGraph } from './createAppGraph';
import { saveOnHide } from './saveOnHide';

it('writes the history as soon as the app goes out of sight, not 750 ms later', async () => {
  const clock = new FakeClock();
  const preferences = memoryPreferenceStore();
  const graph = createAppGraph({
    preferences,
    secureStore: memorySecureKeyStore(),
    sockets: nodeSocketService,
    http: nodeHttpClientFactory,
    clock,
    bluetoothTransport: () => new ScriptedTransport(),
    scanForNodes: async () => [],
  });
  const visibility = new ManualAppVisibility();
  // Has to be subscribed before hide() below, or the event finds no listener.
  saveOnHide(graph, visibility);
  const controller = graph.container.read(graph.slots.messagingProvider);
  await clock.advance(0);
  await controller.sendTextTo(0xc637d6, 'written before the app is ended');
  visibility.hide();
  // hide() gives nothing to await, so the write it sets off gets its microtasks run before the
  // store is read.
  await flushMicrotasks();
  // A second MessageStore over the same preferences shows that the text reached storage, not just
  // the controller's memory.
  expect((await new MessageStore(preferences).load()).map((m) => m.text)).toEqual(['written before the app is ended']);
  graph.container.dispose();
});
