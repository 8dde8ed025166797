/*
 * Pins the wording the topology screen shows for ages, signals, flags, names, routes, sections and
 * the summary. Each function gets small fixture topologies or bare numbers and its text is
 * compared whole, so a changed separator or word order fails here too.
 */
import { describe, expect, it } from 'vitest';
import { MessagingState } from '../../domain/messagingState';
import { PeerRecord } from '../../domain/peer';
import { TopoFlag } from '../../domain/topoPage';
import { entry, REPORTER, topologyOf } from './testing/topologyFixtures';
import { flagWords, fmtAge, fmtSignal, hearersText, isStale, nodeLabel, routeText, summaryLine, topologySections } from './topologyText';

describe('node texts', () => {
  // Units are cut off, not rounded: 3599 s stays at 59m, and 3725 s = 1 h 2 m 5 s loses its
  // seconds. An age of 0 is a real reading, unlike undefined.
  it.each([
    [undefined, 'never heard'],
    [0, '0s ago'],
    [59, '59s ago'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h 0m ago'],
    [3725, '1h 2m ago'],
  ])('age %s reads "%s"', (age, text) => {
    expect(fmtAge(age)).toBe(text);
  });

  it.each([
    [86_400, false],
    [86_401, true],
    [undefined, true],
    [0, false],
  ])('an entry heard %s s ago is stale: %s', (ageS, stale) => {
    // The undefined row really reaches the entry, because the fixture spreads the given fields
    // over its default age of 10. Exactly one day, 86,400 s, still counts as fresh.
    expect(isStale(entry({ addr: 1, ageS }))).toBe(stale);
  });

  it('reads the signal, or says there is none', () => {
    expect(fmtSignal(-87, -3)).toBe('-87 dBm · SNR -3 dB');
    // An rssi of 0 means nothing was measured, so the snr of 5 is not shown either.
    expect(fmtSignal(0, 5)).toBe('no signal data');
  });

  it('names the set flags in a fixed order, and nothing for the others', () => {
    expect(flagWords(TopoFlag.relayed | TopoFlag.direct | TopoFlag.current | TopoFlag.keyHeld | TopoFlag.joined)).toBe(
      'current · joined · E2E key · relayed info',
    );
    // With no word to show the result is undefined, not an empty string.
    expect(flagWords(TopoFlag.direct | TopoFlag.hasPosition)).toBeUndefined();
  });

  it('labels a node by nickname, then its known name, then its topology name, then its address', () => {
    // The first name needs its spaces and control character stripped; the second is just a
    // replacement character, which leaves nothing usable and falls through to the address.
    const topology = topologyOf([entry({ addr: 0xaa0001, name: ' Ridge\u0007 ' }), entry({ addr: 0xaa0002, name: '\ufffd' })]);
    const messaging = new MessagingState({
      nicknames: new Map([[0xaa0003, 'Mum']]),
      peers: new Map([[0xaa0001, new PeerRecord('Known')]]),
    });
    expect(nodeLabel(0xaa0003, messaging, topology)).toBe('Mum');
    expect(nodeLabel(0xaa0001, messaging, topology)).toBe('Known');
    expect(nodeLabel(0xaa0001, new MessagingState(), topology)).toBe('Ridge');
    expect(nodeLabel(0xaa0002, messaging, topology)).toBe('AA0002');
  });
});

describe('routes and hearers', () => {
  const hex = (a: number) => a.toString(16).toUpperCase();
  const relay = 0x00ff10;
  const topology = topologyOf([
    entry({ addr: relay, flags: TopoFlag.direct, rssi: -80 }),
    entry({ addr: 0xbb0001, via: relay, flags: TopoFlag.direct, rssi: -95 }),
    entry({ addr: 0xbb0002, via: REPORTER }),
    entry({ addr: 0xbb0003 }),
  ]);

  it('goes through the via, else says whether the link is direct', () => {
    // This entry also has the direct flag, but a via other than the reporter takes precedence.
    expect(routeText(topology.entries[1]!, topology, hex)).toBe('via FF10');
    expect(routeText(topology.entries[0]!, topology, hex)).toBe('direct link');
    // A via naming the reporter is no relay, and without the direct flag nothing else tells the
    // route.
    expect(routeText(topology.entries[2]!, topology, hex)).toBe('route unknown');
  });

  it('lists the hearers, the reporter as "this node", and nothing for an unheard node', () => {
    expect(hearersText(0xbb0001, topology, hex)).toBe('heard by: this node, FF10');
    // The link made by BB0001's via counts in both directions, so relay and member each hear the
    // other.
    expect(hearersText(relay, topology, hex)).toBe('heard by: this node, BB0001');
    expect(hearersText(0xbb0003, topology, hex)).toBeUndefined();
  });
});

describe('sections and summary', () => {
  it('sorts entries into the five sections in order, leaving out empty ones and unlisted combinations', () => {
    const topology = topologyOf([
      entry({ addr: 1, kind: 'remoteMember' }),
      entry({ addr: 2, kind: 'peerCoordinator', flags: TopoFlag.current }),
      entry({ addr: 3, kind: 'member' }),
      entry({ addr: 4, kind: 'coordinator' }),
      entry({ addr: 5, kind: 'candidate' }),
      entry({ addr: 6, kind: 'unknown' }),
      entry({ addr: 7, kind: 'peerCoordinator' }),
      entry({ addr: 8, kind: 'member' }),
    ]);
    // Being current outweighs the kind: node 2 is a peer coordinator yet heads the list. Node 4, a
    // coordinator without that flag, and the unknown node 6 appear nowhere.
    expect(topologySections(topology).map((s) => [s.title, s.data.map((e) => e.addr)])).toEqual([
      ['Coordinator', [2]],
      ['Cell members', [3, 8]],
      ['Other coordinators heard', [5, 7]],
      ['Nodes behind other coordinators', [1]],
    ]);
  });

  it('sums up the reporter, its role, battery, count and time', () => {
    const empty = topologyOf([], 'backboneRelay');
    // The fixture builds its receive time from local date parts, so 09:05:07 does not depend on
    // the time zone of the machine.
    expect(summaryLine(empty, 'Basecamp', 78)).toBe('Basecamp (backbone relay) · 78% · 0 known node(s) · as of 09:05:07');
    // An unknown battery level drops its whole segment, separator included.
    expect(summaryLine(topologyOf([entry({ addr: 1 })], 'coordinator'), '1A2B3C', undefined)).toBe(
      '1A2B3C (coordinator) · 1 known node(s) · as of 09:05:07',
    );
  });
});
