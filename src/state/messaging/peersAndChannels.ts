// Nodes heard of, the names the user gave them, and the channels the user joined: upserts with a
// refresh throttle, expiry at start, forgetting with its purge cascade, joining and leaving.

import { GroupChannel } from '../../domain/channel';
import { PeerRecord } from '../../domain/peer';
import type { PosMode } from '../../domain/position';
import { utf8Encode } from '../../util/bytes';
import type { TimerHandle } from '../../util/clock';
import type { ChannelStore } from '../channelStore';
import type { NicknameStore } from '../nicknameStore';
import type { NodeLocationStore } from '../nodeLocationStore';
import type { PeerStore } from '../peerStore';
import { quietly, type ControllerCore } from './controllerCore';
import { EarlyEdits } from './earlyEdits';

export const PEER_REFRESH_MS = 60_000;
/** A burst of peer updates (a page of the node's peer list) is written once, this long after the last. */
export const PEER_SAVE_DEBOUNCE_MS = 750;
export const PEER_EXPIRY_MS = 14 * 24 * 3600 * 1000;
export const DEFAULT_CHANNEL_NAME = 'Channel';
/** The subscribe command carries the passphrase length in one byte. */
export const MAX_PASSPHRASE_BYTES = 255;
export const PASSPHRASE_TOO_LONG_ERROR = `Channel not joined — the passphrase is longer than ${MAX_PASSPHRASE_BYTES} bytes.`;

export type PeerStores = {
  peerStore: PeerStore;
  nicknameStore: NicknameStore;
  channelStore: ChannelStore;
  locationStore: NodeLocationStore;
};

export class PeersAndChannels {
  /** Position mode per node, kept by the controller and stored with it. */
  readonly posModes = new Map<number, PosMode>();
  private nicknamesLoaded: Promise<void> = Promise.resolve();
  private posModesLoaded: Promise<void> = Promise.resolve();
  private peersLoaded: Promise<void> = Promise.resolve();
  // Changes made before each stored list has loaded, merged into it by the load.
  private readonly peerEdits = new EarlyEdits<number>();
  private readonly nicknameEdits = new EarlyEdits<number>();
  private readonly channelEdits = new EarlyEdits<number>();
  private peerSave: TimerHandle | undefined;

  constructor(
    private readonly core: ControllerCore,
    private readonly stores: PeerStores,
  ) {}

  upsertPeer(addr: number, name: string): void {
    const { core } = this;
    const existing = core.state.peers.get(addr);
    const newName = name !== '' ? name : (existing?.name ?? '');
    const now = core.clock.now();
    const fresh = existing?.lastSeen !== undefined && now - existing.lastSeen < PEER_REFRESH_MS;
    if (existing && existing.name === newName && fresh) return;
    const peers = new Map(core.state.peers);
    peers.set(addr, new PeerRecord(newName, now));
    core.publish({ peers });
    this.peerEdits.note(addr);
    this.savePeersSoon();
    this.pushCar();
  }

  forgetPeer(addr: number): void {
    const { core } = this;
    if (!core.state.peers.has(addr)) return;
    const peers = new Map(core.state.peers);
    peers.delete(addr);
    const unread = new Map(core.state.unread);
    unread.delete(addr);
    core.publish({ peers, unread });
    this.peerEdits.note(addr);
    this.savePeers();
    this.pushCar();
  }

  async clearPeers(): Promise<void> {
    const { core } = this;
    // The purge reaches stored nicknames and position modes too: they must be in first.
    await Promise.all([this.peersLoaded, this.nicknamesLoaded, this.posModesLoaded]);
    if (!core.alive) return;
    const addrs = [...core.state.peers.keys()];
    core.publish({ peers: new Map() });
    const cleared = this.stores.peerStore.clear();
    this.purge(addrs);
    if (core.isConnected()) quietly(() => core.protocol.getPeers());
    await cleared;
  }

  setNickname(addr: number, text: string): void {
    const { core } = this;
    const nick = text.trim();
    const nicknames = new Map(core.state.nicknames);
    if (nick === '') nicknames.delete(addr);
    else nicknames.set(addr, nick);
    core.publish({ nicknames });
    this.nicknameEdits.note(addr);
    this.saveNicknames();
  }

  /**
   * Joins a channel, or returns the joined one with the same id. A passphrase over 255 UTF-8
   * bytes, whose length would wrap in the subscribe command, is refused with an error text.
   */
  addChannel(name: string, passphrase: string): GroupChannel | undefined {
    const { core } = this;
    if (utf8Encode(passphrase).length > MAX_PASSPHRASE_BYTES) {
      core.publish({ error: PASSPHRASE_TOO_LONG_ERROR });
      return undefined;
    }
    const cid = GroupChannel.channelIdFromPsk(passphrase);
    const joined = core.state.channels.find((c) => c.cid === cid);
    if (joined) return joined;
    const channel = new GroupChannel(cid, name.trim() || DEFAULT_CHANNEL_NAME, passphrase);
    const channels = [...core.state.channels, channel];
    core.publish({ channels });
    this.channelEdits.note(cid);
    this.saveChannels();
    if (core.isConnected()) quietly(() => core.protocol.subscribeChannel(passphrase));
    return channel;
  }

  removeChannel(channel: GroupChannel): void {
    const { core } = this;
    if (channel.cid === GroupChannel.public.cid) return;
    const channels = core.state.channels.filter((c) => c.cid !== channel.cid);
    const unread = new Map(core.state.unread);
    unread.delete(channel.peerKey);
    // A hint of a message in the channel left points at nothing any more.
    const leftHint = core.state.incoming?.peer === channel.peerKey;
    core.publish({ channels, unread, ...(leftHint ? { incoming: null } : {}) });
    this.channelEdits.note(channel.cid);
    this.saveChannels();
    if (core.isConnected()) quietly(() => core.protocol.unsubscribeChannel(channel.psk));
  }

  /** After every authorization the node learns the joined channels again; Public needs no subscription. */
  subscribeJoined(): void {
    for (const c of this.core.state.channels) {
      if (c.cid !== GroupChannel.public.cid) quietly(() => this.core.protocol.subscribeChannel(c.psk));
    }
  }

  loadNicknames(): Promise<void> {
    this.nicknamesLoaded = (async () => {
      const stored = await this.stores.nicknameStore.load();
      if (!this.core.alive) return;
      const { merged, dirty } = this.nicknameEdits.mergeMap(stored, this.core.state.nicknames);
      if (merged.size > 0 || dirty) this.core.publish({ nicknames: merged });
      if (dirty) this.saveNicknames();
    })();
    return this.nicknamesLoaded;
  }

  loadPosModes(): Promise<void> {
    this.posModesLoaded = (async () => {
      const stored = await this.stores.locationStore.load();
      for (const [addr, mode] of stored) if (!this.posModes.has(addr)) this.posModes.set(addr, mode);
    })();
    return this.posModesLoaded;
  }

  /** Stores the position modes once the stored ones are in, so a choice made before never replaces the others. */
  async savePosModes(): Promise<void> {
    await this.posModesLoaded;
    await this.stores.locationStore.save(new Map(this.posModes));
  }

  loadPeers(): Promise<void> {
    this.peersLoaded = this.mergeStoredPeers();
    return this.peersLoaded;
  }

  async loadChannels(): Promise<void> {
    const stored = await this.stores.channelStore.load();
    const { core } = this;
    if (!core.alive) return;
    const held = core.state.channels;
    const { merged, dirty } = this.channelEdits.mergeList(stored, held, (c) => c.cid);
    core.publish({ channels: merged });
    if (dirty) this.saveChannels();
    // Authorized before the list came in: the node learns the stored channels now.
    if (core.isConnected() && core.state.bindPhase === 'ready') {
      for (const c of merged) {
        if (c.cid !== GroupChannel.public.cid && !held.some((h) => h.cid === c.cid)) quietly(() => core.protocol.subscribeChannel(c.psk));
      }
    }
  }

  /** Stored peers with the ones heard or forgotten since the start; stored ones not heard for 14 days expire. */
  private async mergeStoredPeers(): Promise<void> {
    const stored = await this.stores.peerStore.load();
    const { core } = this;
    if (!core.alive) return;
    const { merged, edited, dirty } = this.peerEdits.mergeMap(stored, core.state.peers);
    const now = core.clock.now();
    const expired: number[] = [];
    for (const [addr, record] of merged) {
      const recent = record.lastSeen !== undefined && now - record.lastSeen <= PEER_EXPIRY_MS;
      if (!recent && !edited.has(addr)) expired.push(addr);
    }
    for (const addr of expired) merged.delete(addr);
    if (merged.size > 0 || dirty) core.publish({ peers: merged });
    if (dirty || expired.length > 0) this.savePeers();
    if (expired.length === 0) return;
    await Promise.all([this.nicknamesLoaded, this.posModesLoaded]);
    if (core.alive) this.purge(expired);
  }

  private purge(addrs: readonly number[]): void {
    if (addrs.length === 0) return;
    const { core } = this;
    const nicknames = new Map(core.state.nicknames);
    const unread = new Map(core.state.unread);
    let nickRemoved = false;
    for (const a of addrs) {
      nickRemoved = nicknames.delete(a) || nickRemoved;
      unread.delete(a);
    }
    core.publish({ nicknames, unread });
    if (nickRemoved) this.saveNicknames();
    let modeRemoved = false;
    for (const a of addrs) modeRemoved = this.posModes.delete(a) || modeRemoved;
    if (modeRemoved) this.stores.locationStore.save(new Map(this.posModes)).catch(warn('position modes'));
  }

  /** A peer list save still due is written at once (the app is going out of sight or ending). */
  flushSaves(): void {
    if (this.peerSave === undefined) return;
    this.core.clock.clear(this.peerSave);
    this.peerSave = undefined;
    this.writePeers();
  }

  // Before its load a list is not saved: the load saves the merged list itself.
  private savePeers(): void {
    if (!this.peerEdits.loaded) return;
    this.core.clock.clear(this.peerSave);
    this.peerSave = undefined;
    this.writePeers();
  }

  /** Saves the peer list once the updates of a burst have stopped coming. */
  private savePeersSoon(): void {
    if (!this.peerEdits.loaded) return;
    this.core.clock.clear(this.peerSave);
    this.peerSave = this.core.clock.setTimeout(() => {
      this.peerSave = undefined;
      this.writePeers();
    }, PEER_SAVE_DEBOUNCE_MS);
  }

  private writePeers(): void {
    this.stores.peerStore.save(new Map(this.core.state.peers)).catch(warn('peers'));
  }

  private saveNicknames(): void {
    if (this.nicknameEdits.loaded) this.stores.nicknameStore.save(new Map(this.core.state.nicknames)).catch(warn('nicknames'));
  }

  private saveChannels(): void {
    if (this.channelEdits.loaded) this.stores.channelStore.save([...this.core.state.channels]).catch(warn('channels'));
  }

  private pushCar(): void {
    const car = this.core.car;
    if (!car) return;
    car.pushStatus(this.core.state);
    this.core.pushCarNodes();
  }
}

function warn(what: string) {
  return (err: unknown) => console.warn(`messaging: saving the ${what} failed`, err instanceof Error ? err.message : err);
}
