// The radio relay's messages on its one WebSocket: JSON text for scans, requests and their
// results, and link ends; binary messages for RX writes and TX notifications, addressed by the
// characteristic handles the relay hands out on discovery. Text that is not a known message
// parses to undefined, so either side can ignore it.

import type { BleCharacteristic } from './types';

export const RADIO_RELAY_PATH = '/relay/ble';

/**
 * The `handle` is a number the relay gives out on discovery. Notify requests and the binary
 * messages carry it in place of the service and characteristic UUIDs.
 */
export type WireCharacteristic = BleCharacteristic & { readonly handle: number };
export type WireService = { readonly uuid: string; readonly characteristics: readonly WireCharacteristic[] };

/**
 * A message with a `req` is answered by the `result` bearing the same number. `scan` and
 * `stopScan` have none: a failing scan comes back as `scanError` with the scan's own number.
 */
export type ClientMessage =
  | { t: 'scan'; scan: number; service: string }
  | { t: 'stopScan' }
  | { t: 'connect'; req: number; device: string; timeoutMs: number }
  | { t: 'disconnect'; req: number; link: number }
  | { t: 'mtu'; req: number; link: number; mtu: number }
  | { t: 'discover'; req: number; link: number }
  | { t: 'notify'; req: number; handle: number };

export type ServerMessage =
  | { t: 'advert'; scan: number; id: string; name: string; rssi: number }
  | { t: 'scanError'; scan: number; message: string }
  | { t: 'result'; req: number; ok: true; value?: unknown }
  | { t: 'result'; req: number; ok: false; error: string }
  | { t: 'closed'; link: number };

/** What a connect answers. */
export type LinkOpened = { link: number; mtu: number };

type FieldType = 'string' | 'number' | 'boolean';
type Fields = Readonly<Record<string, Readonly<Record<string, FieldType>>>>;

/**
 * One row for each `t`, naming the fields that must be present and their types. A kind without a
 * row is dropped by `parseWith`, so a new member of `ClientMessage` needs one here; `stopScan` has
 * an empty row just to be known.
 */
const CLIENT_FIELDS: Fields = {
  scan: { scan: 'number', service: 'string' },
  stopScan: {},
  connect: { req: 'number', device: 'string', timeoutMs: 'number' },
  disconnect: { req: 'number', link: 'number' },
  mtu: { req: 'number', link: 'number', mtu: 'number' },
  discover: { req: 'number', link: 'number' },
  notify: { req: 'number', handle: 'number' },
};

/**
 * `value` and `error` are left out of `result` because they depend on `ok`. `parseServerMessage`
 * checks `error`, and `readLinkOpened` and `readServices` check the values they expect.
 */
const SERVER_FIELDS: Fields = {
  advert: { scan: 'number', id: 'string', name: 'string', rssi: 'number' },
  scanError: { scan: 'number', message: 'string' },
  result: { req: 'number', ok: 'boolean' },
  closed: { link: 'number' },
};

export function parseClientMessage(text: string): ClientMessage | undefined {
  return parseWith(text, CLIENT_FIELDS) as ClientMessage | undefined;
}

export function parseServerMessage(text: string): ServerMessage | undefined {
  const message = parseWith(text, SERVER_FIELDS);
  // The table cannot say that `error` is required only when `ok` is false, so that case is tested
  // here; `dispatch` builds an Error from the text.
  if (message?.t === 'result' && message.ok === false && typeof message.error !== 'string') return undefined;
  return message as ServerMessage | undefined;
}

/** A connect's answer, or undefined when it is not one. */
export function readLinkOpened(value: unknown): LinkOpened | undefined {
  // Copies just the two checked numbers, so extra keys in the answer go no further.
  return isRecord(value) && hasFields(value, { link: 'number', mtu: 'number' }) ? { link: value.link as number, mtu: value.mtu as number } : undefined;
}

/** A discovery's answer, or undefined when it is not one. */
export function readServices(value: unknown): WireService[] | undefined {
  // All or nothing: one malformed service or characteristic rejects the whole answer rather than
  // giving a partial list. An empty array is a valid answer with no services.
  if (!Array.isArray(value)) return undefined;
  const services: WireService[] = [];
  for (const s of value) {
    if (!isRecord(s) || typeof s.uuid !== 'string' || !Array.isArray(s.characteristics)) return undefined;
    const characteristics: WireCharacteristic[] = [];
    for (const c of s.characteristics) {
      if (!isRecord(c) || !hasFields(c, CHARACTERISTIC_FIELDS)) return undefined;
      // The record is kept as received, with any extra keys; the cast rests on the `hasFields`
      // check just above.
      characteristics.push(c as unknown as WireCharacteristic);
    }
    services.push({ uuid: s.uuid, characteristics });
  }
  return services;
}

/**
 * Declared below `readServices`, which works because the constant is read only when that function
 * is called, after the module has been evaluated.
 */
const CHARACTERISTIC_FIELDS = {
  uuid: 'string',
  handle: 'number',
  canWriteWithoutResponse: 'boolean',
  canWriteWithResponse: 'boolean',
  canNotify: 'boolean',
} as const;

const WRITE = 0x01;
const NOTIFICATION = 0x02;
/**
 * 1 byte of kind + 4 of request number + 4 of handle + 1 flag = 10, so the value starts at offset
 * 10.
 */
const WRITE_HEADER = 10;
/**
 * 1 byte of kind + 4 of handle = 5.
 */
const NOTIFICATION_HEADER = 5;

export type WireWrite = { req: number; handle: number; withResponse: boolean; value: Uint8Array };

/** An RX write: kind, request number, handle, with-response flag, then the value. */
export function encodeWrite(write: WireWrite): Uint8Array {
  const out = new Uint8Array(WRITE_HEADER + write.value.length);
  const view = new DataView(out.buffer);
  out[0] = WRITE;
  // DataView writes big-endian unless told otherwise, and the decoder reads the same way: request
  // 258 becomes the bytes 0, 0, 1, 2. Numbers must fit 32 bits, as larger ones wrap.
  view.setUint32(1, write.req);
  view.setUint32(5, write.handle);
  out[9] = write.withResponse ? 1 : 0;
  out.set(write.value, WRITE_HEADER);
  return out;
}

export function decodeWrite(bytes: Uint8Array): WireWrite | undefined {
  // Exactly 10 bytes is a valid write with an empty value; anything shorter, or of another kind,
  // gives undefined.
  if (bytes.length < WRITE_HEADER || bytes[0] !== WRITE) return undefined;
  // `bytes` may be a window into a larger buffer, so the view must start at its offset and not at
  // the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // `slice` copies the value, so it stays intact if the received buffer is reused. A flag byte
  // other than 1 reads as a write without response.
  return { req: view.getUint32(1), handle: view.getUint32(5), withResponse: bytes[9] === 1, value: bytes.slice(WRITE_HEADER) };
}

/** A TX notification: kind, handle, then the value. */
export function encodeNotification(handle: number, value: Uint8Array): Uint8Array {
  const out = new Uint8Array(NOTIFICATION_HEADER + value.length);
  out[0] = NOTIFICATION;
  new DataView(out.buffer).setUint32(1, handle);
  out.set(value, NOTIFICATION_HEADER);
  return out;
}

export function decodeNotification(bytes: Uint8Array): { handle: number; value: Uint8Array } | undefined {
  if (bytes.length < NOTIFICATION_HEADER || bytes[0] !== NOTIFICATION) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { handle: view.getUint32(1), value: bytes.slice(NOTIFICATION_HEADER) };
}

function parseWith(text: string, fields: Fields): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // `hasOwn` keeps inherited names out: a `t` of "toString" would otherwise find a function on the
  // object's prototype and count as known.
  if (!isRecord(value) || typeof value.t !== 'string' || !Object.hasOwn(fields, value.t)) return undefined;
  return hasFields(value, fields[value.t]!) ? value : undefined;
}

function hasFields(value: Record<string, unknown>, fields: Readonly<Record<string, FieldType>>): boolean {
  // JSON text can still yield a non-finite number, since 1e999 parses to Infinity, so `typeof`
  // alone is not enough. With no fields listed the check passes.
  return Object.entries(fields).every(([key, type]) => typeof value[key] === type && (type !== 'number' || Number.isFinite(value[key])));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
