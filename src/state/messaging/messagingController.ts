// The centre of the app: owns the one MessagingState, follows the link, greets and polls the
// node, turns every node event into a new state and offers the operations the screens call.
// Conversations, peers and channels, pairing, location and SOS, the OTA password fetch and the car
// head unit are parts it composes; the state itself is held and published by `PublishedState`.

import { CoordStatus, parseCoordStatusLine } from '../../domain/coordStatus';
import type { GroupChannel } from '../../domain/channel';
import { MessagingState, type MessagingStateChanges } from '../../domain/messagingState';
import { MeshState } from '../../domain/nodeStatusFields';
import type { CarBridge } from '../../platform/carBridge';
import type { NodeEvent, StatusEvent } from '../../protocol/events';
import type { NodeProtocol } from '../../protocol/nodeProtocol';
import type { SosNotifier } from '../../platform/sosNotifier';
import type { PhoneLocation, PosMode } from '../../domain/position';
import { noLocationSource, type LocationSource } from '../../services/location/types';
import { HelloCaps } from '../../protocol/ptype';
import type { PreferenceStore } from '../../services/preferences/types';
import type { SecureKeyStore } from '../../services/secureStore/types';
import { TransportState, type Transport } from '../../transport/transport';
import { Broadcast, type Source, type Unsubscribe } from '../../util/broadcast';
import { PublishedState } from '../../util/publishedState';
import { systemClock, type Clock, type TimerHandle } from '../../util/clock';
import { errorText } from '../../util/errorText';
import { BindKeyStore } from '../bindKeyStore';
import { ChannelStore } from '../channelStore';
import { MessageStore } from '../messageStore';
import { NicknameStore } from '../nicknameStore';
import { NodeLocationStore } from '../nodeLocationStore';
import { PeerStore } from '../peerStore';
import { ReadReceiptsStore } from '../readReceiptsStore';
import { quietly, type ControllerCore } from './controllerCore';
import { Conversations } from './conversations';
import { HeadUnit } from './headUnit';
import { LocationAndSos } from './locationAndSos';
import type { OtaPassFetch } from './otaPassFetch';
import { OtaPassFetcher } from './otaPassFetcher';
import { Pairing } from './pairing';
import { PeersAndChannels } from './peersAndChannels';

/**
 * The interval between status requests while connected. An answer equal to the last one causes no
 * publication, so polling an idle node does not redraw screens.
 */
export const STATUS_POLL_MS = 2_000;

export type MessagingDeps = {
  preferences: PreferenceStore;
  secureStore: SecureKeyStore;
  clock?: Clock;
  carBridge?: CarBridge;
  /** The phone's position source; without one every read fails with its sentence. */
  locationSource?: LocationSource;
  sosNotifier?: SosNotifier;
};

export class MessagingController extends PublishedState<MessagingState> {
  private disposed = false;
  private statusPoll: TimerHandle | undefined;
  private readonly core: ControllerCore;
  private readonly conversations: Conversations;
  private readonly peers: PeersAndChannels;
  private readonly pairing: Pairing;
  private readonly location: LocationAndSos;
  private readonly otaPass: OtaPassFetcher;
  private readonly subscriptions: Unsubscribe[];
  private readonly clock: Clock;
  private readonly asked = new Broadcast<void>();
  /** Told each time the link is asked to go down (the user ended it; it did not drop). */
  readonly disconnectsAsked: Source<void> = this.asked;
  private readonly car: CarBridge | undefined;
  private readonly headUnit: HeadUnit;

  constructor(
    private readonly transport: Transport,
    private readonly protocol: NodeProtocol,
    deps: MessagingDeps,
  ) {
    super(new MessagingState());
    this.clock = deps.clock ?? systemClock;
    this.car = deps.carBridge;
    this.core = this.makeCore();
    this.peers = new PeersAndChannels(this.core, {
      peerStore: new PeerStore(deps.preferences),
      nicknameStore: new NicknameStore(deps.preferences),
      channelStore: new ChannelStore(deps.preferences),
      locationStore: new NodeLocationStore(deps.preferences),
    });
    this.location = new LocationAndSos(this.core, {
      posModes: this.peers.posModes,
      savePosModes: () => this.peers.savePosModes(),
      locationSource: deps.locationSource ?? noLocationSource,
      notifier: deps.sosNotifier,
    });
    this.conversations = new Conversations(this.core, {
      messageStore: new MessageStore(deps.preferences),
      readReceiptsStore: new ReadReceiptsStore(deps.preferences),
      upsertPeer: (addr, name) => this.peers.upsertPeer(addr, name),
      sendHello: () => this.sendHello(),
    });
    const keys = new BindKeyStore(deps.secureStore);
    this.pairing = new Pairing(this.core, keys, () => this.authorized());
    this.otaPass = new OtaPassFetcher(this.core, {
      keys,
      subscribe: (listener) => this.subscribe(listener),
      beginClaim: () => this.beginClaim(),
    });
    // The first state goes out like every later one.
    this.setState(this.state);
    this.headUnit = new HeadUnit(this.core, this.car, {
      reply: (addr, text) => void this.sendTextTo(addr, text),
      markRead: (addr) => this.conversations.markRead(addr),
      openConversation: (addr) => this.setPeer(addr),
    });
    this.subscriptions = [
      transport.state.subscribe((s) => this.gatherState(() => this.onTransportState(s))),
      protocol.events.subscribe((e) => this.onEvent(e)),
    ];
    // Each load runs on its own; the peer load waits for nicknames and position modes itself.
    const loads = [
      this.peers.loadNicknames(),
      this.conversations.loadHistory(),
      this.peers.loadPosModes().then(() => this.location.modesLoaded()),
      this.peers.loadPeers(),
      this.peers.loadChannels(),
      this.conversations.loadReadReceipts(),
    ];
    for (const load of loads) load.catch((err: unknown) => console.warn('messaging: a load failed', errorText(err)));
  }

  /**
   * Never rejects: a failed attempt ends as text in `error`, which is cleared first so an old
   * failure does not linger. The link state itself arrives through the transport subscription.
   */
  async connect(): Promise<void> {
    this.publish({ error: null });
    try {
      await this.transport.connect();
    } catch (err) {
      this.publish({ error: errorText(err) });
    }
  }

  disconnect(): Promise<void> {
    this.asked.publish();
    return this.transport.disconnect();
  }

  goDirectNow(): Promise<void> {
    return this.core.report(() => this.protocol.setDirect(true, false));
  }

  /**
   * Sends the "now" flag as false, so unpinning sends no flags at all.
   */
  setDirectPinned(pinned: boolean): Promise<void> {
    return this.core.report(() => this.protocol.setDirect(false, pinned));
  }

  dismissIncoming(): void {
    this.publish({ incoming: null });
  }

  sendText(text: string): Promise<void> {
    return this.conversations.sendText(text);
  }

  /**
   * `key` is a node address or a channel's peer key; both kinds of conversation are sent through
   * here.
   */
  sendTextTo(key: number, text: string): Promise<void> {
    return this.conversations.sendTextTo(key, text);
  }

  /** The next local id of a message sent is "L" + at least `n` (a number reserved beside other processes). */
  continueLocalIdsFrom(n: number): void {
    this.conversations.continueLocalIdsFrom(n);
  }

  setPeer(key: number): void {
    this.conversations.setPeer(key);
  }

  clearPeer(): void {
    this.conversations.clearPeer();
  }

  setReadReceipts(enabled: boolean): Promise<void> {
    return this.conversations.setReadReceipts(enabled);
  }

  forgetPeer(addr: number): void {
    this.peers.forgetPeer(addr);
  }

  clearPeers(): Promise<void> {
    return this.peers.clearPeers();
  }

  setNickname(addr: number, text: string): void {
    this.peers.setNickname(addr, text);
  }

  addChannel(name: string, passphrase: string): GroupChannel | undefined {
    return this.peers.addChannel(name, passphrase);
  }

  removeChannel(channel: GroupChannel): void {
    this.peers.removeChannel(channel);
  }

  /** True when the node was told; otherwise the reason is in `error`. */
  setLocationMode(mode: PosMode, lat?: number, lon?: number): Promise<boolean> {
    return this.location.setLocationMode(mode, lat, lon);
  }

  readPhoneLocation(): Promise<PhoneLocation | undefined> {
    return this.location.readPhoneLocation();
  }

  /**
   * The chosen value shows at once as an override, which lasts until a status from the node agrees
   * or the command fails.
   */
  setShareLocation(share: boolean): Promise<void> {
    return this.location.setShareLocation(share);
  }

  /** True when the node was told; otherwise the reason is in `error`. */
  setSos(active: boolean, note?: string): Promise<boolean> {
    return this.location.setSos(active, note);
  }

  beginClaim(timeoutMs?: number): Promise<void> {
    return this.pairing.beginClaim(timeoutMs);
  }

  submitPasscode(code: string): Promise<void> {
    return this.pairing.submitPasscode(code);
  }

  unpair(): Promise<boolean> {
    return this.pairing.unpair();
  }

  /** Asks the connected node for its OTA password (served only to its paired owner). */
  fetchOtaPass(): Promise<OtaPassFetch> {
    return this.otaPass.fetchOtaPass();
  }

  /** As `fetchOtaPass`, pairing an unowned node first when the user agreed to. */
  fetchOtaPassPairingIfNeeded(claimConsent = false): Promise<OtaPassFetch> {
    return this.otaPass.fetchOtaPassPairingIfNeeded(claimConsent);
  }

  /** Writes a history save that is still waiting out its delay now (the app is going out of sight). */
  flushHistory(): void {
    // `dispose()` has already written what was pending, so a late call has nothing left to do.
    if (this.disposed) return;
    this.conversations.flushHistory();
    this.peers.flushSaves();
  }

  dispose(): void {
    if (this.disposed) return;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.clock.clear(this.statusPoll);
    this.statusPoll = undefined;
    this.location.stopPush();
    this.pairing.dispose();
    this.conversations.dispose();
    this.peers.flushSaves();
    this.headUnit.dispose();
    this.disposed = true;
    this.asked.close();
    this.closeState();
  }

  private makeCore(): ControllerCore {
    const current = () => this.state;
    const alive = () => !this.disposed;
    return {
      get state() {
        return current();
      },
      get alive() {
        return alive();
      },
      publish: (changes) => this.publish(changes),
      gather: (work) => this.gatherState(work),
      clock: this.clock,
      protocol: this.protocol,
      car: this.car,
      report: async (run) => {
        try {
          await run();
        } catch (err) {
          if (!this.disposed) this.publish({ error: errorText(err) });
        }
      },
      ownAddr: () => this.state.identity?.addr,
      isConnected: () => this.isConnected(),
      pushCarNodes: () => this.headUnit.pushNodes(),
    };
  }

  private publish(changes: MessagingStateChanges): void {
    if (this.disposed) return;
    const next = this.state.copyWith(changes);
    // A poll answer equal to the last one is not news: screens stay as they are.
    if (next === this.state) return;
    this.setState(next);
  }

  private isConnected(): boolean {
    return this.state.transport === TransportState.connected;
  }

  private sendHello(): void {
    const caps = HelloCaps.always | (this.state.readReceipts ? HelloCaps.readReceipts : 0);
    quietly(() => this.protocol.hello(caps));
  }

  /** One link change is one published state, with the messages it requeued or the node it forgot. */
  private onTransportState(s: TransportState): void {
    this.publish({ transport: s });
    this.headUnit.pushStatus();
    if (s === TransportState.connected) {
      this.conversations.requeueStalled();
      this.sendHello();
      this.clock.clear(this.statusPoll);
      this.statusPoll = this.clock.setInterval(() => {
        if (this.isConnected()) quietly(() => this.protocol.getStatus());
      }, STATUS_POLL_MS);
      this.headUnit.startSession();
      return;
    }
    this.clock.clear(this.statusPoll);
    this.statusPoll = undefined;
    this.location.linkDown();
    if (this.state.identity || this.state.nodeStatus) this.publish({ identity: null, nodeStatus: null });
    if (s === TransportState.disconnected) {
      this.headUnit.stopSession();
      this.pairing.onDisconnected();
    }
  }

  /** One node event is one published state, however many parts it changes. */
  private onEvent(e: NodeEvent): void {
    this.gatherState(() => this.handleEvent(e));
  }

  private handleEvent(e: NodeEvent): void {
    switch (e.kind) {
      case 'helloAck':
        this.publish({ identity: e.identity });
        void this.pairing.afterHello(e.identity);
        break;
      case 'status':
        this.onStatus(e);
        this.headUnit.pushStatus();
        break;
      case 'directCoordSeen':
        this.publish({ coordAvailable: { addr: e.addr, rssi: e.rssi } });
        break;
      case 'legacyLine':
        this.onLegacyLine(e.line);
        break;
      case 'peerUpdate':
        this.peers.upsertPeer(e.addr, e.name);
        break;
      case 'msgIncoming':
        this.conversations.onMsgIncoming(e);
        break;
      case 'msgState':
        this.conversations.onMsgState(e);
        break;
      case 'groupMsg':
        this.conversations.onGroupMsg(e);
        break;
      case 'claimResp':
        void this.pairing.onClaimResp(e);
        break;
      case 'challenge':
        void this.pairing.onChallenge(e);
        break;
      case 'authResult':
        void this.pairing.onAuthResult(e);
        break;
      case 'sosIncoming':
        this.location.onSosIncoming(e);
        break;
      case 'topoPage':
        this.headUnit.onTopoPage(e.page);
        break;
      default:
        // Survey rows, OTA password answers, logs and unknown frames are for other listeners.
        break;
    }
  }

  private onStatus({ status }: StatusEvent): void {
    // A returning coordinator matters only while the node is pinned direct.
    const pinnedDirect = status.state === MeshState.direct && status.directPinned;
    // The node's status confirms the sharing setting sent to it.
    const confirmed = this.state.posShareOverride === status.posShare;
    this.publish({
      nodeStatus: status,
      ...(pinnedDirect ? {} : { coordAvailable: null }),
      ...(confirmed ? { posShareOverride: null } : {}),
    });
  }

  private onLegacyLine(line: string): void {
    const current = this.state.coord;
    const parsed = parseCoordStatusLine(line, current ?? CoordStatus.searching);
    if (parsed && !(current && parsed.equals(current))) this.publish({ coord: parsed });
  }

  /** The node accepted this phone (or needs no proof): bring it up to date. */
  private authorized(): void {
    const identity = this.state.identity;
    const posMode = identity ? (this.peers.posModes.get(identity.addr) ?? 'auto') : undefined;
    this.publish({ bindPhase: 'ready', ...(posMode ? { posMode } : {}) });
    if (posMode) this.location.authorized(posMode);
    quietly(() => this.protocol.getStatus());
    quietly(() => this.protocol.getPeers());
    this.peers.subscribeJoined();
    this.headUnit.pushStatus();
  }
}
