/*
 * Tests the channel survey controller in two settings. First, hand-made events go through a
 * broadcast and the commands land in a list of strings, so folding into state and command
 * forwarding are checked without a node. Then a simulated node is driven over a protocol link, and
 * real sweeps, replays and status answers are observed. In both, microtasks are flushed between
 * the arrival of events and reading the controller's state.
 */
import { describe, expect, it } from 'vitest';
import { QUIET_CHANNEL } from '../../sim/survey/channelSweep';
import { startSimForTest } from '../../sim/testing/simForTest';
import { statusPayload, type StatusFields } from '../../sim/nodePayloads';
import { ChanSurveyRow } from '../domain/chanSurvey';
import { NodeStatus } from '../domain/nodeStatus';
import { ChanSurveyRowEvent, StatusEvent, type NodeEvent } from '../protocol/events';
import { Broadcast } from '../util/broadcast';
import { flushMicrotasks } from '../util/fakeClock';
import { ChanSurveyController } from './chanSurveyController';
import { LIVE_HISTORY_LIMIT } from './chanSurveyState';

type LiveFields = NonNullable<StatusFields['live']>;

/**
 * Calls with no change yield readings that compare equal, which the history tests rely on; a test
 * overrides just the fields it is about.
 */
const reading = (change: Partial<LiveFields> = {}): LiveFields => ({
  hasSamples: true,
  surveying: false,
  floorLo: -118,
  floorHi: -104,
  busyPct: 12,
  decodedPct: 6,
  txPct: 2,
  utilPct: 14,
  surveyTotal: 0,
  ...change,
});

const baseStatus: StatusFields = {
  state: 2,
  coordAddr: 0x00ff10,
  rssi: -80,
  gps: 2,
  beaconsHeard: 1,
  msgRx: 0,
  msgTx: 0,
  fw: '2.4.1',
  name: 'Basecamp',
  linkFlags: { uplinkWarning: false, msgStalled: false, uplinkFault: false, directPinned: false, regState: 0 },
};

/** A status event as the decoder makes it from the node's bytes. */
function status(live: LiveFields | undefined): StatusEvent {
  // Encoding to a payload and parsing it again means the controller sees a live block as the
  // parser yields it, including its absence when `live` is undefined.
  return new StatusEvent(NodeStatus.parse(statusPayload({ ...baseStatus, live })));
}

/**
 * Builds a controller on a private broadcast, with commands that record their name, dwell and
 * channel count in `sent`.
 */
function fed() {
  const events = new Broadcast<NodeEvent>();
  const sent: string[] = [];
  const controller = new ChanSurveyController(events, {
    start: async (dwell, channels) => void sent.push(`start ${dwell} ${channels.length}`),
    stop: async () => void sent.push('stop'),
    replay: async () => void sent.push('replay'),
  });
  // Publishes the whole list before yielding, then flushes microtasks so that the state read after
  // `await feed(...)` reflects these events.
  const feed = async (...list: NodeEvent[]) => {
    for (const e of list) events.publish(e);
    await flushMicrotasks();
  };
  return { controller, feed, sent };
}

describe('channel survey controller, from events', () => {
  it('keeps distinct readings with samples, the last 60, and still replaces live with an equal one', async () => {
    const { controller, feed } = fed();
    // The second reading equals the first and is not appended; the third has no samples, so it
    // replaces `live` but stays out of the history.
    await feed(status(reading()), status(reading({ busyPct: 12 })), status(reading({ hasSamples: false, utilPct: 90 })));
    expect(controller.state.history).toHaveLength(1);
    expect(controller.state.live?.hasSamples).toBe(false);
    // Equal to the last kept reading, so the history stays at one entry, yet `live` goes back to
    // having samples.
    await feed(status(reading()));
    expect([controller.state.history.length, controller.state.live?.hasSamples]).toEqual([1, true]);

    // Sixty distinct readings follow the one already held, making 61, so the oldest (utilPct 14)
    // drops out. The remaining utilPct values run from 20 to 79, and floorLo cycles through -120,
    // -121 and -122, which gives the extremes expected below.
    await feed(...Array.from({ length: LIVE_HISTORY_LIMIT }, (_, i) => status(reading({ utilPct: 20 + i, floorLo: -120 - (i % 3) }))));
    const { history } = controller.state;
    expect(history).toHaveLength(60);
    expect(history[0]!.utilPct).toBe(20);
    expect([controller.state.historyFloorLo, controller.state.historyFloorHi, controller.state.historyUtilMax]).toEqual([-122, -104, 79]);
  });

  it('clears live for a status without the block but keeps the history', async () => {
    const { controller, feed } = fed();
    // The second status has `live` present but undefined, which clears the field; a status without
    // samples leaves the history untouched.
    await feed(status(reading()), status(undefined));
    expect([controller.state.statusSeen, controller.state.live, controller.state.history.length]).toEqual([true, undefined, 1]);
  });

  it('starts a new sweep on a row of another sweep id', async () => {
    const { controller, feed } = fed();
    const row = (sweepId: number, channelIndex: number) =>
      new ChanSurveyRowEvent(new ChanSurveyRow({ sweepId, channelIndex, channelCount: 51, floorDbm: -110, busyPct: 1, loraPct: 0, utilPct: 1 }));
    // The row of sweep 5 replaces sweep 4 together with its two rows. Rows are keyed by channel
    // index, so a sweep may begin at 9.
    await feed(row(4, 0), row(4, 1), row(5, 9));
    expect([controller.state.sweep?.sweepId, [...controller.state.sweep!.rows.keys()]]).toEqual([5, [9]]);
  });

  it('starts a sweep of all 51 channels with the dwell given', async () => {
    const { controller, sent } = fed();
    await controller.start(10);
    await controller.stop();
    await controller.replay();
    expect(sent).toEqual(['start 10 51', 'stop', 'replay']);
  });
});

describe('channel survey controller, against the virtual node', () => {
  it('receives a whole sweep with its clearest channel, and gets the rows again on replay', async () => {
    const sim = await startSimForTest({ chanSurvey: { msPerDwellSecond: 1 } });
    const link = await sim.link();
    const make = () =>
      new ChanSurveyController(link.protocol.events, {
        // The argument order differs: the controller passes dwell first, the protocol takes the
        // channels first.
        start: (dwellS, channels) => link.protocol.startChanSurvey(channels, dwellS),
        stop: () => link.protocol.stopChanSurvey(),
        replay: () => link.protocol.replayChanSurvey(),
      });
    const controller = make();
    await controller.start(10);
    await link.until((events) => events.filter((e) => e.kind === 'chanSurveyRow').length === 51);
    // The link has counted the 51st row by now; the flush lets the controller fold it in before
    // its state is read.
    await flushMicrotasks();
    const { sweep } = controller.state;
    expect([sweep?.complete, sweep?.clearest?.channelIndex]).toEqual([true, QUIET_CHANNEL]);

    // Made after the sweep ended, so it starts with no sweep and its 51 rows can come only from
    // the replay.
    const later = make();
    await later.replay();
    // The count covers the link's events since the start: 51 from the sweep plus 51 from the
    // replay.
    await link.until((events) => events.filter((e) => e.kind === 'chanSurveyRow').length === 102);
    await flushMicrotasks();
    expect(later.state.sweep?.rows.size).toBe(51);
    controller.dispose();
    later.dispose();
  });

  it('reports the channel being swept until the sweep is stopped', async () => {
    // A longer time per dwell second than in the sweep test, so the status request finds the node
    // still on the first of three channels.
    const sim = await startSimForTest({ chanSurvey: { msPerDwellSecond: 1000 } });
    const link = await sim.link();
    await link.protocol.startChanSurvey([0, 1, 2], 2);
    await link.protocol.getStatus();
    const live = (await link.next('status')).status.live;
    expect([live?.surveying, live?.surveyChannel, live?.surveyTotal]).toEqual([true, 0, 3]);
    await link.protocol.stopChanSurvey();
    await link.protocol.getStatus();
    expect((await link.next('status')).status.live?.surveying).toBe(false);
  });

  it('a node without the survey sends no live block and ignores the command', async () => {
    const sim = await startSimForTest({ chanSurvey: { absent: true } });
    const link = await sim.link();
    // Resolves even though the node ignores the command, so the missing live block in the next
    // status is the sign that there is no survey.
    await link.protocol.startChanSurvey([0], 2);
    await link.protocol.getStatus();
    expect((await link.next('status')).status.live).toBeUndefined();
  });
});
