// Whatever text sits under a store's key, loading never throws: text that does not decode gives
// the store's default, and any JSON value gives a result of the right shape.

import { describe, it } from 'vitest';
import fc from 'fast-check';
import { GroupChannel } from '../domain/channel';
import { Message } from '../domain/message';
import { PeerRecord } from '../domain/peer';
import { posModes } from '../domain/position';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import type { PreferenceStore } from '../services/preferences/types';
import { ChannelStore } from './channelStore';
import { ConnectionConfig, ConnectionStore } from './connectionStore';
import { MessageStore } from './messageStore';
import { NicknameStore } from './nicknameStore';
import { NodeLocationStore } from './nodeLocationStore';
import { PeerStore } from './peerStore';

/**
 * What the shared tests need to know of one store: `isDefault` is the strict check for undecodable
 * text, `isWellFormed` the looser one for any JSON, which may decode or not.
 */
type Case = {
  /**
   * Each key is tried alone, with the store's other keys left unset.
   */
  keys: string[];
  load: (prefs: PreferenceStore) => Promise<unknown>;
  isDefault: (loaded: unknown) => boolean;
  isWellFormed: (loaded: unknown) => boolean;
};

const isEmptyMap = (v: unknown): boolean => v instanceof Map && v.size === 0;
/**
 * Compared by identity: the default list must hold the shared Public object itself, not an equal
 * copy.
 */
const isPublicOnly = (v: unknown): boolean => Array.isArray(v) && v.length === 1 && v[0] === GroupChannel.public;
/**
 * Keys are checked as numbers too, since a decimal key left as text would still look right when
 * printed. An empty map passes, so a store may also answer with its default.
 */
const isMapOf = (v: unknown, ok: (value: unknown) => boolean): boolean =>
  v instanceof Map && [...v].every(([k, value]) => Number.isSafeInteger(k) && ok(value));

const cases: Record<string, Case> = {
  MessageStore: {
    keys: ['messages_v1'],
    load: (p) => new MessageStore(p).load(),
    isDefault: (v) => Array.isArray(v) && v.length === 0,
    isWellFormed: (v) => Array.isArray(v) && v.every((m) => m instanceof Message),
  },
  PeerStore: {
    keys: ['peers_v2', 'peers_v1'],
    // With text only under "peers_v1" the load finds nothing under "peers_v2" and goes on to the
    // older key, so both decoders are reached.
    load: (p) => new PeerStore(p).load(),
    isDefault: isEmptyMap,
    isWellFormed: (v) => isMapOf(v, (r) => r instanceof PeerRecord),
  },
  ChannelStore: {
    keys: ['channels_v1'],
    load: (p) => new ChannelStore(p).load(),
    isDefault: isPublicOnly,
    // Whatever was stored, Public must be in the list; it is matched by `cid` here, so a decoded
    // copy will do.
    isWellFormed: (v) => Array.isArray(v) && v.some((c: GroupChannel) => c.cid === GroupChannel.public.cid),
  },
  NicknameStore: {
    keys: ['peer_nicknames_v1'],
    load: (p) => new NicknameStore(p).load(),
    isDefault: isEmptyMap,
    // Stricter than the type: an empty nickname in the stored JSON must have been dropped by the
    // load.
    isWellFormed: (v) => isMapOf(v, (n) => typeof n === 'string' && n !== ''),
  },
  NodeLocationStore: {
    keys: ['node_pos_mode_v1'],
    load: (p) => new NodeLocationStore(p).load(),
    isDefault: isEmptyMap,
    isWellFormed: (v) => isMapOf(v, (m) => posModes.includes(m as never)),
  },
  ConnectionStore: {
    keys: ['connection_config_v1'],
    load: (p) => new ConnectionStore(p).load(),
    isDefault: (v) => v === undefined,
    // This store has no empty value to fall back on, so undefined is a valid answer here as well.
    isWellFormed: (v) => v === undefined || v instanceof ConnectionConfig,
  },
};

async function loadWith(c: Case, key: string, text: string): Promise<unknown> {
  // New preferences for each generated text, so one run cannot affect the next.
  const prefs = memoryPreferenceStore();
  await prefs.setString(key, text);
  return c.load(prefs);
}

// Text that is not a JSON value of the shape any store expects.
const undecodable = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'binary' }).map((s) => `[${s}`),
  fc.string({ unit: 'binary' }).map((s) => `{"1":${s}`),
  fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.string()).map((v) => JSON.stringify(v)),
).filter((text) => {
  try {
    // Random text can complete a prefix by chance: "[" followed by "]" is a valid empty array.
    // Such objects and arrays are dropped, while numbers, strings, booleans and null stay; null
    // needs its own test because its typeof is "object".
    const v: unknown = JSON.parse(text);
    return typeof v !== 'object' || v === null;
  } catch {
    // Text that does not parse at all is kept.
    return true;
  }
});

describe.each(Object.entries(cases))('%s.load', (_, c) => {
  it.each(c.keys)('gives the default for any undecodable text under "%s"', async (key) => {
    // The property fails when the check gives false and also when the load rejects, so one run
    // covers both the default and not throwing.
    await fc.assert(fc.asyncProperty(undecodable, async (text) => c.isDefault(await loadWith(c, key, text))));
  });

  it.each(c.keys)('never throws and gives a well-formed result for any JSON under "%s"', async (key) => {
    await fc.assert(
      fc.asyncProperty(fc.json(), async (text) => {
        // The text is valid JSON but seldom of the store's shape, so this mainly tries the
        // decoders' checks on keys and values.
        const loaded = await loadWith(c, key, text);
        return c.isWellFormed(loaded);
      }),
    );
  });
});
