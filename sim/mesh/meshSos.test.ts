/*
 * Drives `MeshSos` against a recording host and checks the alerts after a round trip: each
 * delivered payload is wrapped in a frame and read by the app's own `decodeEvent`, so the
 * simulator's encoder and that decoder have to agree. Alerts are raised either directly or through
 * chatter turns with a fixed random source.
 */
import { describe, expect, it } from 'vitest';
import { decodeEvent } from '../../src/protocol/decode';
import { NodeFrame } from '../../src/transport/framing';
import { MeshSos } from './meshSos';
import { RemoteNode } from './remoteNode';

function recordingMesh() {
  const heard: unknown[] = [];
  const host = {
    broadcastLine: () => {},
    deliverFrame: (ptype: number, payload: Uint8Array) => heard.push(decodeEvent(new NodeFrame(ptype, 0, payload))),
  };
  return { sos: new MeshSos(host), heard };
}

describe('remote SOS alerts', () => {
  it.each([
    ['a note without a position', { note: 'lost' }, { latE7: 0, lonE7: 0, note: 'lost', verified: true }],
    ['neither', {}, { latE7: 0, lonE7: 0, note: '', verified: true }],
    ['an unverified sender at latitude 0', { position: { latE7: 0, lonE7: -5 }, verified: false }, { latE7: 0, lonE7: -5, verified: false }],
  ])('raises with %s', (_, alert, expected) => {
    const { sos, heard } = recordingMesh();
    sos.raise(0x0a0001, alert);
    expect(heard).toEqual([expect.objectContaining({ kind: 'sosIncoming', origin: 0x0a0001, active: true, ...expected })]);
  });

  it('chatters: a speaker raises, then the raised alert stands down', () => {
    const { sos, heard } = recordingMesh();
    const speakers = [new RemoteNode({ addr: 0x0a0001, name: 'A' }, () => {}), new RemoteNode({ addr: 0x0a0002, name: 'B' }, () => {})];
    // With 0 for each draw, `pick` takes the first item, so A raises. On the next turn 0 is below
    // the stand-down share of 0.5, so A stands down although B is still idle.
    sos.chatter(() => 0, speakers);
    expect(sos.activeOrigins).toEqual([0x0a0001]);
    sos.chatter(() => 0, speakers);
    expect(sos.activeOrigins).toEqual([]);
    expect(heard).toMatchObject([
      { origin: 0x0a0001, active: true },
      { origin: 0x0a0001, active: false },
    ]);
  });
});
