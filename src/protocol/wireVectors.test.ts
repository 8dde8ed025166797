// The node link's numbers and bytes as a real node speaks them, typed here from the protocol's own
// tables. The virtual node shares the app's constants, so only literals can catch the two agreeing
// on a wrong number. Frame vectors carry their CRC; every event is fed as raw wire bytes.

import { describe, expect, it } from 'vitest';
import { wireMsgStates } from '../domain/message';
import { NodeStatus } from '../domain/nodeStatus';
import { GpsState, MeshState } from '../domain/nodeStatusFields';
import { TopoAssembler } from '../domain/topoAssembler';
import { TopoFlag, topoKinds, topoRoles } from '../domain/topoPage';
import { NodeFrame } from '../transport/framing';
import { TransportState, type Transport } from '../transport/transport';
import { Broadcast } from '../util/broadcast';
import { hexToBytes } from '../util/bytes';
import { flushMicrotasks } from '../util/fakeClock';
import { decodeEvent } from './decode';
import type { NodeEvent } from './events';
import { NodeProtocol } from './nodeProtocol';
import { BindState, ChanSurveyOp, DirectSetFlag, HelloCaps, NodeCaps, POS_MODE_INDEX, Ptype } from './ptype';

/** Keeps every write as the raw bytes handed to the link. */
class WireTransport implements Transport {
  readonly state = new Broadcast<TransportState>();
  readonly incoming = new Broadcast<Uint8Array>();
  readonly written: Uint8Array[] = [];
  connect = async () => {};
  disconnect = async () => {};
  dispose = () => {};
  async send(bytes: Uint8Array): Promise<void> {
    // The copy keeps the record as it was at the time of the write, even if the sender reuses its
    // buffer.
    this.written.push(bytes.slice());
  }
}

describe('protocol numbers', () => {
  // The right-hand values must stay literals; taking them from the constants would make each row
  // compare a thing with itself. Order matters in the arrays because the position is the wire
  // code: 'delivered' is third and so has code 2. The topology kinds count from 1, so
  // 'peerCoordinator', fifth in its list, has code 5.
  it.each<[string, unknown, unknown]>([
    [
      'packet types',
      Ptype,
      {
        hello: 0x01, msgSend: 0x02, peersReq: 0x03, statusReq: 0x05, groupSend: 0x06, chanOp: 0x07, topoReq: 0x08,
        chSync: 0x09, posShareSet: 0x0a, posSet: 0x0b, claimReq: 0x0c, auth: 0x0d, forgetOwner: 0x0e, otaPassReq: 0x10,
        sosSet: 0x11, directSet: 0x12, chanSurvey: 0x14,
        helloAck: 0x81, msgIncoming: 0x82, msgState: 0x83, peerUpdate: 0x84, status: 0x85, groupMsg: 0x86, log: 0x87,
        topoResp: 0x88, claimResp: 0x8a, challenge: 0x8b, authResult: 0x8c, sosIncoming: 0x8d, otaPassResp: 0x90,
        directCoordSeen: 0x91, chanSurveyRow: 0x92, otaPassRespSealed: 0x93,
      },
    ],
    ['hello capability bits', HelloCaps, { readReceipts: 0x01, always: 0x02 }],
    ['node capability bits', NodeCaps, { sealsOtaPass: 0x04 }],
    ['bind states', BindState, { owned: 1, claimable: 2 }],
    ['DIRECT_SET bits', DirectSetFlag, { goDirect: 0x01, pinned: 0x02 }],
    ['position modes', POS_MODE_INDEX, { auto: 0, fixed: 1, phone: 2 }],
    ['channel survey operations', ChanSurveyOp, { stop: 0, start: 1, replay: 2 }],
    ['mesh states', MeshState, { scanning: 0, registering: 1, joined: 2, direct: 3 }],
    ['GPS states', GpsState, { none: 0, searching: 1, fix: 2, notFitted: 3 }],
    ['wire delivery states by code', wireMsgStates, ['queued', 'sent', 'delivered', 'failed', 'read', 'stalled']],
    ['topology kinds by code from 1', topoKinds, ['coordinator', 'candidate', 'peer', 'member', 'peerCoordinator', 'remoteMember', 'unknown']],
    ['topology roles', topoRoles, ['client', 'coordinator', 'backboneRelay']],
    ['topology entry flags', TopoFlag, { direct: 0x01, joined: 0x02, current: 0x04, keyHeld: 0x08, relayed: 0x10, hasPosition: 0x20 }],
  ])('%s', (_name, actual, expected) => {
    // The whole table is compared, so a member added to a constant fails here until its number is
    // typed in above too.
    expect(actual).toEqual(expected);
  });
});

describe('command frames, first frame of a fresh link', () => {
  // Repeats one hex byte n times, each with a space behind it, so the checksum can follow directly
  // in the template.
  const K = (n: number, byte: string) => `${byte} `.repeat(n);
  // A frame is 4C, a two-byte length, the type, the sequence number, the payload and a two-byte
  // CRC. The length counts everything after itself: getPeers has no payload and gives 00 04 (type,
  // number, CRC), while claimReq with 32 bytes gives 00 24, which is 36. The fifth byte is 01 in
  // every row, as each command is the first of its link.
  it.each<[string, (p: NodeProtocol) => Promise<unknown>, string]>([
    ['hello(3)', (p) => p.hello(3), '4C 00 07 01 01 01 03 01 BF AB'],
    ['sendMessage(12AB9F, "hi")', (p) => p.sendMessage(0x12ab9f, 'hi'), '4C 00 0A 02 01 12 AB 9F 01 68 69 0B EB'],
    ['getPeers', (p) => p.getPeers(), '4C 00 04 03 01 58 7D'],
    ['getStatus', (p) => p.getStatus(), '4C 00 04 05 01 F2 DB'],
    ['sendBroadcast(BEEF, "hi")', (p) => p.sendBroadcast(0xbeef, 'hi'), '4C 00 08 06 01 BE EF 68 69 89 27'],
    ['subscribeChannel("ab")', (p) => p.subscribeChannel('ab'), '4C 00 08 07 01 01 02 61 62 00 2B'],
    ['unsubscribeChannel("ab")', (p) => p.unsubscribeChannel('ab'), '4C 00 08 07 01 00 02 61 62 76 9F'],
    ['getTopology', (p) => p.getTopology(), '4C 00 05 08 01 02 76 4E'],
    ['chSync(BEEF)', (p) => p.chSync(0xbeef), '4C 00 06 09 01 BE EF 71 44'],
    ['setPosShare(true)', (p) => p.setPosShare(true), '4C 00 05 0A 01 01 28 4D'],
    ['setPos(fixed, -33.8688, 151.2093)', (p) => p.setPos('fixed', { lat: -33.8688, lon: 151.2093 }), '4C 00 0D 0B 01 01 EB D0 08 00 5A 20 B5 48 D3 C5'],
    ['claimReq(32 × 07)', (p) => p.claimReq(new Uint8Array(32).fill(7)), `4C 00 24 0C 01 ${K(32, '07')}D8 23`],
    ['auth(16 × 09)', (p) => p.auth(new Uint8Array(16).fill(9)), `4C 00 14 0D 01 ${K(16, '09')}1B 5F`],
    ['forgetOwner', (p) => p.forgetOwner(), '4C 00 04 0E 01 2E 21'],
    ['getOtaPass', (p) => p.getOtaPass(), '4C 00 04 10 01 0E 5D'],
    ['setSos(true, "hurt")', (p) => p.setSos(true, 'hurt'), '4C 00 09 11 01 01 68 75 72 74 2E E4'],
    ['setDirect(true, true)', (p) => p.setDirect(true, true), '4C 00 05 12 01 03 E2 CD'],
    ['startChanSurvey([0, 9, 50], 30)', (p) => p.startChanSurvey([0, 9, 50], 30), '4C 00 0E 14 01 01 00 1E 01 02 00 00 00 00 04 D9 71'],
    ['stopChanSurvey', (p) => p.stopChanSurvey(), '4C 00 05 14 01 00 60 0E'],
    ['replayChanSurvey', (p) => p.replayChanSurvey(), '4C 00 05 14 01 02 40 4C'],
  ])('%s', async (_name, command, frame) => {
    const transport = new WireTransport();
    // A new protocol for each row keeps the sequence number at 1. With any other number both that
    // byte and the CRC would differ from the vector.
    await command(new NodeProtocol(transport));
    // Comparing the whole list also checks that the command made exactly one write.
    expect(transport.written).toEqual([hexToBytes(frame)]);
  });
});

/**
 * Feeds one chunk of raw bytes through the same path as live traffic, from the transport's
 * incoming source through parser and decoder to a listener, and returns the events that came out.
 */
async function receive(frameHex: string): Promise<NodeEvent[]> {
  const transport = new WireTransport();
  const protocol = new NodeProtocol(transport);
  const events: NodeEvent[] = [];
  // The listener is attached before the bytes are published, so it is in place when the events go
  // out.
  protocol.events.subscribe((e) => events.push(e));
  transport.incoming.publish(hexToBytes(frameHex));
  await flushMicrotasks();
  return events;
}

// A version-6 status with every block: backbone, battery, position, link flags, live survey.
const STATUS_PAYLOAD =
  '06 00 00 00 02 1A 2B 3C A9 02 01 2C 00 07 00 05 03 31 2E 32 03 54 6F 72 ' +
  '01 00 BE EF B0 06 00 ' +
  '0F 6E 55 ' +
  'EB D0 08 00 5A 20 B5 48 00 78 09 ' +
  '05 00 00 02 ' +
  '0A 03 9C A6 0C 05 02 13 00 07 33';

/**
 * What STATUS_PAYLOAD must decode to. Signed bytes are two's complement: A9 is -87, B0 is -80, 9C
 * is -100. Two-byte numbers are big-endian: 01 2C is 300 beacons, 0F 6E is 3950 mV, 00 78 is a fix
 * age of 120. Flag byte 09 sets bits 0 and 3, surveyed and posShare; link flags 05 set bits 0 and
 * 2, uplinkWarning and uplinkFault. Change the payload and these values together, since the tests
 * below patch it by fixed offsets.
 */
const STATUS_FIELDS = {
  version: 6, state: 2, coordAddr: 0x1a2b3c, rssi: -87, gps: 2, beaconsHeard: 300, msgRx: 7, msgTx: 5, fw: '1.2', name: 'Tor',
  hasBackbone: true, bbAddr: 0x00beef, bbRssi: -80, bbSnr: 6,
  battMv: 3950, battPct: 85,
  lat: -33.8688, lon: 151.2093, fixAge: 120, surveyed: true, posShare: true,
  uplinkWarning: true, msgStalled: false, uplinkFault: true, directPinned: false, regState: 2,
  live: { hasSamples: true, surveying: true, floorLo: -100, floorHi: -90, busyPct: 12, decodedPct: 5, txPct: 2, utilPct: 19, surveyChannel: 7, surveyTotal: 51 },
};

// A version-2 page from coordinator 00BEEF: a peer coordinator heard directly, with a position,
// and a remote member behind it, never heard.
const TOPO_PAYLOAD =
  '02 01 00 BE EF 00 00 02 ' +
  '05 1A 2B 3C 00 00 00 A9 07 00 0C 21 02 41 78 EB D0 08 00 5A 20 B5 48 00 00 01 ' +
  '06 00 00 2A 1A 2B 3C 00 FB FF FF 1E 00';

describe('event frames', () => {
  // Each row gives a complete frame and the fields its event must have. The events have number 00
  // except MSG_STATE, whose 07 shows that pseq is taken from the frame header and not from the
  // payload. In the topology row, flags 21 mean direct plus hasPosition, so coordinates follow the
  // name; flags 1E lack bit 5, so the second entry ends at its empty name. Its age FFFF reads as
  // undefined. The two OTA rows check that a plain answer leaves `sealed` undefined and a sealed
  // one leaves `password` undefined.
  it.each<[string, string, Record<string, unknown>]>([
    ['HELLO_ACK', '4C 00 13 81 00 00 00 BE EF 02 03 31 2E 32 03 54 6F 72 04 01 40 C6', {
      kind: 'helloAck', identity: { addr: 0x00beef, board: 'Heltec V3', fwVersion: '1.2', name: 'Tor', nodeCaps: 4, bindState: 1 },
    }],
    ['MSG_INCOMING', '4C 00 15 82 00 12 AB 9F 01 02 03 04 05 06 07 08 00 00 00 00 68 69 56 AB', {
      kind: 'msgIncoming', from: 0x12ab9f, msgId: '0102030405060708', text: 'hi',
    }],
    ['MSG_STATE', '4C 00 0E 83 07 01 02 03 04 05 06 07 08 02 00 B2 81', {
      kind: 'msgState', pseq: 7, msgId: '0102030405060708', state: 'delivered', stallReason: 0,
    }],
    ['PEER_UPDATE', '4C 00 0E 84 00 C6 37 D6 00 00 04 52 69 64 67 FA 9A', { kind: 'peerUpdate', addr: 0xc637d6, name: 'Ridg' }],
    ['STATUS', `4C 00 40 85 00 ${STATUS_PAYLOAD} EC C2`, { kind: 'status', status: STATUS_FIELDS }],
    ['GROUP_MSG', '4C 00 0B 86 00 BE EF 00 00 2A 79 6F 1D 00', { kind: 'groupMsg', chan: 0xbeef, from: 0x2a, text: 'yo' }],
    ['LOG', '4C 00 06 87 00 68 69 77 D9', { kind: 'log' }],
    ['TOPO_RESP', `4C 00 33 88 00 ${TOPO_PAYLOAD} 6D 21`, {
      kind: 'topoPage',
      page: {
        role: 'coordinator', reporter: 0x00beef, index: 0, more: false,
        entries: [
          { kind: 'peerCoordinator', addr: 0x1a2b3c, via: 0, rssi: -87, snr: 7, ageS: 12, flags: 0x21, name: 'Ax', lat: -33.8688, lon: 151.2093, posFlags: 1 },
          { kind: 'remoteMember', addr: 0x00002a, via: 0x1a2b3c, rssi: 0, snr: -5, ageS: undefined, flags: 0x1e, name: '', lat: undefined, lon: undefined, posFlags: 0 },
        ],
      },
    }],
    ['CLAIM_RESP', `4C 00 35 8A 00 01 ${'AA '.repeat(32)}${'BB '.repeat(16)}6B 9B`, {
      kind: 'claimResp', passcodeRequired: true, nodePub: new Uint8Array(32).fill(0xaa), nonce: new Uint8Array(16).fill(0xbb),
    }],
    ['CHALLENGE', `4C 00 14 8B 00 ${'CC '.repeat(16)}A3 E2`, { kind: 'challenge', nonce: new Uint8Array(16).fill(0xcc) }],
    ['AUTH_RESULT', '4C 00 05 8C 00 01 92 86', { kind: 'authResult', ok: true }],
    ['SOS_INCOMING', '4C 00 14 8D 00 00 00 2A 03 EB D0 08 00 5A 20 B5 48 68 65 6C 70 CA AD', {
      kind: 'sosIncoming', origin: 0x2a, active: true, verified: true, latE7: -338688000, lonE7: 1512093000, note: 'help',
    }],
    ['OTA_PASS_RESP', '4C 00 0B 90 00 01 73 33 63 72 33 74 3F AC', { kind: 'otaPass', status: 1, password: 's3cr3t', sealed: undefined }],
    ['DIRECT_COORD_SEEN', '4C 00 08 91 00 00 FF 10 A9 6D C7', { kind: 'directCoordSeen', addr: 0x00ff10, rssi: -87 }],
    ['CHAN_SURVEY_ROW', '4C 00 11 92 00 01 05 09 00 33 9C 00 00 0C 05 13 00 00 0D 1E', {
      kind: 'chanSurveyRow', row: { sweepId: 5, channelIndex: 9, channelCount: 51, floorDbm: -100, busyPct: 12, loraPct: 5, utilPct: 19 },
    }],
    ['OTA_PASS_RESP_SEALED', '4C 00 07 93 00 01 DE AD BC 0B', { kind: 'otaPass', status: 1, sealed: Uint8Array.of(0xde, 0xad), password: undefined }],
  ])('%s', async (_name, frame, expected) => {
    const events = await receive(frame);
    // One frame must give one event: a stray text line or a second event would fail here, before
    // the fields are compared.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject(expected);
  });
});

/** The payload with bytes replaced from `offset` on. */
function patched(payloadHex: string, offset: number, ...bytes: number[]): Uint8Array {
  const out = hexToBytes(payloadHex);
  // Bytes are overwritten in place and the length never changes; a patch that ran past the end
  // would throw a RangeError.
  out.set(bytes, offset);
  return out;
}

describe('status bytes', () => {
  // Offsets count from the start of STATUS_PAYLOAD: 24 is the backbone marker, 33 the battery
  // percentage, 34 to 41 the position, 42 the fix age, 44 the GPS flags, 45 the link flags, 49 the
  // live block's length, 50 its flags and 58 the survey channel. The version rows change byte 0
  // alone and leave the later blocks in place, so the parser has to drop them by version and not
  // because bytes are missing. Version 4, for instance, keeps fix age 120 but reports regState 0,
  // although the payload still holds 02.
  it.each<[string, number, number[], Record<string, unknown>]>([
    ['GPS flag bit 0 alone is surveyed', 44, [0x01], { surveyed: true, posShare: false }],
    ['GPS flag bit 3 alone is position sharing', 44, [0x08], { surveyed: false, posShare: true }],
    ['link flag bit 0 is uplink warning', 45, [0x01], { uplinkWarning: true, msgStalled: false, uplinkFault: false, directPinned: false }],
    ['link flag bit 1 is message stalled', 45, [0x02], { uplinkWarning: false, msgStalled: true, uplinkFault: false, directPinned: false }],
    ['link flag bit 2 is uplink fault', 45, [0x04], { uplinkWarning: false, msgStalled: false, uplinkFault: true, directPinned: false }],
    ['link flag bit 3 is direct pinned', 45, [0x08], { uplinkWarning: false, msgStalled: false, uplinkFault: false, directPinned: true }],
    ['live flag bit 0 is samples held', 50, [0x01], { live: expect.objectContaining({ hasSamples: true, surveying: false }) }],
    ['live flag bit 1 is surveying', 50, [0x02], { live: expect.objectContaining({ hasSamples: false, surveying: true }) }],
    ['survey channel 255 is none', 58, [0xff], { live: expect.objectContaining({ surveyChannel: undefined }) }],
    ['a live block of 9 bytes is ignored', 49, [0x09], { live: undefined }],
    ['battery percentage 255 drops both battery fields', 33, [0xff], { battMv: undefined, battPct: undefined }],
    ['fix age FFFF is no age', 42, [0xff, 0xff], { fixAge: undefined }],
    ['a zero position is none', 34, [0, 0, 0, 0, 0, 0, 0, 0], { lat: undefined, lon: undefined }],
    ['backbone marker 0 leaves no backbone', 24, [0x00], { hasBackbone: false }],
    ['version 5 has no live block', 0, [0x05], { live: undefined, regState: 2 }],
    ['version 4 has no link flags', 0, [0x04], { uplinkWarning: false, uplinkFault: false, regState: 0, fixAge: 120 }],
    ['version 3 has no position', 0, [0x03], { lat: undefined, surveyed: false, battMv: 3950 }],
    ['version 2 has no battery', 0, [0x02], { battMv: undefined, hasBackbone: true }],
    ['version 1 has no backbone', 0, [0x01], { hasBackbone: false }],
  ])('%s', (_name, offset, bytes, expected) => {
    // Only the named fields are compared, so a row says nothing about the rest of the status.
    expect(NodeStatus.parse(patched(STATUS_PAYLOAD, offset, ...bytes))).toMatchObject(expected);
  });

  // The fourth row has the same mesh state as the third, but link flag bit 0, the uplink warning,
  // changes "Joined" to "Uplink?". Signal, address and firmware text come from the unpatched
  // bytes.
  it.each<[number, number, number, string]>([
    [0, 2, 0x00, 'Scanning  ·  -87 dBm  ·  GPS fix  ·  fw 1.2'],
    [1, 1, 0x00, 'Registering  ·  -87 dBm  ·  GPS search  ·  fw 1.2'],
    [2, 3, 0x00, 'Joined 1A2B3C  ·  -87 dBm  ·  no GPS  ·  fw 1.2'],
    [2, 0, 0x01, 'Uplink? 1A2B3C (not registered)  ·  -87 dBm  ·  GPS none  ·  fw 1.2'],
    [3, 2, 0x00, 'Direct — off-grid  ·  -87 dBm  ·  GPS fix  ·  fw 1.2'],
  ])('mesh state %i with GPS state %i and link flags %i reads "%s"', (state, gps, flags, summary) => {
    const payload = patched(STATUS_PAYLOAD, 4, state);
    payload[9] = gps;
    // The base payload has link flags 05, which include the uplink warning. They must be
    // overwritten in every row, or the joined state could not be shown without it.
    payload[45] = flags;
    expect(NodeStatus.parse(payload).summary).toBe(summary);
  });
});

/**
 * Builds the frame object directly, without wire bytes, so a patched payload needs no new CRC. The
 * type is a literal here as well, independent of Ptype.
 */
const topoPage = (payload: Uint8Array) => decodeEvent(new NodeFrame(0x88, 0, payload));

describe('topology bytes', () => {
  // Codes 1 to 6 have a name of their own. Code 7 is listed as 'unknown', and 0, which lies below
  // the first code, must give the same.
  it.each<[number, string]>([
    [1, 'coordinator'], [2, 'candidate'], [3, 'peer'], [4, 'member'], [5, 'peerCoordinator'], [6, 'remoteMember'], [7, 'unknown'], [0, 'unknown'],
  ])('entry kind %i is %s', (code, kind) => {
    // Offset 8 is the kind of the first entry, right after the eight header bytes. The empty
    // object accepts any second entry but still requires that there is one, so an unknown kind
    // must not end the page early.
    expect(topoPage(patched(TOPO_PAYLOAD, 8, code))).toMatchObject({ page: { entries: [{ kind }, {}] } });
  });

  // Byte 1 of the page is the reporter's role. Code 3 lies past the end of the role list and falls
  // back to 'client', the same as code 0.
  it.each<[number, string]>([
    [1, 'coordinator'], [2, 'backboneRelay'], [0, 'client'], [3, 'client'],
  ])('reporter role %i is %s', (code, role) => {
    expect(topoPage(patched(TOPO_PAYLOAD, 1, code))).toMatchObject({ page: { role } });
  });

  // Both pages announce one entry and stop after the name "Ax". Version 1 has flags 21, with bit 5
  // set, and version 2 has flags 01, so a position is expected only when version and flag both
  // call for it.
  it.each([
    // Version 1: the entry ends after its name even with flag bit 5 set.
    ['version 1 with flag bit 5', '01 01 00 BE EF 00 00 01 05 1A 2B 3C 00 00 00 A9 07 00 0C 21 02 41 78'],
    ['version 2 without flag bit 5', '02 01 00 BE EF 00 00 01 05 1A 2B 3C 00 00 00 A9 07 00 0C 01 02 41 78'],
  ])('an entry of %s carries no position', (_name, payload) => {
    expect(topoPage(hexToBytes(payload))).toMatchObject({ page: { entries: [{ name: 'Ax', lat: undefined, lon: undefined, posFlags: 0 }] } });
  });

  it('takes flag bit 0 as a measured link to the reporter and a via as an inferred one', () => {
    const event = topoPage(hexToBytes(TOPO_PAYLOAD));
    // Besides giving a readable failure, this check narrows the union type, without which
    // `event.page` would not compile.
    if (event.kind !== 'topoPage') throw new Error(`expected a topology page, got ${event.kind}`);
    // The first entry has flags 21 with bit 0 set, which gives a measured edge from the reporter
    // 00BEEF to 1A2B3C at -87. The second has flags 1E with bit 0 clear and via 1A2B3C, so its
    // edge runs from that node to 00002A, is marked inferred and keeps the entry's rssi of 0. The
    // assembler's clock is fixed at 0, so the result does not depend on real time.
    expect(new TopoAssembler(() => 0).add(event.page)?.edges).toEqual([
      { nodeA: 0x00beef, nodeB: 0x1a2b3c, rssi: -87, inferred: false },
      { nodeA: 0x1a2b3c, nodeB: 0x00002a, rssi: 0, inferred: true },
    ]);
  });
});
