// The browser's stand-in for the head-unit link: the app's tab and the dev host's head-unit
// preview exchange "tessaryn/car" calls over a BroadcastChannel, which only pages of the same
// origin share. Each end ignores messages of any other shape and those sent by its own side.

export const CAR_WIRE_CHANNEL = 'tessaryn-car';

export type CarWireSide = 'app' | 'headUnit';

export type CarWireChannel = Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'removeEventListener' | 'close'>;

type CallMessage = { wire: typeof CAR_WIRE_CHANNEL; from: CarWireSide; kind: 'call'; method: string; args: unknown };
/** A head unit that just opened asks the app for what it has missed. */
type AttachMessage = { wire: typeof CAR_WIRE_CHANNEL; from: 'headUnit'; kind: 'attach' };
type WireMessage = CallMessage | AttachMessage;

function readMessage(data: unknown): WireMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.wire !== CAR_WIRE_CHANNEL || (m.from !== 'app' && m.from !== 'headUnit')) return undefined;
  if (m.kind === 'call' && typeof m.method === 'string') return { wire: CAR_WIRE_CHANNEL, from: m.from, kind: 'call', method: m.method, args: m.args ?? null };
  if (m.kind === 'attach' && m.from === 'headUnit') return { wire: CAR_WIRE_CHANNEL, from: 'headUnit', kind: 'attach' };
  return undefined;
}

export type CarWireEnd = {
  /** Throws what the channel throws for a value it cannot carry. */
  send(method: string, args: unknown): void;
  /** Sent by a head unit when it opens. */
  attach(): void;
  onCall(handler: (method: string, args: unknown) => void): () => void;
  onAttach(handler: () => void): () => void;
  close(): void;
};

export function openCarWire(side: CarWireSide, channel: CarWireChannel): CarWireEnd {
  const listen = (pick: (m: WireMessage) => void) => {
    const onMessage = (event: MessageEvent) => {
      const message = readMessage(event.data);
      if (message && message.from !== side) pick(message);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  };
  return {
    send: (method, args) => channel.postMessage({ wire: CAR_WIRE_CHANNEL, from: side, kind: 'call', method, args } satisfies CallMessage),
    attach: () => channel.postMessage({ wire: CAR_WIRE_CHANNEL, from: 'headUnit', kind: 'attach' } satisfies AttachMessage),
    onCall: (handler) => listen((m) => m.kind === 'call' && handler(m.method, m.args)),
    onAttach: (handler) => listen((m) => m.kind === 'attach' && handler()),
    close: () => channel.close(),
  };
}
