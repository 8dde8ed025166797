/*
 * Plays the node's side of the channel survey and checks what the screen shows and which commands
 * it sends. Each test mounts the screen in a connected app harness, then feeds it status and row
 * payloads through the fake transport; the payloads run through the app's state before they reach
 * the text under test. Commands travel the other way and are read back from the transport as plain
 * bytes. The opening helper waits for the replay request, so the command list starts from one
 * known entry in each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { StatusFields } from '../../../sim/nodePayloads';
import { chanSurveyRowPayload, sampleRow } from '../../../sim/survey/channelSweep';
import { Ptype } from '../../protocol/ptype';
import { sayStatus } from '../../state/messaging/testing/nodeScript';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { ChanSurveyScreen } from './ChanSurveyScreen';
import { ChanSurveyText } from './chanSurveyText';

/**
 * The status payload's live part with undefined taken out, so that a test can spread it and
 * override single fields.
 */
type Live = NonNullable<StatusFields['live']>;
/**
 * An idle node with readings: no sweep runs, and the channel field is left out, which the sweep
 * test relies on.
 */
const LIVE: Live = { hasSamples: true, surveying: false, floorLo: -118, floorHi: -104, busyPct: 12, decodedPct: 6, txPct: 2, utilPct: 14, surveyTotal: 0 };

/**
 * Copies each body into a plain array so that toEqual compares bytes. It reads the transport anew
 * at each call, which lets waitFor see commands sent between its tries.
 */
const surveyCommands = (app: AppHarness) => app.transport.sentOf(Ptype.chanSurvey).map((f) => [...f.body]);

/**
 * The screen sends its replay request from an animation frame, after mounting, so the helper has
 * to wait for [2] before a test may count or compare commands.
 */
async function open() {
  const app = await renderWithApp(() => <ChanSurveyScreen />, { connected: true });
  await waitFor(() => expect(surveyCommands(app)).toEqual([[2]]));
  return app;
}

/**
 * Passing undefined for `live` plays a node whose status carries no survey part. Delivery and the
 * zero-length clock step share one act, so no time passes between statuses.
 */
async function status(app: AppHarness, live: Live | undefined) {
  await act(async () => {
    sayStatus(app.transport, { live });
    await app.clock.advance(0);
  });
}

/**
 * All channels go out in one act. The default sweep id stays the same between calls, so a second
 * call adds to the sweep the first one began instead of opening another.
 */
async function rows(app: AppHarness, channels: number[], sweepId = 3) {
  await act(async () => {
    for (const c of channels) app.transport.deliver(Ptype.chanSurveyRow, chanSurveyRowPayload(sampleRow(sweepId, c, 51)));
    await app.clock.advance(0);
  });
}

describe('ChanSurveyScreen', () => {
  it('waits for status, tells a node without the survey, then shows the live card and the span of the readings', async () => {
    const app = await open();
    expect(screen.getByText(ChanSurveyText.waiting)).toBeTruthy();
    await status(app, undefined);
    expect(screen.getByText(ChanSurveyText.unsupported)).toBeTruthy();
    expect(screen.getByText(ChanSurveyText.unsupportedHint)).toBeTruthy();
    await status(app, LIVE);
    // The history counts readings, not clock time: these two statuses arrive with no time between
    // them and still read as 2 min. Its floor is the lower of -118 and -121, its peak the higher
    // of 14 and 30.
    await status(app, { ...LIVE, floorLo: -121, utilPct: 30 });
    await screen.findByText(ChanSurveyText.liveHeading);
    expect(screen.getByText('Noise floor -121 to -104 dBm')).toBeTruthy();
    expect(screen.getByTestId('chsv-shares').textContent).toBe('Busy 12%  ·  Decoded 6%  ·  TX 2%  ·  Utilization 30%');
    expect(screen.getByTestId('chsv-history').textContent).toBe('Over 2 min: floor -121 to -104 dBm, peak utilization 30%');
    await status(app, { ...LIVE, hasSamples: false });
    expect(screen.getByText(ChanSurveyText.noSamples)).toBeTruthy();
  });

  it('reads channel 1 of 51 while the node reports no channel, and stops the sweep', async () => {
    const app = await open();
    await status(app, { ...LIVE, surveying: true, surveyTotal: 51 });
    expect((await screen.findByTestId('chsv-surveying')).textContent).toBe('Surveying channel 1 of 51 — the node is off the mesh.');
    // The reported channel counts from zero, so 6 reads as channel 7; a missing channel, as just
    // above, reads like 0.
    await status(app, { ...LIVE, surveying: true, surveyChannel: 6, surveyTotal: 51 });
    expect(screen.getByTestId('chsv-surveying').textContent).toMatch(/^Surveying channel 7 of 51/);
    fireEvent.click(screen.getByText(ChanSurveyText.stop));
    await waitFor(() => expect(surveyCommands(app).at(-1)).toEqual([0]));
  });

  it('confirms the start with the minutes for the chosen dwell; Cancel sends nothing', async () => {
    const app = await open();
    await status(app, LIVE);
    fireEvent.click(await screen.findByText(ChanSurveyText.start));
    // The default dwell: 51 channels × 60 s = 3060 s, which is 51 min.
    expect(await screen.findByText(/60 s each \(about 51 min\)/)).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(ChanSurveyText.confirmTitle)).toBeNull());

    fireEvent.click(screen.getByTestId('chsv-dwell'));
    fireEvent.click(await screen.findByText('10 s (quick)'));
    fireEvent.click(screen.getByText(ChanSurveyText.start));
    // 51 × 10 s = 510 s, or 8.5 min, shown rounded as 9.
    expect(
      await screen.findByText(
        'The node leaves the mesh and listens on all 51 channels, 10 s each (about 9 min). It sends and relays nothing until the survey ends, then rejoins.',
      ),
    ).toBeTruthy();
    // Still only the replay request: neither the cancelled dialog nor the open one has sent
    // anything.
    expect(surveyCommands(app)).toEqual([[2]]);
    fireEvent.click(screen.getByText(ChanSurveyText.confirmButton));
    // The third byte is the chosen dwell. The seven bytes at the end have 6 × 8 + 3 = 51 bits set,
    // as many as there are channels.
    await waitFor(() => expect(surveyCommands(app).at(-1)).toEqual([1, 0, 10, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x07]));
  });

  it('shows a running sweep as a bar with the channel count and the time its dwell leaves', async () => {
    const app = await open();
    await status(app, { ...LIVE, surveying: true, surveyTotal: 51 });
    // Started elsewhere: the dwell is not known here, so no time is given.
    expect((await screen.findByTestId('chsv-progress-line')).textContent).toBe('Channel 1 of 51');
    // A status without a sweep brings the start controls back, which the steps below need.
    await status(app, LIVE);
    fireEvent.click(screen.getByTestId('chsv-dwell'));
    fireEvent.click(await screen.findByText('10 s (quick)'));
    fireEvent.click(screen.getByText(ChanSurveyText.start));
    fireEvent.click(await screen.findByText(ChanSurveyText.confirmButton));
    // The start has to be out before the loop, since the time left is worked out from the dwell
    // this app started with.
    await waitFor(() => expect(surveyCommands(app).at(-1)?.[2]).toBe(10));
    // [channel being swept, line, share done]: 10 s for each channel left, the current one included.
    for (const [channel, line, done] of [
      [0, 'Channel 1 of 51 · about 9 min left', '0'],
      [6, 'Channel 7 of 51 · about 8 min left', '12'],
      [50, 'Channel 51 of 51 · about 10 s left', '98'],
    ] as const) {
      // At channel 6, 45 channels are left: 450 s is 7.5 min, shown as 8, and 6 / 51 gives 12
      // percent. At 50 one channel is left, so the line turns to seconds.
      await status(app, { ...LIVE, surveying: true, surveyChannel: channel, surveyTotal: 51 });
      await waitFor(() => expect(screen.getByTestId('chsv-progress-line').textContent).toBe(line));
      expect(screen.getByTestId('chsv-progress').getAttribute('aria-valuenow')).toBe(done);
    }
  });

  it('lists rows as they come and names the clearest only once all 51 are in', async () => {
    const app = await open();
    await status(app, LIVE);
    // Indexes 0 to 49. The channel named clearest at the end, 911.000 MHz, is index 17 and so
    // already listed here; its absence from the heading shows that completeness decides, not a
    // missing row.
    await rows(app, Array.from({ length: 50 }, (_, c) => c));
    await waitFor(() => expect(screen.getAllByTestId('chsv-row')).toHaveLength(50));
    expect(screen.queryByTestId('chsv-clearest')).toBeNull();
    const first = sampleRow(3, 0, 51);
    // The expected cells come from the same sample generator as the delivered row, so the check
    // doesn't depend on its particular numbers.
    expect(screen.getAllByTestId('chsv-row')[0]!.textContent).toBe(`902.500 MHz${first.floorDbm} dBm${first.busyPct}%${first.loraPct}%${first.utilPct}%`);
    await rows(app, [50]);
    expect((await screen.findByTestId('chsv-clearest')).textContent).toBe('Clearest: 911.000 MHz (utilization 1%, floor -125 dBm)');
    expect(screen.getAllByTestId('chsv-row').at(-1)!.textContent).toMatch(/^927\.500 MHz/);
  });

  it('draws the sweep as bars of the listed rows, the clearest marked once all are in, and the home channel’s readings as a line', async () => {
    const app = await open();
    await status(app, LIVE);
    await status(app, { ...LIVE, utilPct: 30 });
    await status(app, { ...LIVE, utilPct: 3 });
    expect((await screen.findByTestId('chsv-history-chart')).getAttribute('aria-label')).toBe('Utilization over the last 3 min: 3% to 30%.');
    await rows(app, [0, 1]);
    const chart = await screen.findByTestId('chsv-chart');
    const first = sampleRow(3, 0, 51);
    const second = sampleRow(3, 1, 51);
    // On equal utilization the lower channel is expected to be named.
    const top = first.utilPct >= second.utilPct ? ['902.500', first.utilPct] : ['903.000', second.utilPct];
    const floors = [first.floorDbm, second.floorDbm];
    expect(chart.getAttribute('aria-label')).toBe(
      `Utilization of 2 channels, 902.500 MHz to 903.000 MHz: highest ${top[1]}% at ${top[0]} MHz, noise floor ${Math.min(...floors)} to ${Math.max(...floors)} dBm.`,
    );
    // Adds indexes 2 to 50, which with the first two makes all 51.
    await rows(app, Array.from({ length: 49 }, (_, c) => c + 2));
    await waitFor(() => expect(screen.getByTestId('chsv-chart').getAttribute('aria-label')).toMatch(/, clearest 911\.000 MHz\.$/));
  });
});
