/*
 * Checks the virtual node's command-line reader from argument list to finished options. One table
 * feeds accepted arguments to `parseSimArgs` and compares only the parts of the result that a row
 * names; a second table expects an error whose message matches a pattern. The last test hands
 * parsed options to a `VirtualNode` and inspects the mesh it builds, so the shape the parser
 * writes has to be the one the node reads.
 */
import { describe, expect, it } from 'vitest';
import { parseSimArgs } from './args';
import { MeshAddr } from './mesh/roster';
import { VirtualNode } from './virtualNode';

describe('npm run sim options', () => {
  // In the unreachable-nodes row both stalled nodes come first although `--fail` and `--silent`
  // are typed between them: the parser collects by option, not by position. Arrays must also match
  // in length, so an extra entry fails the row.
  it.each([
    ['nothing', [], { port: 3333, mesh: { reachability: [], chatterMs: 20_000 } }],
    ['chatter off', ['--chatter', '0'], { mesh: { reachability: [] } }],
    ['chatter period', ['--chatter', '3'], { mesh: { reachability: [], chatterMs: 3000 } }],
    [
      'unreachable nodes',
      ['--stall', 'c637d6:2', '--fail', '00A1B2', '--silent', 'E0C0E0', '--stall', '5A3F19:1'],
      {
        mesh: {
          chatterMs: 20_000,
          reachability: [
            [MeshAddr.ridge, { kind: 'stalled', reason: 2 }],
            [MeshAddr.summit, { kind: 'stalled', reason: 1 }],
            [MeshAddr.hut, { kind: 'failing' }],
            [MeshAddr.echo, { kind: 'silent' }],
          ],
        },
      },
    ],
    ['a pairing code', ['--passcode', '004711'], { passcode: '004711' }],
    ['a random pairing code', ['--random-passcode', '--bind-state', '1'], { passcode: expect.stringMatching(/^\d{6}$/), bindState: 1 }],
    ['another owner', ['--owned-by-other'], { bindState: 1 }],
    [
      'a pinned direct node and its direct-mode timers',
      ['--mesh-state', 'direct', '--pinned', '--coord-seen', '5', '--rejoin', '0'],
      { mesh: { chatterMs: 20_000, standing: { state: 'direct', pinned: true, coordSeenMs: 5000, rejoinMs: 0 } } },
    ],
    ['a fast channel survey', ['--survey-dwell-ms', '5'], { chanSurvey: { absent: false, msPerDwellSecond: 5 } }],
    ['a node without the channel survey', ['--no-chan-survey'], { chanSurvey: { absent: true } }],
    [
      'an older web server with its OTA password',
      ['--http-port', '0', '--scan-post-status', '405', '--ota-password', 'pw'],
      { httpPort: 0, bandSurvey: { absent: false, refusePost: 405, otaPassword: 'pw' } },
    ],
    ['a web server without the band survey', ['--http-port', '8081', '--no-band-survey'], { httpPort: 8081, bandSurvey: { absent: true } }],
  ])('reads %s', (_, argv, expected) => {
    const options = parseSimArgs(argv);
    expect(options).toMatchObject(expected);
    // `toMatchObject` ignores properties the row does not name, so a leftover `chatterMs` would
    // pass unnoticed. Rows whose expected mesh lacks the key, such as `--chatter 0`, need this
    // check for absence.
    if ('mesh' in expected && !('chatterMs' in expected.mesh)) expect(options.mesh).not.toHaveProperty('chatterMs');
    // Without arguments the key must be missing altogether; an empty `standing` object would fail
    // here.
    if (argv.length === 0) expect(options.mesh).not.toHaveProperty('standing');
  });

  // Each pattern covers just the telling part of the message. The name row counts bytes: 33 times
  // "é" is 33 characters but 66 UTF-8 bytes, over the limit of 64.
  it.each([
    [['--stall', 'C637D6'], /--stall expects <node>:<reason>/],
    [['--stall', 'C637D6:x'], /--stall expects a whole number 0\.\.255/],
    [['--silent', '123456'], /--silent: 123456 is not a node of the virtual mesh \(C637D6 Ridge/],
    [['--fail', 'ridge'], /--fail expects six hexadecimal digits/],
    [['--name', 'é'.repeat(33)], /--name expects at most 64 UTF-8 bytes/],
    [['--chatter=1.5'], /--chatter expects a whole number/],
    [['--passcode', '12345'], /--passcode expects six digits, got "12345"/],
    [['--passcode', '123456', '--random-passcode'], /exclude each other/],
    [['--passcode', '123456', '--bind-state', '0'], /a pairing code needs --bind-state 1 or 2/],
    [['--owned-by-other', '--bind-state', '2'], /--owned-by-other contradicts --bind-state 2/],
    [['--mesh-state', 'offline'], /--mesh-state expects one of scanning, registering, joined, direct, got "offline"/],
    [['--rejoin=1.5'], /--rejoin expects a whole number 0\.\.3600/],
    [['--no-band-survey'], /the band survey options need --http-port/],
    [['--http-port', '0', '--scan-post-status', '500'], /--scan-post-status expects 404 or 405/],
  ])('refuses %j', (argv, reason) => {
    expect(() => parseSimArgs(argv)).toThrow(reason);
  });

  it('starts the mesh with the nodes the options make unreachable', () => {
    const node = new VirtualNode(parseSimArgs(['--chatter', '0', '--stall', 'C637D6:3', '--silent', 'E0C0E0']));
    // Nodes that no option names stay reachable, and the list keeps its order whatever order the
    // options had.
    expect(node.mesh.nodes.map((n) => [n.name, n.reachability.kind])).toEqual([
      ['Ridge', 'stalled'],
      ['Hut', 'reachable'],
      ['Echo', 'silent'],
      ['Summit', 'reachable'],
      ['Fjord', 'reachable'],
    ]);
    expect(node.mesh.node(MeshAddr.ridge).reachability).toEqual({ kind: 'stalled', reason: 3 });
  });
});
