// The app-wide immutable snapshot the messaging controller publishes and every screen reads,
// with the small records that hang off it and the names it derives for conversations.

import { TransportState } from '../transport/transport';
import { addr24Hex, sanitizeName } from './addr';
import { BindPhase } from './bindPhase';
import { GroupChannel } from './channel';
import { isChannelKey } from './conversationKey';
import type { CoordStatus } from './coordStatus';
import type { NodeIdentity } from './identity';
import { MessageHistory } from './messageHistory';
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
  readonly messages: MessageHistory;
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

/**
 * Changes for `copyWith`. The clearable fields (identity, peer, error, nodeStatus, coordAvailable,
 * incoming, posShareOverride) take null to clear; for them an omitted or undefined value keeps
 * the old one. Every other field is replaced only by a value: omitted, undefined or null keeps it
 * (so `coord` and `phoneLocation` can be set but never cleared).
 */
export type MessagingStateChanges = {
  readonly [K in Clearable]?: NonNullable<MessagingStateFields[K]> | null;
} & {
  readonly [K in Exclude<keyof MessagingStateFields, Clearable>]?: NonNullable<MessagingStateFields[K]>;
};

type Clearable = 'identity' | 'peer' | 'error' | 'nodeStatus' | 'coordAvailable' | 'incoming' | 'posShareOverride';

const NO_PEERS: ReadonlyMap<number, PeerRecord> = new Map();
const NO_NAMES: ReadonlyMap<number, string> = new Map();
const NO_COUNTS: ReadonlyMap<number, number> = new Map();
const NO_CHANNELS: readonly GroupChannel[] = [];
const NO_ALERTS: readonly SosAlert[] = [];

export class MessagingState extends recordOf<MessagingStateFields>() {
  /** The initial state: disconnected, nothing known, read receipts on, pairing `ready`. */
  constructor(f: Partial<MessagingStateFields> = {}) {
    // One literal with every key in one order: every state has the same shape.
    super({
      transport: f.transport ?? TransportState.disconnected,
      identity: f.identity,
      messages: f.messages ?? MessageHistory.empty,
      peer: f.peer,
      error: f.error,
      coord: f.coord,
      nodeStatus: f.nodeStatus,
      coordAvailable: f.coordAvailable,
      peers: f.peers ?? NO_PEERS,
      nicknames: f.nicknames ?? NO_NAMES,
      unread: f.unread ?? NO_COUNTS,
      channels: f.channels ?? NO_CHANNELS,
      incoming: f.incoming,
      posShareOverride: f.posShareOverride,
      posMode: f.posMode ?? PosMode.auto,
      phoneLocation: f.phoneLocation,
      readReceipts: f.readReceipts ?? true,
      bindPhase: f.bindPhase ?? BindPhase.ready,
      nodeBound: f.nodeBound ?? false,
      sosAlerts: f.sosAlerts ?? NO_ALERTS,
      sosOwnActive: f.sosOwnActive ?? false,
    });
  }

  /**
   * This state with `changes`; this very object when they change nothing. A status or a
   * coordinator line equal in content to the held one counts as no change and keeps the held one.
   */
  copyWith(c: MessagingStateChanges): MessagingState {
    const next: MessagingStateFields = {
      transport: c.transport ?? this.transport,
      identity: c.identity === null ? undefined : (c.identity ?? this.identity),
      messages: c.messages ?? this.messages,
      peer: c.peer === null ? undefined : (c.peer ?? this.peer),
      error: c.error === null ? undefined : (c.error ?? this.error),
      coord: c.coord && this.coord?.equals(c.coord) ? this.coord : (c.coord ?? this.coord),
      nodeStatus:
        c.nodeStatus === null
          ? undefined
          : c.nodeStatus && this.nodeStatus?.equals(c.nodeStatus)
            ? this.nodeStatus
            : (c.nodeStatus ?? this.nodeStatus),
      coordAvailable:
        c.coordAvailable === null
          ? undefined
          : c.coordAvailable && sameCoordAvailable(this.coordAvailable, c.coordAvailable)
            ? this.coordAvailable
            : (c.coordAvailable ?? this.coordAvailable),
      peers: c.peers ?? this.peers,
      nicknames: c.nicknames ?? this.nicknames,
      unread: c.unread ?? this.unread,
      channels: c.channels ?? this.channels,
      incoming: c.incoming === null ? undefined : (c.incoming ?? this.incoming),
      posShareOverride: c.posShareOverride === null ? undefined : (c.posShareOverride ?? this.posShareOverride),
      posMode: c.posMode ?? this.posMode,
      phoneLocation: c.phoneLocation ?? this.phoneLocation,
      readReceipts: c.readReceipts ?? this.readReceipts,
      bindPhase: c.bindPhase ?? this.bindPhase,
      nodeBound: c.nodeBound ?? this.nodeBound,
      sosAlerts: c.sosAlerts ?? this.sosAlerts,
      sosOwnActive: c.sosOwnActive ?? this.sosOwnActive,
    };
    for (const key in next) {
      if (!Object.is(next[key as keyof MessagingStateFields], this[key as keyof MessagingStateFields])) {
        return new MessagingState(next);
      }
    }
    return this;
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

function sameCoordAvailable(a: CoordAvailable | undefined, b: CoordAvailable): boolean {
  return a !== undefined && a.addr === b.addr && a.rssi === b.rssi;
}
