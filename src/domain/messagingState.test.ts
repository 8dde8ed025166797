/*
 * Pins how MessagingState starts, how `copyWith` treats a value, an omission, undefined and null,
 * and which name a conversation gets. One sample value per field drives the `copyWith` cases, so
 * the same three checks run for every field of the state. The last group checks identity: a copy
 * that changes nothing must be the very same object, even when the status or coordinator passed in
 * is a fresh object with equal content.
 */
import { describe, expect, it } from 'vitest';
import { TransportState } from '../transport/transport';
import { BindPhase } from './bindPhase';
import { GroupChannel } from './channel';
import { channelKey } from './conversationKey';
import { CoordStatus } from './coordStatus';
import { NodeIdentity } from './identity';
import { DeliveryState, Message, MsgDir } from './message';
import { MessageHistory } from './messageHistory';
import { MessagingState, type MessagingStateChanges, type MessagingStateFields } from './messagingState';
import { NodeStatus } from './nodeStatus';
import { PeerRecord } from './peer';
import { PosMode } from './position';

const identity = new NodeIdentity({ addr: 0xa1b2, name: 'n', board: 'b', fwVersion: '1', nodeCaps: 0, bindState: 0 });
const message = new Message({
  localId: 'L1', peer: 1, via: 0, dir: MsgDir.outgoing, text: 't', ts: 0, state: DeliveryState.queued, stallReason: 0,
});

// One value for every field, each different from the initial one.
const sample: MessagingStateFields = {
  transport: TransportState.connected,
  identity,
  messages: MessageHistory.of([message]),
  peer: 0x10,
  error: 'Bad state: Not connected',
  coord: new CoordStatus({ phase: 'registered', coord: 'ABCDEF' }),
  nodeStatus: NodeStatus.parse(new Uint8Array(18)),
  coordAvailable: { addr: 3, rssi: -80 },
  peers: new Map([[1, new PeerRecord('a')]]),
  nicknames: new Map([[1, 'Al']]),
  unread: new Map([[1, 2]]),
  channels: [GroupChannel.public],
  incoming: { peer: 1, text: 'hi', seq: 1 },
  posShareOverride: false,
  posMode: PosMode.phone,
  phoneLocation: { lat: 1.5, lon: 2.5 },
  readReceipts: false,
  bindPhase: BindPhase.claimable,
  nodeBound: true,
  sosAlerts: [{ origin: 1, active: true, verified: false, latE7: 0, lonE7: 0, note: '' }],
  sosOwnActive: true,
};
const full = new MessagingState(sample);
/**
 * The type of `sample` demands every field, so a field added to the state fails type checking here
 * until it has a sample value, and then joins the cases below.
 */
const fields = Object.keys(sample) as (keyof MessagingStateFields)[];
/**
 * Repeats the `Clearable` type, which does not exist at run time; the two lists have to change
 * together.
 */
const clearable = ['identity', 'peer', 'error', 'nodeStatus', 'coordAvailable', 'incoming', 'posShareOverride'];

describe('MessagingState', () => {
  it('starts disconnected with nothing known, read receipts on and pairing ready', () => {
    const s = new MessagingState();
    expect(s.transport).toBe(TransportState.disconnected);
    expect([s.posMode, s.readReceipts, s.bindPhase, s.nodeBound, s.sosOwnActive]).toEqual(['auto', true, 'ready', false, false]);
    expect([s.identity, s.peer, s.error, s.coord, s.nodeStatus, s.incoming, s.posShareOverride, s.phoneLocation]).toEqual(
      Array(8).fill(undefined),
    );
    expect([s.messages.length, s.peers.size, s.nicknames.size, s.unread.size, s.channels.length, s.sosAlerts.length]).toEqual(
      Array(6).fill(0),
    );
  });

  it.each(fields)('copyWith sets %s and keeps every other field', (field) => {
    // Several samples are false on purpose: with `||` in place of `??`, setting `readReceipts` to
    // false would give back the old true.
    const s = new MessagingState().copyWith({ [field]: sample[field] } as MessagingStateChanges);
    // `toBe` holds for the maps and lists because every initial state shares the same empty
    // instances; a new Map per state would fail here.
    for (const f of fields) expect(s[f]).toBe(f === field ? sample[field] : new MessagingState()[f]);
  });

  it.each(fields)('copyWith keeps %s when it is omitted or undefined', (field) => {
    expect(full.copyWith({})[field]).toBe(sample[field]);
    expect(full.copyWith({ [field]: undefined })[field]).toBe(sample[field]);
  });

  it.each(fields.map((f) => [f, clearable.includes(f)] as const))('copyWith with %s given as null clears it: %s', (field, clears) => {
    // The cast passes null even for fields whose type refuses it; those must keep their value, as
    // `coord` does.
    const s = full.copyWith({ [field]: null } as unknown as MessagingStateChanges);
    expect(s[field]).toBe(clears ? undefined : sample[field]);
  });
});

describe('MessagingState names', () => {
  const ops = new GroupChannel(0x0102, 'Ops', 'p');
  // Two channels share id 0x0102 to show that the first one wins, and 0x14 has an empty nickname
  // so that `label` has to go on to the node's name.
  const state = new MessagingState({
    channels: [GroupChannel.public, ops, new GroupChannel(0x0102, 'Ops again', 'q')],
    peers: new Map([
      [0x10, new PeerRecord('  Alpha\u0007 ')],
      [0x11, new PeerRecord('\u0001\u001f \t\u007f\ufffd')],
      [0x12, new PeerRecord('Beta')],
      [0x13, new PeerRecord('')],
      [0x14, new PeerRecord('Gamma')],
    ]),
    nicknames: new Map([
      [0x12, 'Bob'],
      [0x14, ''],
    ]),
  });

  // A left channel still counts as named: its label "#002A" differs from the plain address text
  // that `hasName` compares with. For 0x11 nothing remains after cleaning, so the label is the
  // address itself and `hasName` is false.
  it.each([
    ['a joined channel', channelKey(0x0102), '#Ops', true],
    ['a left channel', channelKey(0x2a), '#002A', true],
    ['a node with a nickname', 0x12, 'Bob', true],
    ['a node with a name to clean', 0x10, 'Alpha', true],
    ['a node whose nickname is empty text', 0x14, 'Gamma', true],
    ['a node named only with control characters and blanks', 0x11, '000011', false],
    ['a node with an empty name', 0x13, '000013', false],
    ['an unknown node', 0xabcdef, 'ABCDEF', false],
  ])('label of %s is %j, hasName %s', (_, key, label, named) => {
    expect(state.label(key)).toBe(label);
    expect(state.hasName(key)).toBe(named);
  });

  // The bare 0x0102 equals the id of `ops`, so without the channel-key check before the masking it
  // would wrongly find that channel.
  it.each([
    ['the first joined channel with that id', channelKey(0x0102), ops],
    ['none for a left channel', channelKey(0x2a), undefined],
    ['none for a direct key sharing the low bits', 0x0102, undefined],
  ])('channelOfKey gives %s', (_, key, channel) => {
    expect(state.channelOfKey(key)).toBe(channel);
  });
});

describe('MessagingState.copyWith without a change', () => {
  // A function, so that each call parses a separate object; one shared status would pass by
  // identity and never reach `equals`.
  const status = (): NodeStatus => NodeStatus.parse(new Uint8Array([6, 0, 0, 0, 2, 1, 2, 3, 0xb0, 2, 0, 1, 0, 2, 0, 3, 1, 0x41, 1, 0x4e]));
  const held = new MessagingState({ nodeStatus: status(), coordAvailable: { addr: 3, rssi: -80 }, error: undefined });

  // Null for a field that is already clear becomes undefined, the value held, so the comparison
  // finds no difference.
  it.each<[string, MessagingStateChanges]>([
    ['nothing', {}],
    ['a status equal in content', { nodeStatus: status() }],
    ['a coordinator in range with the same signal', { coordAvailable: { addr: 3, rssi: -80 } }],
    ['clearing what is already clear', { error: null, incoming: null }],
    ['the values already held', { transport: held.transport, messages: held.messages, readReceipts: true }],
  ])('%s gives the same state', (_, changes) => {
    expect(held.copyWith(changes)).toBe(held);
  });

  it('a status that differs in one counter is a change', () => {
    // Only the byte at index 15 differs from `status()`, 4 instead of 3, which is enough for
    // `equals` to fail and the new status to be taken.
    const bytes = new Uint8Array([6, 0, 0, 0, 2, 1, 2, 3, 0xb0, 2, 0, 1, 0, 2, 0, 4, 1, 0x41, 1, 0x4e]);
    const next = held.copyWith({ nodeStatus: NodeStatus.parse(bytes) });
    expect(next).not.toBe(held);
    expect(next.nodeStatus!.msgTx).toBe(4);
  });
});
