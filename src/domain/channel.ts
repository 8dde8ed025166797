// A passphrase-keyed group channel: its 16-bit id derived from the passphrase, the built-in
// Public channel, random passphrases and the invite link that carries name and passphrase.

import { sha256 } from '@noble/hashes/sha2.js';
import { utf8Encode } from '../util/bytes';
import { channelKey } from './conversationKey';
import { isJsonObject, requireInt, requireString } from './jsonRead';
import { decodeQueryComponent, encodeComponent } from './uriComponent';

const CHANNEL_ID_PREFIX = 'tessaryn-ch|';
const INVITE_PREFIX = 'tessaryn://ch';
const PSK_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PSK_LENGTH = 20;
// The node takes the passphrase with a one-byte length.
const MAX_PSK_BYTES = 255;

export type GroupChannelJson = { cid: number; name: string; psk: string };

export class GroupChannel {
  /** The built-in channel every phone is in; it cannot be left. */
  static readonly public: GroupChannel = GroupChannel.fromPsk('Public', 'brisket-harbour');

  /**
   * @param cid 16-bit channel id, `channelIdFromPsk(psk)` for channels made here
   * @param name display name
   * @param psk passphrase, handed to the node on subscribe and unsubscribe
   */
  constructor(
    readonly cid: number,
    readonly name: string,
    readonly psk: string,
  ) {}

  /** A channel whose id is derived from `psk`. */
  static fromPsk(name: string, psk: string): GroupChannel {
    return new GroupChannel(GroupChannel.channelIdFromPsk(psk), name, psk);
  }

  /** The channel's conversation key. */
  get peerKey(): number {
    return channelKey(this.cid);
  }

  toJson(): GroupChannelJson {
    return { cid: this.cid, name: this.name, psk: this.psk };
  }

  /** Reads a stored channel as it was stored (the id is not recomputed); throws a TypeError. */
  static fromJson(json: unknown): GroupChannel {
    if (!isJsonObject(json)) throw new TypeError('channel expected a JSON object');
    return new GroupChannel(requireInt(json, 'cid'), requireString(json, 'name'), requireString(json, 'psk'));
  }

  /** First two bytes, big-endian, of SHA-256 over "tessaryn-ch|" and the passphrase. */
  static channelIdFromPsk(psk: string): number {
    const digest = sha256(utf8Encode(CHANNEL_ID_PREFIX + psk));
    return digest[0]! * 256 + digest[1]!;
  }

  /** The low 16 bits of `cid` as four upper-case hexadecimal digits. */
  static cidHex(cid: number): string {
    return (cid & 0xffff).toString(16).toUpperCase().padStart(4, '0');
  }

  /** 20 characters drawn uniformly from a 32-character alphabet without look-alikes. */
  static randomPsk(): string {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(PSK_LENGTH));
    // 32 divides 256, so the low five bits of a uniform byte are uniform.
    let psk = '';
    for (const b of bytes) psk += PSK_ALPHABET[b & 31];
    return psk;
  }

  /** "tessaryn://ch#name=…&psk=…", both values percent-encoded. */
  inviteUrl(): string {
    return `${INVITE_PREFIX}#name=${encodeComponent(this.name)}&psk=${encodeComponent(this.psk)}`;
  }

  /** The channel an invite link describes, or undefined when the text is not a usable invite. */
  static parseInvite(text: string): GroupChannel | undefined {
    const trimmed = text.trim();
    if (!trimmed.startsWith(INVITE_PREFIX)) return undefined;
    const rest = trimmed.slice(INVITE_PREFIX.length);
    if (rest[0] !== '#' && rest[0] !== '?') return undefined;
    const params = parseParams(rest.slice(1));
    if (params === undefined) return undefined;
    const psk = params.get('psk') ?? '';
    if (psk === '' || utf8Encode(psk).length > MAX_PSK_BYTES) return undefined;
    const cid = GroupChannel.channelIdFromPsk(psk);
    const name = (params.get('name') ?? '').trim();
    return new GroupChannel(cid, name === '' ? GroupChannel.cidHex(cid) : name, psk);
  }
}

// "a=1&b&=x": a later key overrides an earlier one; a piece starting with "=" is ignored.
function parseParams(query: string): Map<string, string> | undefined {
  const params = new Map<string, string>();
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq === 0 || piece === '') continue;
    const key = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryComponent(piece.slice(eq + 1));
    if (key === undefined || value === undefined) return undefined;
    params.set(key, value);
  }
  return params;
}
