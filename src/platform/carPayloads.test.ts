/*
 * Checks the two payload builders against hand-written expectations. Shared builders at the top
 * fill in a complete status, topology entry or topology, so a case names only the fields it is
 * about. Status cases cover key order, labels, and which source wins when status and identity
 * disagree or one is absent. Node-list cases follow an entry through merging with the known peers,
 * ranking, the cut to 30 and encoding. The topology's own address equals the identity's, 0x1a2b3c,
 * which the self-exclusion case relies on.
 */
import { describe, expect, it } from 'vitest';
import { CoordStatus } from '../domain/coordStatus';
import { NodeIdentity } from '../domain/identity';
import { NetworkTopology } from '../domain/networkTopology';
import { TopoEntry, TopoFlag, type TopoEntryFields, type TopoRole } from '../domain/topoPage';
import { NodeStatus } from '../domain/nodeStatus';
import type { NodeStatusFields } from '../domain/nodeStatusFields';
import { buildCarNodesPayload, buildCarStatusPayload } from './carPayloads';

/**
 * Name and firmware differ from those in `statusFields`, so an expected value shows which source
 * it came from: 'Basecamp' and '2.1.0' here, 'Gateway' and '2.2.0' from the status.
 */
const identity = new NodeIdentity({ addr: 0x1a2b3c, name: 'Basecamp', board: 'Heltec V3', fwVersion: '2.1.0', nodeCaps: 0, bindState: 0 });

const statusFields: NodeStatusFields = {
  version: 6,
  state: 2,
  coordAddr: 0x00c0de,
  rssi: -71,
  gps: 2,
  beaconsHeard: 12,
  msgRx: 5,
  msgTx: 3,
  fw: '2.2.0',
  name: 'Gateway',
  hasBackbone: true,
  bbAddr: 0x00bb01,
  bbRssi: -90,
  bbSnr: 7,
  battMv: 3950,
  battPct: 81,
  surveyed: false,
  posShare: false,
  uplinkWarning: false,
  msgStalled: false,
  uplinkFault: false,
  directPinned: false,
  regState: 0,
};
/**
 * The spread lets a key given as `undefined` overwrite its default, which is how the case without
 * a battery block removes 3950 and 81.
 */
const status = (changes: Partial<NodeStatusFields> = {}) => new NodeStatus({ ...statusFields, ...changes });

describe('car status payload', () => {
  it('carries every field of the status, keys in order', () => {
    const coord = new CoordStatus({ phase: 'registered', coord: '00C0DE', slot: 4, rssi: -80 });
    const payload = buildCarStatusPayload(true, coord, identity, 3, status());
    // Comparing entries as an array also pins the key order, which `toEqual` on two objects would
    // ignore.
    expect(Object.entries(payload)).toEqual([
      ['connected', true],
      ['myAddr', 0x1a2b3c],
      ['myName', 'Gateway'],
      ['fw', '2.2.0'],
      ['state', 2],
      ['stateLabel', 'Joined'],
      ['coordAddr', 0x00c0de],
      ['rssi', -71],
      ['gpsLabel', 'GPS fix'],
      ['battPct', 81],
      ['battMv', 3950],
      ['peerCount', 3],
      ['slot', 4],
      ['msgRx', 5],
      ['msgTx', 3],
      ['beaconsHeard', 12],
      ['bbAddr', 0x00bb01],
      ['bbRssi', -90],
      ['bbSnr', 7],
    ]);
  });

  it('is null wherever the status would speak while there is none', () => {
    expect(buildCarStatusPayload(false, undefined, undefined, 0, undefined)).toEqual({
      connected: false,
      myAddr: null,
      myName: '',
      fw: null,
      state: null,
      stateLabel: null,
      coordAddr: null,
      rssi: null,
      gpsLabel: null,
      battPct: null,
      battMv: null,
      peerCount: 0,
      slot: null,
      msgRx: null,
      msgTx: null,
      beaconsHeard: null,
      bbAddr: null,
      bbRssi: null,
      bbSnr: null,
    });
  });

  // Fallbacks differ by field. An empty status name gives way to the identity's, but an empty
  // status firmware is kept, because `fw` consults the identity only when there is no status at
  // all. Without a backbone only the address becomes null; the signal value -90 still passes
  // through.
  it.each([
    ['no status: the identity names the node and its firmware', undefined, { myName: 'Basecamp', fw: '2.1.0' }],
    ['an empty status name falls back to the identity', status({ name: '' }), { myName: 'Basecamp', fw: '2.2.0' }],
    ['an empty status firmware stays empty', status({ fw: '' }), { myName: 'Gateway', fw: '' }],
    ['no backbone: no backbone address', status({ hasBackbone: false, bbAddr: 0 }), { bbAddr: null, bbRssi: -90 }],
    ['no battery block', status({ battMv: undefined, battPct: undefined }), { battPct: null, battMv: null }],
    ['a coordinator status without a slot', status(), { slot: null }],
  ])('%s', (_name, s, expected) => {
    const coord = new CoordStatus({ phase: 'joining', coord: '00C0DE' });
    expect(buildCarStatusPayload(true, coord, identity, 0, s)).toMatchObject(expected);
  });

  // One code drives both state and GPS. Code 4 is past the named states and lands in the `default`
  // branch of `stateLabel`, so it reads the same as 0.
  it.each([
    [0, 'Scanning', 'GPS none'],
    [1, 'Registering', 'GPS search'],
    [2, 'Joined', 'GPS fix'],
    [3, 'Direct', 'no GPS'],
    [4, 'Scanning', 'GPS none'],
  ])('state and GPS %i read %s and %s', (code, state, gps) => {
    expect(buildCarStatusPayload(true, undefined, identity, 0, status({ state: code, gps: code }))).toMatchObject({ stateLabel: state, gpsLabel: gps });
  });
});

/**
 * With kind 'member' and no flags an entry falls in the last rank, 3, and its age of 10 ties with
 * other defaults, so address alone orders unmodified entries.
 */
const entry = (addr: number, fields: Partial<TopoEntryFields> = {}) =>
  new TopoEntry({ kind: 'member', addr, via: 0, rssi: -80, snr: 5, ageS: 10, flags: 0, name: '', lat: undefined, lon: undefined, posFlags: 0, ...fields });
const topology = (entries: TopoEntry[], role: TopoRole = 'client') => new NetworkTopology(0x1a2b3c, role, entries, 0);
const addrs = (payload: { nodes: { addr: number }[] }) => payload.nodes.map((n) => n.addr);

describe('car nodes payload', () => {
  it('without a topology lists the first 30 of 40 peers by address, as peers never heard', () => {
    const peerNames = new Map<number, string>();
    // Since 41 is prime, (i * 7) % 41 visits 1 to 40 once each in scrambled order: i = 40 gives
    // 34, i = 39 gives 27. The addresses are distinct and inserted unsorted, so the builder has to
    // sort them itself.
    for (let i = 40; i >= 1; i--) peerNames.set(0x100 * ((i * 7) % 41), `P${i}`);
    const payload = buildCarNodesPayload(new Map(), peerNames, undefined);
    expect(payload.myAddr).toBeNull();
    expect(payload.role).toBeNull();
    expect(payload.nodes).toHaveLength(30);
    // The comparator is needed because a plain `sort` compares numbers as strings. The 30 kept run
    // from 0x100 to 0x1e00.
    expect(addrs(payload)).toEqual([...peerNames.keys()].sort((a, b) => a - b).slice(0, 30));
    expect(payload.nodes.every((n) => n.kind === 3 && n.ageS === null && n.flags === 0 && n.rssi === 0)).toBe(true);
  });

  it('lists a peer the topology knows once, with its data, named nickname, then heard name, then peer name', () => {
    // Each entry exercises one step of the name chain: 0xa1 has a nickname, 0xa2 has no heard name
    // and takes the peer's, and 0xa3 keeps its heard name once the control character is stripped.
    // The peer map repeats these addresses and adds the node's own; none of them may produce an
    // extra row.
    const topo = topology([entry(0xa1, { name: 'Ridge', rssi: -60 }), entry(0xa2, { name: '' }), entry(0xa3, { name: 'Hut\u0007' })], 'backboneRelay');
    const peers = new Map([
      [0xa1, 'Ridge peer'],
      [0xa2, 'Echo'],
      [0xa3, 'Hut peer'],
      [0x1a2b3c, 'Myself'],
    ]);
    const payload = buildCarNodesPayload(new Map([[0xa1, 'Ridge Top']]), peers, topo);
    expect(payload).toMatchObject({ myAddr: 0x1a2b3c, role: 2 });
    expect(payload.nodes.map((n) => [n.addr, n.name, n.rssi])).toEqual([
      [0xa1, 'Ridge Top', -60],
      [0xa2, 'Echo', -80],
      [0xa3, 'Hut', -80],
    ]);
  });

  it('ranks the current uplink, coordinators, direct or joined nodes, the rest; then by age (none last), then address', () => {
    const topo = topology([
      entry(0x01, { ageS: 1 }),
      entry(0x02, { kind: 'coordinator', ageS: 1 }),
      entry(0x03, { flags: TopoFlag.direct, ageS: undefined }),
      entry(0x04, { flags: TopoFlag.current, ageS: 500 }),
      entry(0x05, { kind: 'peerCoordinator', ageS: 9 }),
      entry(0x06, { flags: TopoFlag.joined, ageS: 65_534 }),
      entry(0x07, { kind: 'candidate', ageS: 9 }),
      entry(0x08, { ageS: undefined }),
      entry(0x09, { ageS: 1 }),
    ]);
    // Rank beats age: 0x04 leads at 500 s. Among the coordinator kinds 0x02 is newest, and 0x05
    // and 0x07 tie at 9 s, so address decides. 0x06 at 65534 s still precedes 0x03, which has no
    // age and sorts as 2^30 s.
    expect(addrs(buildCarNodesPayload(new Map(), new Map(), topo))).toEqual([0x04, 0x02, 0x05, 0x07, 0x06, 0x03, 0x01, 0x09, 0x08]);
  });

  it('encodes an entry with its keys in order, kinds counted from 1 and positions in degrees', () => {
    const topo = topology([entry(0xb1, { kind: 'remoteMember', via: 0xa1, flags: 0x30, name: 'Summit', lat: 46.5, lon: 7.25, ageS: undefined })], 'coordinator');
    const payload = buildCarNodesPayload(new Map(), new Map(), topo);
    expect(payload.role).toBe(1);
    expect(Object.entries(payload.nodes[0]!)).toEqual([
      ['addr', 0xb1],
      ['name', 'Summit'],
      ['kind', 6],
      ['rssi', -80],
      ['snr', 5],
      ['ageS', null],
      ['flags', 0x30],
      ['via', 0xa1],
      ['lat', 46.5],
      ['lng', 7.25],
    ]);
    // A missing position must come out as null rather than undefined.
    expect(buildCarNodesPayload(new Map(), new Map(), topology([entry(0xb2, { kind: 'unknown' })])).nodes[0]).toMatchObject({ kind: 7, lat: null, lng: null });
  });
});
