/*
 * Sends node-side payloads through a running simulator and a real client link, then checks what
 * the app's decoder makes of them. The table pairs each payload with the event kind and fields
 * expected from it; `malformedPayloads` supplies frames that must come out as unknown events.
 * Everything is sent first and compared afterwards by position, so the send order and the order of
 * the expectations must stay the same.
 */
import { describe, expect, it } from 'vitest';
import { Ptype } from '../src/protocol/ptype';
import {
  authResultPayload,
  challengePayload,
  chanSurveyRowPayload,
  claimRespPayload,
  directCoordSeenPayload,
  groupMsgPayload,
  logPayload,
  malformedPayloads,
  msgIncomingPayload,
  msgStatePayload,
  otaPassPayload,
  otaPassSealedPayload,
  peerUpdatePayload,
  sosIncomingPayload,
  topoPagePayload,
} from './eventPayloads';
import { linkTo, startSim } from './testing/simHarness';

const MSG_ID = '00112233445566ff';

/**
 * Each row holds the expected event kind, the frame type, the payload and the decoded fields that
 * matter. Kinds can repeat: the plain and the sealed password answer both decode to `otaPass`.
 */
const cases: [string, number, Uint8Array, Record<string, unknown>][] = [
  ['msgIncoming', Ptype.msgIncoming, msgIncomingPayload(0xc637d6, MSG_ID, 'grüß'), { from: 0xc637d6, msgId: MSG_ID, text: 'grüß' }],
  ['msgState', Ptype.msgState, msgStatePayload(MSG_ID, 5, 2), { msgId: MSG_ID, state: 'stalled', stallReason: 2, pseq: 9 }],
  ['peerUpdate', Ptype.peerUpdate, peerUpdatePayload(0x123456, 'Hut'), { addr: 0x123456, name: 'Hut' }],
  ['groupMsg', Ptype.groupMsg, groupMsgPayload(0xbeef, 0x42, 'all'), { chan: 0xbeef, from: 0x42, text: 'all' }],
  ['log', Ptype.log, logPayload('radio ok'), {}],
  ['claimResp', Ptype.claimResp, claimRespPayload(true, new Uint8Array(32).fill(1), new Uint8Array(16).fill(2)), { passcodeRequired: true, nonce: new Uint8Array(16).fill(2) }],
  ['challenge', Ptype.challenge, challengePayload(new Uint8Array(16).fill(3)), { nonce: new Uint8Array(16).fill(3) }],
  ['authResult', Ptype.authResult, authResultPayload(true), { ok: true }],
  ['sosIncoming', Ptype.sosIncoming, sosIncomingPayload({ origin: 7, active: true, verified: false, latE7: -1, lonE7: 5, note: 'leg' }), { origin: 7, latE7: -1, lonE7: 5, note: 'leg' }],
  ['otaPass', Ptype.otaPassResp, otaPassPayload(1, 'pw'), { status: 1, password: 'pw' }],
  ['otaPass', Ptype.otaPassRespSealed, otaPassSealedPayload(1, Uint8Array.of(9, 9)), { status: 1, sealed: Uint8Array.of(9, 9) }],
  ['directCoordSeen', Ptype.directCoordSeen, directCoordSeenPayload(0xff10, -70), { addr: 0xff10, rssi: -70 }],
  ['chanSurveyRow', Ptype.chanSurveyRow, chanSurveyRowPayload({ sweepId: 3, channelIndex: 50, channelCount: 51, floorDbm: -110, busyPct: 4, loraPct: 2, utilPct: 5 }), { row: expect.objectContaining({ channelIndex: 50, floorDbm: -110, utilPct: 5 }) }],
  [
    'topoPage',
    Ptype.topoResp,
    topoPagePayload({ role: 1, reporter: 0xabc, index: 0, more: false, entries: [{ kind: 4, addr: 0x11, rssi: -80, ageS: 5, name: 'N', position: { latE7: 10, lonE7: 20 } }] }),
    { page: expect.objectContaining({ role: 'coordinator', reporter: 0xabc, more: false }) },
  ],
];

describe('virtual node events', () => {
  it('sends every event type in the layout the app decodes, and broken variants as unknown events', async () => {
    const sim = await startSim();
    const link = linkTo(sim.port);
    await link.transport.connect();
    // The 9 is the sequence number the `msgState` row expects back as `pseq`.
    for (const [, ptype, payload] of cases) sim.node.broadcastFrame(ptype, payload, 9);
    for (const [ptype, payload] of malformedPayloads) sim.node.broadcastFrame(ptype, payload);
    sim.node.broadcastFrame(Ptype.authResult, authResultPayload(false));

    // The added one stands for the negative `authResult` sent last. A new broadcast above has to
    // be counted here, or the wait below never sees an equal total.
    const total = cases.length + malformedPayloads.length + 1;
    // Legacy text lines can arrive among the frames; left in, they would upset both the count and
    // the positions.
    const framed = (events: readonly { kind: string }[]) => events.filter((e) => e.kind !== 'legacyLine');
    await link.until((events) => framed(events).length === total);
    const frames = framed(link.events);
    for (const [i, [kind, , , fields]] of cases.entries()) {
      expect(frames[i]).toMatchObject({ kind, ...fields });
    }
    // The broken frames follow directly after the table's rows, so their slice starts at
    // `cases.length`.
    const broken = frames.slice(cases.length, cases.length + malformedPayloads.length);
    // A malformed payload still has to produce an event, one of kind `unknown`; a dropped frame
    // would already stall the wait above.
    expect(broken.map((e) => e.kind)).toEqual(malformedPayloads.map(() => 'unknown'));
    link.dispose();
    await sim.close();
  });
});
