// The chat screen with 500 messages held, over a link the page plays itself, so the benchmark can
// time one new state from publication to React's committed render.

import { AppRegistry } from 'react-native';
import { msgIncomingPayload } from '../../sim/eventPayloads';
import { Container, slot } from '../../src/app/di/container';
import { createSlots } from '../../src/app/di/slots';
import { TessarynApp } from '../../src/app/TessarynApp';
import { installIconFont } from '../../src/app/iconFont.web';
import { Message } from '../../src/domain/message';
import { NodeProtocol } from '../../src/protocol/nodeProtocol';
import { Ptype } from '../../src/protocol/ptype';
import { httpClientFactory } from '../../src/services/http/http';
import { preferenceStore } from '../../src/services/preferences/preferences';
import { secureKeyStore } from '../../src/services/secureStore/secureStore';
import { socketService } from '../../src/services/socket/socket';
import { MessageStore } from '../../src/state/messageStore';
import { MessagingController } from '../../src/state/messaging/messagingController';
import { NodeFrame } from '../../src/transport/framing';
import { TransportState, type Transport } from '../../src/transport/transport';
import { Broadcast } from '../../src/util/broadcast';

const ECHO = 0xe0c0e0;

/**
 * A transport with no node behind it: `connect` reports connected at once, sends resolve and are
 * dropped, and the only incoming data is what `play` publishes. Nothing the controller sends is
 * ever answered.
 */
class PlayedLink implements Transport {
  readonly state = new Broadcast<TransportState>();
  readonly incoming = new Broadcast<Uint8Array>();
  connect = async () => this.state.publish(TransportState.connected);
  disconnect = async () => this.state.publish(TransportState.disconnected);
  send = async () => {};
  dispose = () => {};
  /**
   * Publishes the encoded bytes of a frame, the form `incoming` carries, so an update enters at
   * the link and not straight into the controller's state.
   */
  play(ptype: number, payload: Uint8Array) {
    this.incoming.publish(new NodeFrame(ptype, 0, payload).encode());
  }
}

declare global {
  var __bench: { ready: boolean; openMs: number; update(i: number): Promise<number> };
}

/** The first frame's time at which an element reading `text` is wholly inside the window. */
function newestInView(text: string): Promise<number> {
  // Looks once per animation frame and resolves with that frame's timestamp, which has the same
  // origin as `performance.now()`, so the caller can subtract the two. It has no time limit: if
  // the text never shows, the promise stays pending.
  return new Promise((resolve) => {
    const look = (now: number) => {
      // The whole text must be equal, so a list that holds the message among others does not
      // match, and "message 49" cannot pass for "message 499".
      const found = [...document.querySelectorAll('*')].find((el) => el.textContent === text);
      const box = found?.getBoundingClientRect();
      if (box && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight) resolve(now);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function start(): Promise<void> {
  localStorage.clear();
  installIconFont(document);
  // Times rise by one minute per entry: `i` = 0 lies 500 minutes back and `i` = 499 one minute
  // back, which makes "message 499" the newest.
  const history = Array.from(
    { length: 500 },
    (_, i) => new Message({ localId: `L${i + 1}`, msgId: (i + 1).toString(16).padStart(16, '0'), peer: ECHO, via: 0, dir: i % 2 ? 'incoming' : 'outgoing', text: `message ${i} on the way down the ridge`, ts: Date.now() - (500 - i) * 60_000, state: 'read', stallReason: 0 }),
  );
  // Awaited before the controller exists, so the history is complete in the store whenever the
  // controller loads it.
  await new MessageStore(preferenceStore).save(history);
  const link = new PlayedLink();
  const controller = new MessagingController(link, new NodeProtocol(link), { preferences: preferenceStore, secureStore: secureKeyStore });
  const services = { preferences: preferenceStore, secureStore: secureKeyStore, sockets: socketService, http: httpClientFactory, bluetoothTransport: () => link, scanForNodes: async () => [] };
  const slots = createSlots(services);
  // The app gets this very controller in its messaging slot, so `setPeer` and the played frames
  // below change the state the screen shows.
  const graph = { container: new Container([[slots.messagingProvider, slot('bench controller', () => controller)]]), slots, services };
  AppRegistry.registerComponent('Bench', () => () => <TessarynApp graph={graph} />);
  AppRegistry.runApplication('Bench', { rootTag: document.getElementById('root')! });
  await controller.connect();
  // A fixed pause between connecting and starting the clock, to keep the app's first rendering out
  // of `openMs`.
  await new Promise((r) => setTimeout(r, 300));
  const opened = performance.now();
  controller.setPeer(ECHO);
  const openMs = (await newestInView('message 499 on the way down the ridge')) - opened;
  await new Promise((r) => setTimeout(r, 500));
  // Set last, since the benchmark waits for it. `ready` is worked out once: with any count but 500
  // it stays false and the waiting side times out instead of timing a different history.
  globalThis.__bench = {
    ready: controller.state.messages.length === 500,
    openMs,
    // React's production build keeps no profiler timings: the commit is seen as the DOM change
    // that shows the new message, observed as soon as React has written it.
    update(i) {
      // Call with rising `i`: the check below is a substring match, so "update 1" would already be
      // found in an "update 10" on the page.
      const text = `update ${i}`;
      return new Promise((resolve) => {
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.body.textContent?.includes(text)) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        // Observing starts before the frame is played, so a change written synchronously is seen
        // too.
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        // Ids start at 0x1000 (4096), clear of the history's 1 to 500, so no update repeats a
        // stored message's id.
        link.play(Ptype.msgIncoming, msgIncomingPayload(ECHO, (0x1000 + i).toString(16).padStart(16, '0'), text));
      });
    },
  };
}

void start();
