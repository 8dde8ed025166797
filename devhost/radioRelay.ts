// The browser's Bluetooth LE radio: a WebSocket endpoint on the dev host's loopback server through
// which the web build acts as a central on the virtual radio (messages in radioWire). It opens
// only for the page the dev host served (its Origin and the per-run token). Each socket is one
// central: its scan and links end with it. Nothing the page sends can throw past a handler.

import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { routePageUpgrades, type PageCredentials } from './pageUpgrades';
import type { RadioConnection, RadioPort } from '../src/services/ble/radioPort';
import {
  decodeWrite,
  encodeNotification,
  parseClientMessage,
  RADIO_RELAY_PATH,
  type ClientMessage,
  type ServerMessage,
  type WireService,
} from '../src/services/ble/radioWire';
import type { Unsubscribe } from '../src/services/ble/types';

export type RadioRelayOptions = PageCredentials & { radio: RadioPort };

/** The longest connect time-out a page may ask for. */
const MAX_CONNECT_TIMEOUT_MS = 60_000;
/** What a page may leave unread before its socket is dropped: a radio cannot be told to wait. */
export const MAX_UNREAD_BYTES = 1024 * 1024;

/** Serves the radio relay on `server`, handing other upgrades to the listeners attached before it. */
export function attachRadioRelay(server: Server, options: RadioRelayOptions): WebSocketServer {
  // With noServer the WebSocket server adds no upgrade listener of its own, so a handshake is
  // completed only after routePageUpgrades has checked the page.
  const wss = new WebSocketServer({ noServer: true });
  routePageUpgrades(server, [RADIO_RELAY_PATH], options, (request, socket, head) => {
    wss.handleUpgrade(request, socket, head, (ws) => new RelayCentral(ws, options.radio));
  });
  return wss;
}

/**
 * What a handle number stands for. It names the link by number and not by connection, so a handle
 * that outlives its link fails at the lookup in link().
 */
type Handle = { link: number; service: string; characteristic: string };

/** One page's central on the radio. */
class RelayCentral {
  private readonly ws: WebSocket;
  private readonly radio: RadioPort;
  private stopScan: Unsubscribe | undefined;
  private readonly links = new Map<number, RadioConnection>();
  private readonly handles = new Map<number, Handle>();
  /**
   * The reverse of `handles`, keyed by link, service and characteristic, so that discovering again
   * gives the same numbers.
   */
  private readonly handleOf = new Map<string, number>();
  /**
   * How to end each running subscription, by handle; at most one is kept per handle.
   */
  private readonly notifying = new Map<number, Unsubscribe>();
  /**
   * Numbers are never reused, and a failed connect uses one up too: if the first attempt fails,
   * the next link is 2. An old handle can therefore never reach a newer link.
   */
  private nextLink = 1;
  private nextHandle = 1;
  private ended = false;

  constructor(ws: WebSocket, radio: RadioPort) {
    this.ws = ws;
    this.radio = radio;
    ws.on('message', (data: Buffer, isBinary) => {
      // The frame type decides the route: binary frames are characteristic writes, text frames are
      // JSON messages.
      if (isBinary) this.onWrite(new Uint8Array(data));
      else this.onText(data.toString('utf8'));
    });
    ws.on('close', () => this.end());
    // The listener must exist, since an error event without one would throw. The close event that
    // follows does the cleaning up.
    ws.on('error', () => {});
  }

  private onText(text: string): void {
    const message = parseClientMessage(text);
    // Text that does not parse has no request number to answer, so it is dropped silently.
    if (!message) return;
    switch (message.t) {
      case 'scan':
        this.scan(message.scan, message.service);
        return;
      case 'stopScan':
        this.stopScan?.();
        this.stopScan = undefined;
        return;
      default:
        this.answer(message.req, () => this.request(message));
    }
  }

  private scan(scan: number, service: string): void {
    // A page has one scan at a time; a new one ends the one before it. Adverts carry the page's
    // own scan number, so it can tell late ones apart.
    this.stopScan?.();
    this.stopScan = this.radio.scan(
      service,
      (advert) => this.send({ t: 'advert', scan, ...advert }),
      (error) => this.send({ t: 'scanError', scan, message: error.message }),
    );
  }

  /**
   * Being async matters: an error thrown by link() or handle() becomes a rejection, which answer()
   * sends back as a failed result.
   */
  private async request(message: Exclude<ClientMessage, { t: 'scan' } | { t: 'stopScan' }>): Promise<unknown> {
    switch (message.t) {
      case 'connect':
        return this.connect(message.device, message.timeoutMs);
      case 'disconnect':
        return this.link(message.link).disconnect();
      case 'mtu':
        return this.link(message.link).requestMtu(message.mtu);
      case 'discover':
        return this.discover(message.link);
      case 'notify':
        return this.notify(message.handle);
    }
  }

  private async connect(device: string, timeoutMs: number): Promise<unknown> {
    // Phrased as "not within range" so that NaN is refused as well; 60000 passes, 0 and 60001 do
    // not.
    if (!(timeoutMs > 0 && timeoutMs <= MAX_CONNECT_TIMEOUT_MS)) throw new Error(`Connect time-out out of range: ${timeoutMs}`);
    const n = this.nextLink++;
    const connection = await this.radio.connect(device, timeoutMs, () => {
      // The delete doubles as a test: it is false once end() has cleared the map or the drop was
      // already handled, and then nothing is reported.
      if (!this.links.delete(n)) return;
      // The handles stay in their map, so a later write to one fails with "Device is not
      // connected". Deleting the current entry while looping over a Map is allowed.
      for (const [handle, off] of this.notifying) {
        if (this.handles.get(handle)?.link !== n) continue;
        off();
        this.notifying.delete(handle);
      }
      this.send({ t: 'closed', link: n });
    });
    // The page left while the radio was connecting. end() could not see this connection, as it was
    // not in `links` yet, so it has to be closed here.
    if (this.ended) {
      await connection.disconnect();
      throw new Error('Relay closed');
    }
    this.links.set(n, connection);
    return { link: n, mtu: connection.mtu };
  }

  private async discover(n: number): Promise<WireService[]> {
    const services = await this.link(n).discover();
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ ...c, handle: this.handleFor({ link: n, service: s.uuid, characteristic: c.uuid }) })),
    }));
  }

  private async notify(handle: number): Promise<void> {
    const h = this.handle(handle);
    const off = await this.link(h.link).notify(h.service, h.characteristic, (value) => {
      this.deliver(encodeNotification(handle, value));
    });
    // Asking again for the same handle replaces its subscription: the former one is ended only
    // after the new one has been granted, so a refused request leaves it running.
    this.notifying.get(handle)?.();
    this.notifying.set(handle, off);
  }

  private onWrite(bytes: Uint8Array): void {
    const write = decodeWrite(bytes);
    if (!write) return;
    this.answer(write.req, async () => {
      const h = this.handle(write.handle);
      await this.link(h.link).write(h.service, h.characteristic, write.value, write.withResponse);
    });
  }

  /**
   * Turns the outcome of `run` into one result message for `req`. `run` must return a promise and
   * not throw directly, which holds because the callers pass async work. A result without a value,
   * such as a disconnect, leaves the field out.
   */
  private answer(req: number, run: () => Promise<unknown>): void {
    run().then(
      (value) => this.send({ t: 'result', req, ok: true, ...(value === undefined ? {} : { value }) }),
      (err: unknown) => this.send({ t: 'result', req, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
  }

  private link(n: number): RadioConnection {
    const connection = this.links.get(n);
    if (!connection) throw new Error('Device is not connected');
    return connection;
  }

  private handle(handle: number): Handle {
    const h = this.handles.get(handle);
    if (!h) throw new Error('Characteristic not found');
    return h;
  }

  /**
   * Two characteristics found on link 1 get handles 1 and 2, and get them again on a second
   * discovery; the same two on link 2 become 3 and 4.
   */
  private handleFor(h: Handle): number {
    const key = `${h.link} ${h.service} ${h.characteristic}`;
    let handle = this.handleOf.get(key);
    if (handle === undefined) {
      handle = this.nextHandle++;
      this.handleOf.set(key, handle);
      this.handles.set(handle, h);
    }
    return handle;
  }

  private send(message: ServerMessage): void {
    this.deliver(JSON.stringify(message));
  }

  private deliver(data: string | Uint8Array): void {
    // Results and notifications may come in after the socket has closed; they are dropped here.
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(data);
    // Checked after queueing, so the message that crosses the limit is already counted.
    // terminate() cuts the socket at once, since a page that does not read would not answer a
    // closing handshake; the close event then runs end().
    if (this.ws.bufferedAmount > MAX_UNREAD_BYTES) this.ws.terminate();
  }

  private end(): void {
    // Set first, so that a connect still pending closes its own connection when it resolves.
    this.ended = true;
    this.stopScan?.();
    // Nobody waits for these disconnects, so a failure is swallowed here instead of becoming an
    // unhandled rejection.
    for (const connection of this.links.values()) connection.disconnect().catch(() => {});
    this.links.clear();
  }
}
