// The app-wide immutable snapshot the messaging controller publishes and every screen reads,
// with the small records that hang off it and the names it derives for conversations.

import { TransportState } from '../transport/transport';
import { addr24Hex, sanitizeName } from './addr';
import { BindPhase } from './bindPhase';
import { GroupChannel } from './channel';
import { isChannelKey } from './conversationKey';
import type { CoordStatus } from './coordStatus';
import type { NodeIdentity } from './identity';
import type { Message } from './message';
import type { NodeStatus } from './nodeStatus';
import type { PeerRecord } from './peer';
import { PosMode, type PhoneLocation } from './position';
import { recordOf } from './record';
import type { SosAlert } from './sos';

/** The last message received outside the open conversation. */
export interface IncomingHint {
  /** Conversation key. */
  readonly peer: number;
  readonly text: string;
  /** 1, 2, 3, … in the order hints are made, so two hints with equal text still differ. */
  readonly seq: number;
}

/** A coordinator in range while the node is pinned to direct mode. */
export interface CoordAvailable {
  readonly addr: number;
  /** dBm. */
  readonly rssi: number;
}

export interface MessagingStateFields {
  readonly transport: TransportState;
  readonly identity: NodeIdentity | undefined;
  /** Oldest first. */
  readonly messages: readonly Message[];
  /** The conversation open on screen. */
  readonly peer: number | undefined;
  readonly error: string | undefined;
  readonly coord: CoordStatus | undefined;
  readonly nodeStatus: NodeStatus | undefined;
  readonly coordAvailable: CoordAvailable | undefined;
  /** Insertion-ordered: ADDR24 → record. */
  readonly peers: ReadonlyMap<number, PeerRecord>;
  /** ADDR24 → nickname, never empty. */
  readonly nicknames: ReadonlyMap<number, string>;
  /** Conversation key → unread count; entries are removed, never set to 0. */
  readonly unread: ReadonlyMap<number, number>;
  /** In joining order. */
  readonly channels: readonly GroupChannel[];
  readonly incoming: IncomingHint | undefined;
  readonly posShareOverride: boolean | undefined;
  readonly posMode: PosMode;
  readonly phoneLocation: PhoneLocation | undefined;
  readonly readReceipts: boolean;
  readonly bindPhase: BindPhase;
  readonly nodeBound: boolean;
  /** Newest first, one per origin. */
  readonly sosAlerts: readonly SosAlert[];
  readonly sosOwnActive: boolean;
}

const CLEARABLE = ['identity', 'peer', 'error', 'nodeStatus', 'coordAvailable', 'incoming', 'posShareOverride'] as const;
type Clearable = (typeof CLEARABLE)[number];

/**
 * Changes for `copyWith`. The clearable fields take null to clear; for them an omitted or
 * undefined value keeps the old one. Every other field is replaced only by a value: omitted,
 * undefined or null keeps it (so `coord` and `phoneLocation` can be set but never cleared).
 */
export type MessagingStateChanges = {
  readonly [K in Clearable]?: NonNullable<MessagingStateFields[K]> | null;
} & {
  readonly [K in Exclude<keyof MessagingStateFields, Clearable>]?: NonNullable<MessagingStateFields[K]>;
};

const INITIAL: MessagingStateFields = {
  transport: TransportState.disconnected,
  identity: undefined,
  messages: [],
  peer: undefined,
  error: undefined,
  coord: undefined,
  nodeStatus: undefined,
  coordAvailable: undefined,
  peers: new Map(),
  nicknames: new Map(),
  unread: new Map(),
  channels: [],
  incoming: undefined,
  posShareOverride: undefined,
  posMode: PosMode.auto,
  phoneLocation: undefined,
  readReceipts: true,
  bindPhase: BindPhase.ready,
  nodeBound: false,
  sosAlerts: [],
  sosOwnActive: false,
};

export class MessagingState extends recordOf<MessagingStateFields>() {
  /** The initial state: disconnected, nothing known, read receipts on, pairing `ready`. */
  constructor(fields: Partial<MessagingStateFields> = {}) {
    super({ ...INITIAL, ...fields });
  }

  copyWith(changes: MessagingStateChanges): MessagingState {
    const next: Record<string, unknown> = { ...(this as MessagingStateFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      if (value === null) {
        if ((CLEARABLE as readonly string[]).includes(key)) next[key] = undefined;
        continue;
      }
      next[key] = value;
    }
    return new MessagingState(next as Partial<MessagingStateFields>);
  }

  /** For a channel key, the first joined channel with that id; undefined otherwise. */
  channelOfKey(key: number): GroupChannel | undefined {
    if (!isChannelKey(key)) return undefined;
    const cid = key & 0xffff;
    return this.channels.find((c) => c.cid === cid);
  }

  /** The conversation's display name: "#name" for a channel, else nickname, node name or address. */
  label(key: number): string {
    if (isChannelKey(key)) {
      const channel = this.channelOfKey(key);
      return '#' + (channel ? channel.name : GroupChannel.cidHex(key & 0xffff));
    }
    const nickname = this.nicknames.get(key);
    if (nickname) return nickname;
    const name = sanitizeName(this.peers.get(key)?.name ?? '');
    return name !== '' ? name : addr24Hex(key);
  }

  /** True when the conversation is shown by something other than its bare address. */
  hasName(key: number): boolean {
    return this.label(key) !== addr24Hex(key);
  }
}
