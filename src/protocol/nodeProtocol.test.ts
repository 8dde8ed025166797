/*
 * Drives NodeProtocol through a recording transport: commands are run and the frames they send are
 * checked by type, payload and sequence number, then received bytes are published and the
 * resulting events checked. Sent bytes go back through a FrameParser, so the command tests compare
 * parsed frames and not raw bytes. Every test builds a fresh pair with setup, which is why
 * numbering starts at 1 in each. Bad arguments and oversized payloads must reject with nothing
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { FrameParser, NodeFrame } from '../transport/framing';
import { TransportState, type Transport } from '../transport/transport';
import { Broadcast } from '../util/broadcast';
import { concatBytes, hexToBytes } from '../util/bytes';
import { flushMicrotasks } from '../util/fakeClock';
import { NodeProtocol } from './nodeProtocol';
import { Ptype } from './ptype';

/** A transport that records what is sent and lets the test feed received bytes. */
class RecordingTransport implements Transport {
  readonly state = new Broadcast<TransportState>();
  readonly incoming = new Broadcast<Uint8Array>();
  readonly sent: NodeFrame[] = [];
  /**
   * One parser serves the transport's whole life. Its text line callback does nothing, so only
   * frames end up in `sent`.
   */
  private readonly parser = new FrameParser(() => {});
  /**
   * While this is set, send rejects before it records anything.
   */
  failWith: Error | undefined;

  connect = async () => {};
  disconnect = async () => {};
  dispose = () => {};

  async send(bytes: Uint8Array): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.sent.push(...this.parser.addBytes(bytes));
  }

  /**
   * The result is undefined, despite its type, until something has been sent, so run a command
   * first.
   */
  last(): NodeFrame {
    return this.sent.at(-1)!;
  }
}

function setup() {
  const transport = new RecordingTransport();
  return { transport, protocol: new NodeProtocol(transport) };
}

describe('NodeProtocol commands', () => {
  // Each row gives a name, a command, the expected packet type and the payload in hex, without
  // header or checksum. In the survey row, 01 is the start operation and 00 1E the 30 seconds;
  // seven mask bytes follow, lowest channels first. Channel 0 sets bit 0 of the first byte (01),
  // channel 9 bit 1 of the second (02) and channel 50 bit 2 of the seventh (04). Coordinates are
  // degrees times ten million as signed big-endian integers: -33.8688 becomes -338688000, or EB D0
  // 08 00.
  it.each<[string, (p: NodeProtocol) => Promise<unknown>, number, string]>([
    ['hello with caps 3', (p) => p.hello(3), Ptype.hello, '01 03 01'],
    ['hello keeps the low byte of caps', (p) => p.hello(0x102), Ptype.hello, '01 02 01'],
    ['sendMessage to 12AB9F "hi"', (p) => p.sendMessage(0x12ab9f, 'hi'), Ptype.msgSend, '12 AB 9F 01 68 69'],
    ['getPeers', (p) => p.getPeers(), Ptype.peersReq, ''],
    ['getStatus', (p) => p.getStatus(), Ptype.statusReq, ''],
    ['sendBroadcast on channel BEEF', (p) => p.sendBroadcast(0xbeef, 'é'), Ptype.groupSend, 'BE EF C3 A9'],
    ['subscribeChannel', (p) => p.subscribeChannel('ab'), Ptype.chanOp, '01 02 61 62'],
    ['unsubscribeChannel', (p) => p.unsubscribeChannel('ab'), Ptype.chanOp, '00 02 61 62'],
    ['getTopology', (p) => p.getTopology(), Ptype.topoReq, '02'],
    ['chSync', (p) => p.chSync(0x0102), Ptype.chSync, '01 02'],
    ['setPosShare on', (p) => p.setPosShare(true), Ptype.posShareSet, '01'],
    ['setPosShare off', (p) => p.setPosShare(false), Ptype.posShareSet, '00'],
    ['setPos fixed', (p) => p.setPos('fixed', { lat: -33.8688, lon: 151.2093 }), Ptype.posSet, '01 EB D0 08 00 5A 20 B5 48'],
    ['setPos auto defaults to zero', (p) => p.setPos('auto'), Ptype.posSet, '00 00 00 00 00 00 00 00 00'],
    ['claimReq', (p) => p.claimReq(new Uint8Array(32).fill(7)), Ptype.claimReq, '07'.repeat(32)],
    ['auth', (p) => p.auth(new Uint8Array(16).fill(9)), Ptype.auth, '09'.repeat(16)],
    ['forgetOwner', (p) => p.forgetOwner(), Ptype.forgetOwner, ''],
    ['getOtaPass', (p) => p.getOtaPass(), Ptype.otaPassReq, ''],
    ['setSos active, empty text', (p) => p.setSos(true, ''), Ptype.sosSet, '01'],
    ['setSos active without a text', (p) => p.setSos(true), Ptype.sosSet, '01'],
    ['setSos active with text', (p) => p.setSos(true, 'hurt'), Ptype.sosSet, '01 68 75 72 74'],
    ['setSos inactive ignores text', (p) => p.setSos(false, 'hurt'), Ptype.sosSet, '00'],
    ['setDirect now and pinned', (p) => p.setDirect(true, true), Ptype.directSet, '03'],
    ['setDirect pinned only', (p) => p.setDirect(false, true), Ptype.directSet, '02'],
    ['startChanSurvey 0, 9, 50 for 30 s', (p) => p.startChanSurvey([0, 9, 50], 30), Ptype.chanSurvey, '01 00 1E 01 02 00 00 00 00 04'],
    ['startChanSurvey at the shortest dwell, 2 s', (p) => p.startChanSurvey([], 2), Ptype.chanSurvey, '01 00 02 00 00 00 00 00 00 00'],
    ['startChanSurvey at the longest dwell, 600 s', (p) => p.startChanSurvey([], 600), Ptype.chanSurvey, '01 02 58 00 00 00 00 00 00 00'],
    ['stopChanSurvey', (p) => p.stopChanSurvey(), Ptype.chanSurvey, '00'],
    ['replayChanSurvey', (p) => p.replayChanSurvey(), Ptype.chanSurvey, '02'],
  ])('%s', async (_name, command, ptype, hex) => {
    const { transport, protocol } = setup();
    await command(protocol);
    expect(transport.last().ptype).toBe(ptype);
    expect(transport.last().body).toEqual(hexToBytes(hex));
  });

  it('numbers frames 1..255 and then 1 again, one number per command', async () => {
    const { transport, protocol } = setup();
    // The 256 commands just pass the wrap: index 254 holds the 255th frame with number 255, and
    // index 255 the next one, which starts again at 1 and skips 0.
    for (let i = 0; i < 256; i++) await protocol.getStatus();
    expect(transport.sent.map((f) => f.pseq).slice(0, 2)).toEqual([1, 2]);
    expect(transport.sent[254]!.pseq).toBe(255);
    expect(transport.sent[255]!.pseq).toBe(1);
  });

  it('returns the pseq of the message frame', async () => {
    const { transport, protocol } = setup();
    // The hello uses up number 1, so the message must get 2; a result that was always 1 would be
    // noticed.
    await protocol.hello(2);
    const pseq = await protocol.sendMessage(0x12ab9f, 'hi');
    expect(pseq).toBe(2);
    expect(transport.last().pseq).toBe(2);
  });

  // Each row breaks one limit by one and keeps the other argument valid: 1 and 601 lie just
  // outside 2..600 seconds, 51 and -1 just outside channels 0..50.
  it.each([
    [[0], 1, 'dwellS'],
    [[0], 601, 'dwellS'],
    [[51], 30, 'channel'],
    [[-1], 30, 'channel'],
  ])('startChanSurvey(%j, %i) rejects with a range error naming %s without sending', async (channels, dwell, name) => {
    const { transport, protocol } = setup();
    // The command runs twice because each matcher consumes its own promise: one checks the
    // message, the other the error class. Neither run may send.
    await expect(protocol.startChanSurvey(channels, dwell)).rejects.toThrow(new RegExp(name));
    await expect(protocol.startChanSurvey(channels, dwell)).rejects.toThrow(RangeError);
    expect(transport.sent).toEqual([]);
  });

  it.each<[string, (p: NodeProtocol) => Promise<unknown>]>([
    ['sendBroadcast', (p) => p.sendBroadcast(1, 'x'.repeat(300))],
    ['sendMessage', (p) => p.sendMessage(1, 'x'.repeat(300))],
    ['subscribeChannel', (p) => p.subscribeChannel('x'.repeat(300))],
    ['setSos', (p) => p.setSos(true, 'x'.repeat(300))],
  ])('%s with a payload the frame cannot carry rejects rather than throws', async (_name, command) => {
    const { transport, protocol } = setup();
    let outcome: Promise<unknown> | undefined;
    // The call sits in a plain function so that a synchronous throw would fail here. The promise
    // is kept and its rejection checked separately below.
    expect(() => {
      outcome = command(protocol);
    }).not.toThrow();
    await expect(outcome).rejects.toThrow(RangeError);
    expect(transport.sent).toEqual([]);
  });

  it('reports a transport failure unchanged', async () => {
    const { transport, protocol } = setup();
    // The arguments of the command are valid, so the only possible source of the rejection is the
    // transport.
    transport.failWith = new Error('Not connected');
    await expect(protocol.sendMessage(1, 'x')).rejects.toThrow('Not connected');
  });
});

describe('NodeProtocol events', () => {
  it('publishes text lines before the frames of the same chunk, and nothing after dispose', async () => {
    const { transport, protocol } = setup();
    const kinds: string[] = [];
    protocol.events.subscribe((e) => kinds.push(e.kind));
    const authOk = new NodeFrame(Ptype.authResult, 0, Uint8Array.of(1)).encode();
    // The chunk holds the text line "a" with its newline, directly followed by a complete frame.
    transport.incoming.publish(concatBytes(hexToBytes('61 0A'), authOk));
    // Events are checked only after the microtasks have run, so the test does not depend on
    // whether the broadcast delivers at once.
    await flushMicrotasks();
    expect(kinds).toEqual(['legacyLine', 'authResult']);
    // After dispose the same text line is published again, and the count has to stay at the two
    // earlier events.
    protocol.dispose();
    transport.incoming.publish(hexToBytes('61 0A'));
    await flushMicrotasks();
    expect(kinds).toHaveLength(2);
  });
});
