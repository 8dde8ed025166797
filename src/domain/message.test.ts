/*
 * Pins the stored JSON form of a chat message, its copy rules and the wire-to-delivery state
 * mapping. Most cases spread a shared literal, `base` for messages or `stored` for JSON entries,
 * and override only the keys they are about. Writing and reading are first checked apart against
 * literal text and values, then joined in a property test that sends random messages through JSON
 * text and back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  DeliveryState,
  Message,
  MsgDir,
  deliveryStateOfWire,
  deliveryStates,
  wireMsgStates,
  type MessageFields,
} from './message';

/**
 * Built from local date parts (month 0 is January), so it matches `TS_TEXT`, which carries no
 * offset, in whatever time zone the tests run.
 */
const TS = new Date(2026, 0, 31, 9, 5, 7, 42).getTime();
const TS_TEXT = '2026-01-31T09:05:07.042';

const base: MessageFields = {
  localId: 'L7',
  peer: 0x00a1b2,
  via: 0x0c0ffe,
  dir: MsgDir.outgoing,
  text: 'hello',
  ts: TS,
  state: DeliveryState.queued,
  stallReason: 0,
};

describe('Message.toJson', () => {
  it('writes the keys in order, msgId as null, and leaves out zero stallReason and absent pseq', () => {
    // Compares text, not objects, because key order is part of the format and `toEqual` would
    // ignore it. The hex addresses come out in decimal: 0x00a1b2 is 41394 and 0x0c0ffe is 790526.
    expect(JSON.stringify(new Message(base).toJson())).toBe(
      `{"localId":"L7","msgId":null,"peer":41394,"via":790526,"dir":"outgoing","text":"hello","ts":"${TS_TEXT}","state":"queued"}`,
    );
  });

  it('appends stallReason, pseq and groupOrigin in that order when present', () => {
    const m = new Message({ ...base, msgId: '0011223344556677', stallReason: 3, pseq: 12, groupOrigin: 5 });
    expect(Object.keys(m.toJson())).toEqual([
      'localId', 'msgId', 'peer', 'via', 'dir', 'text', 'ts', 'state', 'stallReason', 'pseq', 'groupOrigin',
    ]);
  });

  it('writes a channel key as the unsigned number', () => {
    // 0xff00002a has its top bit set, so passing it through a signed 32-bit operation would turn
    // it negative; the stored number must stay 4278190122.
    expect(new Message({ ...base, peer: 0xff00002a }).toJson().peer).toBe(4278190122);
  });
});

describe('Message.fromJson', () => {
  const stored = { localId: 'R00', peer: 10, dir: 'incoming', text: 'hi', ts: TS_TEXT, state: 'delivered' };

  it('reads an entry without via and stallReason as 0 for both, and absent optionals as none', () => {
    const m = Message.fromJson(stored);
    expect([m.via, m.stallReason, m.msgId, m.pseq, m.groupOrigin]).toEqual([0, 0, undefined, undefined, undefined]);
    expect(m.ts).toBe(TS);
  });

  it('reads null optionals as none', () => {
    const m = Message.fromJson({ ...stored, msgId: null, pseq: null, groupOrigin: null, via: null });
    expect([m.msgId, m.pseq, m.groupOrigin, m.via]).toEqual([undefined, undefined, undefined, 0]);
  });

  it.each<[string, unknown]>([
    ['not an object', [stored]],
    ['null', null],
    ['missing localId', { ...stored, localId: undefined }],
    ['missing ts', { ...stored, ts: undefined }],
    ['missing text', { ...stored, text: undefined }],
    ['unknown state member', { ...stored, state: 'lost' }],
    ['state by index', { ...stored, state: 2 }],
    ['unknown dir member', { ...stored, dir: 'sideways' }],
    ['peer as text', { ...stored, peer: '10' }],
    ['fractional peer', { ...stored, peer: 1.5 }],
    ['pseq as text', { ...stored, pseq: '3' }],
    ['msgId as number', { ...stored, msgId: 7 }],
    ['ts not a date-time', { ...stored, ts: '31/01/2026' }],
    ['ts as epoch number', { ...stored, ts: TS }],
  ])('rejects %s', (_, json) => {
    // An optional key is lenient only about being absent or null: `pseq: '3'` and `msgId: 7` still
    // throw. State 2 is refused although index 2 exists in `deliveryStates`, since states are
    // stored by name.
    expect(() => Message.fromJson(json)).toThrow(TypeError);
  });

  it('gives back every message toJson writes, through JSON text', () => {
    // Covers the whole unsigned 32-bit range, with undefined standing for an absent value.
    const optionalInt = fc.option(fc.integer({ min: 0, max: 0xffffffff }), { nil: undefined });
    const message = fc.record({
      localId: fc.string(),
      msgId: fc.option(fc.stringMatching(/^[0-9a-f]{16}$/), { nil: undefined }),
      peer: fc.integer({ min: 0, max: 0xffffffff }),
      via: fc.integer({ min: 0, max: 0xffffff }),
      dir: fc.constantFrom(...Object.values(MsgDir)),
      text: fc.string({ unit: 'grapheme' }),
      ts: fc.integer({ min: 0, max: 4102444800000 }),
      state: fc.constantFrom(...deliveryStates),
      stallReason: fc.integer({ min: 0, max: 255 }),
      pseq: optionalInt,
      groupOrigin: optionalInt,
    });
    fc.assert(
      fc.property(message, (fields) => {
        const original = new Message(fields);
        const text = JSON.stringify(original.toJson());
        const back = Message.fromJson(JSON.parse(text));
        // `ts` is compared through its text only: when clocks go back, two instants share one
        // local text, so the number read back may differ while the stored form stays equal.
        return JSON.stringify(back.toJson()) === text && back.localId === original.localId && back.pseq === original.pseq;
      }),
    );
  });
});

describe('Message.copyWith', () => {
  const sentOne = new Message({ ...base, pseq: 12 });

  it('sets the node id and removes pseq in one step', () => {
    const m = sentOne.copyWith({ msgId: '0011223344556677', clearPseq: true });
    expect([m.msgId, m.pseq]).toEqual(['0011223344556677', undefined]);
  });

  it('removes pseq with clearPseq even when a pseq is given', () => {
    // `clearPseq` is tested before `pseq` is looked at, so 13 is dropped.
    expect(sentOne.copyWith({ pseq: 13, clearPseq: true }).pseq).toBeUndefined();
  });

  it('keeps every field that is not given and leaves the original unchanged', () => {
    const m = new Message({ ...base, msgId: 'aa', stallReason: 2, pseq: 12, groupOrigin: 9 });
    const copy = m.copyWith({});
    // An empty change still builds a new message, unlike `MessagingState.copyWith`, which returns
    // the same object.
    expect(copy).not.toBe(m);
    expect(copy.toJson()).toEqual(m.toJson());
    const failed = m.copyWith({ state: DeliveryState.failed, stallReason: 9 });
    expect([failed.state, failed.stallReason, failed.msgId, failed.pseq]).toEqual(['failed', 9, 'aa', 12]);
    expect([m.state, m.stallReason]).toEqual(['queued', 2]);
  });
});

describe('deliveryStateOfWire', () => {
  it('maps each wire state to the delivery state of the same index, in the fixed order', () => {
    // The expected names are spelled out because both lists are one and the same array; comparing
    // them with each other would pass in whatever order they stood.
    expect(wireMsgStates.map(deliveryStateOfWire)).toEqual(['queued', 'sent', 'delivered', 'failed', 'read', 'stalled']);
  });
});
