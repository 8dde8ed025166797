/*
 * Checks loading and saving of the channel list against an in-memory preference store. Most cases
 * go through `load`, which puts raw text under the key and reads it with a fresh store, so they
 * test decoding without depending on `save`. The last case compares the exact text `save` writes
 * and then reads it back through the same store.
 */
import { describe, expect, it } from 'vitest';
import { GroupChannel } from '../domain/channel';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { ChannelStore } from './channelStore';

const pub = GroupChannel.public;
const ops = GroupChannel.fromPsk('Ops', 'ops-pass');

/**
 * `undefined` leaves the key unwritten, while an empty string is really stored, so the two cases
 * stay distinct.
 */
async function load(text: string | undefined): Promise<GroupChannel[]> {
  const prefs = memoryPreferenceStore();
  if (text !== undefined) await prefs.setString('channels_v1', text);
  return new ChannelStore(prefs).load();
}

describe('ChannelStore', () => {
  it('puts the Public channel first when the stored list lacks it', async () => {
    expect(await load(JSON.stringify([ops.toJson()]))).toEqual([pub, ops]);
  });

  it('keeps a stored list that holds the Public channel in its stored order', async () => {
    // Shares only the id and passphrase with Public. `load` looks for Public by `cid` alone, so
    // the renamed entry counts and nothing is put in front.
    const renamed = new GroupChannel(pub.cid, 'Everyone', pub.psk);
    expect(await load(JSON.stringify([ops.toJson(), renamed.toJson()]))).toEqual([ops, renamed]);
  });

  it('takes the stored id as it is, without recomputing it from the passphrase', async () => {
    expect(await load('[{"cid":42,"name":"Odd","psk":"ops-pass"}]')).toEqual([pub, new GroupChannel(42, 'Odd', 'ops-pass')]);
  });

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['an empty array', '[]'],
    ['text that is not JSON', '[{'],
    ['a JSON object', '{"cid":1,"name":"a","psk":"b"}'],
    ['a cid as text', '[{"cid":"1","name":"a","psk":"b"}]'],
  ])('gives the Public channel alone for %s', async (_, text) => {
    expect(await load(text)).toEqual([pub]);
  });

  // 0x10000 is one past 0xffff, the highest id `decodeChannel` accepts, and -1 is one below the
  // lowest. The bad element sits between two good ones, so a decoder that stopped at the first
  // failure would lose the last channel.
  it.each<[string, unknown]>([
    ['without psk', { cid: 1, name: 'a' }],
    ['with a cid as text', { cid: '1', name: 'a', psk: 'b' }],
    ['with a cid over 16 bits', { cid: 0x10000, name: 'a', psk: 'b' }],
    ['with a negative cid', { cid: -1, name: 'a', psk: 'b' }],
    ['that is not an object', 7],
  ])('drops only an element %s and keeps the other channels', async (_, bad) => {
    expect(await load(JSON.stringify([ops.toJson(), bad, pub.toJson()]))).toEqual([ops, pub]);
  });

  it('saves the channels in order and loads them back', async () => {
    const prefs = memoryPreferenceStore();
    const store = new ChannelStore(prefs);
    await store.save([pub, ops]);
    expect(await prefs.getString('channels_v1')).toBe(
      `[{"cid":${pub.cid},"name":"Public","psk":"brisket-harbour"},{"cid":${ops.cid},"name":"Ops","psk":"ops-pass"}]`,
    );
    expect(await store.load()).toEqual([pub, ops]);
  });
});
