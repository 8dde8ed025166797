/*
 * Tests how the message history is cut to its newest entries, written as text and decoded again.
 * `message` builds numbered messages that differ only in id and text, so a result can be
 * identified by its `localId`. `storeHolding` plants raw text to reach the decoding paths that a
 * normal save would not produce.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryState, Message, MsgDir } from '../domain/message';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { MessageStore } from './messageStore';

/**
 * Built from local time parts, with month 0 for January. The saved text carries no zone offset, so
 * the expected "2026-01-31T09:05:07.042" holds in whatever time zone the tests run.
 */
const TS = new Date(2026, 0, 31, 9, 5, 7, 42).getTime();

const message = (n: number): Message =>
  new Message({
    localId: `L${n}`,
    peer: 10,
    via: 0,
    dir: MsgDir.outgoing,
    text: `m${n}`,
    ts: TS,
    state: DeliveryState.sent,
    stallReason: 0,
  });

const stored = (n: number): Record<string, unknown> => message(n).toJson();

async function storeHolding(text: string | undefined): Promise<MessageStore> {
  const prefs = memoryPreferenceStore();
  if (text !== undefined) await prefs.setString('messages_v1', text);
  return new MessageStore(prefs);
}

describe('MessageStore', () => {
  it('saves 600 messages as the newest 500, which load back in order', async () => {
    const prefs = memoryPreferenceStore();
    const store = new MessageStore(prefs);
    // Ids run from L0 to L599. `slice(-500)` drops L0 to L99, which leaves L100 first and L599
    // last.
    await store.save(Array.from({ length: 600 }, (_, i) => message(i)));
    const loaded = await store.load();
    expect(loaded).toHaveLength(500);
    expect([loaded[0]!.localId, loaded[499]!.localId]).toEqual(['L100', 'L599']);
  });

  it('writes the JSON array text of the messages', async () => {
    const prefs = memoryPreferenceStore();
    await new MessageStore(prefs).save([message(1)]);
    // The unset `msgId` is written as null, while the unset `pseq` and the zero `stallReason` do
    // not appear at all.
    expect(await prefs.getString('messages_v1')).toBe(
      '[{"localId":"L1","msgId":null,"peer":10,"via":0,"dir":"outgoing","text":"m1","ts":"2026-01-31T09:05:07.042","state":"sent"}]',
    );
  });

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '[{"localId":'],
    ['a JSON object', JSON.stringify({ 0: stored(1) })],
    ['JSON null', 'null'],
    ['one entry with an unknown state', JSON.stringify([{ ...stored(1), state: 'vanished' }])],
  ])('loads an empty history from %s', async (_, text) => {
    expect(await (await storeHolding(text)).load()).toEqual([]);
  });

  it('drops only the entries that do not decode and keeps the rest in order', async () => {
    // Bad entries stand between and after the good ones: an unknown state, a string, null, and a
    // numeric `ts` where the saved form is text. Each fails in its own inner `try`, so L3 is still
    // reached.
    const text = JSON.stringify([stored(1), { ...stored(2), state: 'vanished' }, 'junk', null, stored(3), { ...stored(4), ts: 5 }]);
    const loaded = await (await storeHolding(text)).load();
    expect(loaded.map((m) => m.localId)).toEqual(['L1', 'L3']);
  });

  it('gives an empty history when the preference store cannot be read', async () => {
    // The rejection happens before there is any text to parse, so the outer `catch` in `load` has
    // to turn it into an empty list.
    const prefs = { ...memoryPreferenceStore(), getString: () => Promise.reject(new Error('disk gone')) };
    expect(await new MessageStore(prefs).load()).toEqual([]);
  });
});
