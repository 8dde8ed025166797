// The dev host's virtual radio, reached from the browser over the radio relay's WebSocket (see
// radioWire). The socket opens on first use and again after it closes; its loss ends every
// link, fails every open request and ends the scan.

import { DEFAULT_ATT_MTU, type RadioAdvert, type RadioConnection, type RadioPort } from './radioPort';
import {
  decodeNotification,
  encodeWrite,
  parseServerMessage,
  readLinkOpened,
  readServices,
  type ClientMessage,
  type ServerMessage,
} from './radioWire';
import type { BleService, Unsubscribe } from './types';

/** The part of a WebSocket the relay client uses; the browser's WebSocket has it. */
export interface RelaySocket {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type RelaySocketOpener = (url: string) => RelaySocket;

/**
 * The value of `readyState` on a WebSocket that can send.
 */
const SOCKET_OPEN = 1;
export const RELAY_UNREACHABLE = 'Radio relay not reachable';
export const RELAY_CLOSED = 'Radio relay closed';
const BAD_ANSWER = 'Radio relay gave an unexpected answer';

/**
 * The conditional type makes `Omit` apply to each member of the union separately. A plain `Omit`
 * over the union would keep only the keys common to all members and lose `device`, `link` and the
 * rest.
 */
type WithoutReq<T> = T extends unknown ? Omit<T, 'req'> : never;
type Request = WithoutReq<Exclude<ClientMessage, { t: 'scan' } | { t: 'stopScan' }>>;
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

export function relayRadio(url: string, openSocket: RelaySocketOpener = (u) => new WebSocket(u)): RadioPort {
  return new RelayRadio(url, openSocket);
}

/**
 * Each request gets a number and a `pending` entry, and `receive` settles that entry when the
 * matching result arrives. Unsolicited messages go to the current scan, to a link or to the
 * listener of a handle.
 */
class RelayRadio implements RadioPort {
  private readonly url: string;
  private readonly openSocket: RelaySocketOpener;
  /**
   * Holds the promise rather than the socket, so calls made while it is still opening share one
   * socket. It is unset when the socket closes, and the next call then opens another.
   */
  private socket: Promise<RelaySocket> | undefined;
  /**
   * Numbers both scans and requests and is never reset, not even for a new socket, so a late
   * message cannot match a newer scan or request.
   */
  private nextNumber = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * There is one scan at a time; starting another replaces this entry, and the earlier callbacks
   * hear nothing more.
   */
  private scanning: { scan: number; onAdvert: (a: RadioAdvert) => void; onError: (e: Error) => void } | undefined;
  private readonly links = new Map<number, RelayLink>();
  private readonly notifyListeners = new Map<number, (value: Uint8Array) => void>();

  constructor(url: string, openSocket: RelaySocketOpener) {
    this.url = url;
    this.openSocket = openSocket;
  }

  scan(serviceUuid: string, onAdvert: (advert: RadioAdvert) => void, onError: (error: Error) => void): Unsubscribe {
    const entry = { scan: this.nextNumber++, onAdvert, onError };
    this.scanning = entry;
    this.sendText({ t: 'scan', scan: entry.scan, service: serviceUuid }).catch((err: Error) => {
      // By the time sending fails, the scan may have been stopped, replaced or already ended by
      // `lost`. Comparing the entry itself makes sure `onError` runs only for a scan that is still
      // current.
      if (this.scanning !== entry) return;
      this.scanning = undefined;
      onError(err);
    });
    return () => {
      // `stopScan` names no scan, so sending it for a replaced scan would end the newer one. This
      // also makes a second call harmless.
      if (this.scanning !== entry) return;
      this.scanning = undefined;
      this.sendText({ t: 'stopScan' }).catch(() => {});
    };
  }

  async connect(id: string, timeoutMs: number, onClose: () => void): Promise<RadioConnection> {
    const opened = readLinkOpened(await this.request({ t: 'connect', device: id, timeoutMs }));
    if (!opened) throw new Error(BAD_ANSWER);
    const link = new RelayLink(this, opened.link, opened.mtu, onClose);
    // In a browser, promise continuations run before the next socket event is delivered, so the
    // link is registered by the time a `closed` message following the answer is dispatched.
    this.links.set(opened.link, link);
    return link;
  }

  /** Sends one request and resolves with the relay's answer to it. */
  request(message: Request): Promise<unknown> {
    const req = this.nextNumber++;
    return this.send(req, JSON.stringify({ ...message, req }));
  }

  /** Sends one binary request, numbered by `encode`, and resolves with the relay's answer to it. */
  requestBinary(encode: (req: number) => Uint8Array): Promise<unknown> {
    // The number is taken first and handed to `encode`, because it has to be written inside the
    // binary frame.
    const req = this.nextNumber++;
    return this.send(req, encode(req));
  }

  listen(handle: number, listener: (value: Uint8Array) => void): Unsubscribe {
    // A handle has one listener; listening again on the same handle replaces the earlier one.
    this.notifyListeners.set(handle, listener);
    return () => {
      // An unsubscribe called after its listener was replaced must leave the newer listener in
      // place.
      if (this.notifyListeners.get(handle) === listener) this.notifyListeners.delete(handle);
    };
  }

  forgetLink(link: number): void {
    this.links.delete(link);
  }

  private send(req: number, data: string | Uint8Array): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // Registered before the socket is even open, so the entry exists whenever the answer comes.
      // If the socket cannot be had, the entry is removed again and the caller gets that error.
      this.pending.set(req, { resolve, reject });
      this.socketNow().then(
        (ws) => ws.send(data),
        (err: Error) => {
          this.pending.delete(req);
          reject(err);
        },
      );
    });
  }

  private async sendText(message: ClientMessage): Promise<void> {
    (await this.socketNow()).send(JSON.stringify(message));
  }

  private socketNow(): Promise<RelaySocket> {
    this.socket ??= new Promise((resolve, reject) => {
      const ws = this.openSocket(this.url);
      // Browsers deliver binary messages as Blobs by default, and `receive` would ignore those.
      ws.binaryType = 'arraybuffer';
      let open = false;
      ws.addEventListener('open', () => {
        open = true;
        resolve(ws);
      });
      ws.addEventListener('message', (event) => this.receive(event.data));
      // A close before the socket opened rejects the promise, which fails each waiting request and
      // scan through its own error handler. After opening, `lost` has to end everything. The field
      // is unset first, so a callback that retries opens a new socket.
      ws.addEventListener('close', () => {
        this.socket = undefined;
        if (open) this.lost();
        else reject(new Error(RELAY_UNREACHABLE));
      });
    });
    return this.socket.then((ws) => {
      // A socket can be closing before its close event has arrived. Sending on it would drop the
      // data without an error, so the call fails here instead.
      if (ws.readyState !== SOCKET_OPEN) throw new Error(RELAY_CLOSED);
      return ws;
    });
  }

  private receive(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      const notification = decodeNotification(new Uint8Array(data));
      // Values for a handle nobody listens to are dropped.
      if (notification) this.notifyListeners.get(notification.handle)?.(notification.value);
      return;
    }
    if (typeof data !== 'string') return;
    const message = parseServerMessage(data);
    if (message) this.dispatch(message);
  }

  private dispatch(message: ServerMessage): void {
    switch (message.t) {
      case 'advert':
        // Adverts of a replaced scan may still be under way. If scan 4 was replaced by scan 7,
        // those numbered 4 are ignored.
        if (this.scanning?.scan === message.scan) this.scanning.onAdvert({ id: message.id, name: message.name, rssi: message.rssi });
        break;
      case 'scanError': {
        const scan = this.scanning;
        if (scan?.scan !== message.scan) break;
        // Cleared before the callback runs, so that a new scan started inside `onError` is not
        // wiped out.
        this.scanning = undefined;
        scan.onError(new Error(message.message));
        break;
      }
      case 'result': {
        // A number that is not pending is ignored, and the entry goes before it is settled, so a
        // repeated result has no effect.
        const pending = this.pending.get(message.req);
        this.pending.delete(message.req);
        if (message.ok) pending?.resolve(message.value);
        else pending?.reject(new Error(message.error));
        break;
      }
      case 'closed':
        this.links.get(message.link)?.closed();
        break;
    }
  }

  private lost(): void {
    const error = new Error(RELAY_CLOSED);
    // Requests fail first, then the scan, then the links. The scan is cleared before its callback,
    // as for `scanError`, and the links are copied because `closed` removes each from the map
    // during the loop.
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    const scan = this.scanning;
    this.scanning = undefined;
    scan?.onError(error);
    for (const link of [...this.links.values()]) link.closed();
  }
}

class RelayLink implements RadioConnection {
  private mtuNow: number;
  private open = true;
  private readonly radio: RelayRadio;
  private readonly link: number;
  private readonly onClose: () => void;
  /** "service characteristic" → the relay's handle, from the latest discovery. */
  private handles = new Map<string, number>();
  private readonly unlisteners = new Set<Unsubscribe>();

  constructor(radio: RelayRadio, link: number, mtu: number, onClose: () => void) {
    this.radio = radio;
    this.link = link;
    // An answer of 0 or less counts as unknown and becomes 23; 185 stays 185.
    this.mtuNow = mtu > 0 ? mtu : DEFAULT_ATT_MTU;
    this.onClose = onClose;
  }

  get mtu(): number {
    return this.mtuNow;
  }

  async requestMtu(mtu: number): Promise<number> {
    const granted = await this.radio.request({ t: 'mtu', link: this.link, mtu });
    if (typeof granted !== 'number') throw new Error(BAD_ANSWER);
    this.mtuNow = granted;
    return granted;
  }

  async discover(): Promise<readonly BleService[]> {
    const services = readServices(await this.radio.request({ t: 'discover', link: this.link }));
    if (!services) throw new Error(BAD_ANSWER);
    // Each discovery replaces the whole map, so handles from an earlier one are not used again.
    // The keys keep the relay's spelling while `handle` looks up in lower case, so the relay's
    // UUIDs must be lower-case to be found.
    this.handles = new Map(services.flatMap((s) => s.characteristics.map((c) => [`${s.uuid} ${c.uuid}`, c.handle] as const)));
    // The handles stay inside the link; callers get plain services and address characteristics by
    // UUID.
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        canWriteWithoutResponse: c.canWriteWithoutResponse,
        canWriteWithResponse: c.canWriteWithResponse,
        canNotify: c.canNotify,
      })),
    }));
  }

  async write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    const handle = this.handle(serviceUuid, characteristicUuid);
    await this.radio.requestBinary((req) => encodeWrite({ req, handle, withResponse, value: bytes }));
  }

  async notify(serviceUuid: string, characteristicUuid: string, listener: (value: Uint8Array) => void): Promise<Unsubscribe> {
    const handle = this.handle(serviceUuid, characteristicUuid);
    // Listening before asking: the node greets as soon as notifications are on, and those lines
    // reach the relay's socket ahead of its answer.
    const unlisten = this.radio.listen(handle, (value) => listener(value));
    // Remembered before the request is answered, so a link that ends meanwhile still removes the
    // listener.
    this.unlisteners.add(unlisten);
    try {
      await this.radio.request({ t: 'notify', handle });
    } catch (err) {
      this.unlisteners.delete(unlisten);
      unlisten();
      throw err;
    }
    // Stops local delivery only; the relay is not told, and later values for the handle are
    // dropped in `receive`.
    return () => {
      this.unlisteners.delete(unlisten);
      unlisten();
    };
  }

  async disconnect(): Promise<void> {
    // On a link that has already ended this resolves without asking. `open` is not changed here:
    // that happens in `closed`, when the relay reports the end.
    if (this.open) await this.radio.request({ t: 'disconnect', link: this.link });
  }

  /** The relay reported the link's end, or lost its socket. */
  closed(): void {
    // May be reached both by a `closed` message and by the loss of the socket; the flag makes
    // `onClose` run just once. It is set before the callback, which therefore already sees a link
    // that refuses writes.
    if (!this.open) return;
    this.open = false;
    for (const unlisten of this.unlisteners) unlisten();
    this.unlisteners.clear();
    this.radio.forgetLink(this.link);
    this.onClose();
  }

  private handle(serviceUuid: string, characteristicUuid: string): number {
    if (!this.open) throw new Error('Device is not connected');
    const handle = this.handles.get(`${serviceUuid.toLowerCase()} ${characteristicUuid.toLowerCase()}`);
    if (handle === undefined) throw new Error('Characteristic not found');
    return handle;
  }
}
