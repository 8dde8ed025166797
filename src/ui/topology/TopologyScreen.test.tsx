/*
 * Drives the topology screen through a scripted link and a fake clock, then reads the rendered
 * text. Tests open the screen, deliver page payloads or let the request run out of time, and check
 * list, banners and graph. Counting the requests sent shows whether opening, refresh and retry
 * reached the link. Deliveries and clock steps run inside act, so React has applied the updates
 * before the assertions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { topoPagePayload, type TopoEntryFields } from '../../../sim/eventPayloads';
import { topologyPages } from '../../../sim/mesh/topologyAnswer';
import { TopoFlag } from '../../domain/topoPage';
import { Ptype } from '../../protocol/ptype';
import { sayHello, sayStatus } from '../../state/messaging/testing/nodeScript';
import { NO_TOPOLOGY_RESPONSE } from '../../state/topologyController';
import { tessarynTheme } from '../../theme/theme';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { GRAPH_LEGEND } from './topologyText';
import { NO_TOPOLOGY, PAIR_FOR_TOPOLOGY, REFRESH_TOOLTIP, TopologyScreen } from './TopologyScreen';

/**
 * Shared by the coordinator entry and the member's via, so that route resolves to the name Tower.
 */
const TOWER = 0x00ff10;
// Kinds by wire code: 1 coordinator, 2 candidate, 3 peer, 4 member, 6 remoteMember.
const ENTRIES: TopoEntryFields[] = [
  { kind: 1, addr: TOWER, name: 'Tower', rssi: -87, snr: 7, ageS: 3, flags: TopoFlag.direct | TopoFlag.current | TopoFlag.joined },
  { kind: 4, addr: 0x3a0011, name: 'Moss', via: TOWER, ageS: 3725, flags: TopoFlag.relayed },
  { kind: 2, addr: 0x00ff22, name: 'Pass', rssi: -109, snr: -4, ageS: 59, flags: TopoFlag.direct },
  { kind: 3, addr: 0x5e0052, name: 'Drifter' },
  { kind: 6, addr: 0x4b0021, name: 'Wren', via: 0x00ff31, ageS: 65_534 },
];

/**
 * A running total for the whole test, so each refresh or retry is expected to raise it by one.
 */
const requests = (app: AppHarness) => app.transport.sentOf(Ptype.topoReq).length;

/**
 * A complete answer in one page: index 0 with nothing more to follow. The reporter is the address
 * of the node the harness connects to.
 */
async function answer(app: AppHarness, entries: TopoEntryFields[] = ENTRIES) {
  await act(async () => {
    app.transport.deliver(Ptype.topoResp, topoPagePayload({ role: 0, reporter: 0x1a2b3c, index: 0, more: false, entries }));
    await app.clock.advance(0);
  });
}

/**
 * Returns only once the opening request is out, so that a test's answer cannot arrive before the
 * question. The header is needed because the refresh button sits in the title bar.
 */
async function open() {
  const app = await renderWithApp(() => <TopologyScreen />, { connected: true, header: true });
  await waitFor(() => expect(requests(app)).toBe(1));
  return app;
}

describe('TopologyScreen', () => {
  it('asks the node on opening, shows progress in place of refresh, then the sections and rows', async () => {
    const app = await open();
    expect(screen.getByTestId('topology-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: REFRESH_TOOLTIP })).toBeNull();
    // The page payload is given no percentage, so the status is delivered first for the 78%
    // expected in the summary.
    await act(async () => {
      sayStatus(app.transport);
      await app.clock.advance(0);
    });
    await answer(app);

    await screen.findByRole('button', { name: REFRESH_TOOLTIP });
    // Role 0 reads as "client"; the time is matched by its shape alone.
    expect(screen.getByTestId('topology-summary').textContent).toMatch(/^1A2B3C \(client\) · 78% · 5 known node\(s\) · as of \d\d:\d\d:\d\d$/);
    // The five entries have five different kinds, so each section appears once.
    expect(screen.getAllByTestId('topology-section').map((h) => h.textContent)).toEqual([
      'Coordinator',
      'Cell members',
      'Other coordinators heard',
      'Known nodes',
      'Nodes behind other coordinators',
    ]);
    // Collects a row's texts in document order, leaving out elements hidden from accessibility, so
    // that icons do not show up in the expected lists.
    const rowText = (addr: string) => 
      within(screen.getByTestId(`topology-row-${addr}`))
        .getAllByText(/.+/)
        .filter((t) => t.getAttribute('aria-hidden') !== 'true')
        .map((t) => t.textContent);
    expect(rowText('00FF10')).toEqual(['Tower', '00FF10', 'direct link · 3s ago', 'heard by: this node, Moss', 'current · joined', '-87 dBm · SNR 7 dB']);
    // 3725 s is 1 h 2 min 5 s; the seconds are dropped.
    expect(rowText('3A0011')).toEqual(['Moss', '3A0011', 'via Tower · 1h 2m ago', 'heard by: Tower', 'relayed info', 'no signal data']);
    // An entry without age, signal, via or flags loses the hearers and flag lines altogether,
    // which leaves four texts.
    expect(rowText('5E0052')).toEqual(['Drifter', '5E0052', 'route unknown · never heard', 'no signal data']);
    // The relay of Wren is no entry: its address stands in for its name.
    expect(rowText('4B0021')).toEqual(['Wren', '4B0021', 'via 00FF31 · 18h 12m ago', 'heard by: 00FF31', 'no signal data']);

    // Never heard is stale: its title takes the disabled colour.
    const titleColor = (addr: string, name: string) => within(screen.getByTestId(`topology-row-${addr}`)).getByText(name).style.color;
    expect(titleColor('5E0052', 'Drifter')).toBe(tessarynTheme.colors.disabled);
    // An age of 65,534 s, or 18h 12m, is old but still not stale, unlike an entry never heard.
    expect(titleColor('4B0021', 'Wren')).not.toBe(tessarynTheme.colors.disabled);

    fireEvent.click(screen.getByRole('button', { name: REFRESH_TOOLTIP }));
    await waitFor(() => expect(requests(app)).toBe(2));
  });

  it('keeps the last topology under the error banner when a refresh gets no answer, and retries', async () => {
    const app = await open();
    await answer(app);
    fireEvent.click(await screen.findByRole('button', { name: REFRESH_TOOLTIP }));
    await screen.findByTestId('topology-loading');
    // The progress sign was awaited first, so the refresh is under way before these 8 s pass
    // without an answer.
    await act(() => app.clock.advance(8_000));

    const banner = await screen.findByTestId('topology-error');
    expect(within(banner).getByText(NO_TOPOLOGY_RESPONSE)).toBeTruthy();
    expect(screen.getByTestId('topology-row-00FF10')).toBeTruthy();
    fireEvent.click(within(banner).getByRole('button', { name: 'RETRY' }));
    // Third request: opening, refresh, retry.
    await waitFor(() => expect(requests(app)).toBe(3));
    // An empty page is a valid answer: it clears the banner and replaces the old rows with none.
    await answer(app, []);
    await waitFor(() => expect(screen.queryByTestId('topology-error')).toBeNull());
    expect(screen.getByTestId('topology-summary').textContent).toContain(' · 0 known node(s) · ');
    expect(screen.queryAllByTestId('topology-section')).toEqual([]);
  });

  it('shows nothing of a truncated page, and a later whole answer replaces it', async () => {
    const app = await open();
    const whole = topoPagePayload({ role: 0, reporter: 0x1a2b3c, index: 0, more: false, entries: ENTRIES });
    await act(async () => {
      app.transport.deliver(Ptype.topoResp, whole.subarray(0, whole.length - 3));
      await app.clock.advance(0);
    });
    // The entries that did fit in the cut page are not shown, and the request stays open: the
    // whole page below completes it without a new one.
    expect(screen.queryByTestId('topology-summary')).toBeNull();
    expect(screen.getByTestId('topology-loading')).toBeTruthy();
    await answer(app);
    await screen.findByTestId('topology-summary');
    expect(screen.getByTestId('topology-row-4B0021')).toBeTruthy();
  });

  it('keeps a list of 500 entries virtualised: only the first rows are built', async () => {
    const app = await open();
    const many = Array.from({ length: 500 }, (_, i) => ({ kind: 4, addr: 0x300000 + i, name: `Member ${i}`, ageS: i }));
    const pages = topologyPages(0x1a2b3c, 'client', many);
    // Makes sure the entries really span several pages, so the count of 500 below also proves they
    // are joined.
    expect(pages.length).toBeGreaterThan(1);
    await act(async () => {
      for (const page of pages) app.transport.deliver(Ptype.topoResp, topoPagePayload(page));
      await app.clock.advance(0);
    });
    await waitFor(() => expect(screen.getByTestId('topology-summary').textContent).toContain(' · 500 known node(s) · '));
    const rows = screen.getAllByTestId(/^topology-row-/).length;
    // Guards the upper bound, which a list without rows would pass too. That bound is loose
    // because the list starts with 20 rows and may add further batches.
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(100);
  });

  it('asks to pair the phone when a node that does not accept it leaves the request unanswered', async () => {
    // Connects by hand instead of through open, whose harness has the node say hello without
    // enforcing ownership.
    const app = await renderWithApp(() => <TopologyScreen />, { header: true });
    await act(async () => {
      await app.controller.connect();
      // Owned by another phone: this one holds no key, so the node keeps its mesh to itself.
      sayHello(app.transport, 1);
      await app.clock.advance(0);
    });
    await waitFor(() => expect(requests(app)).toBe(1));
    // The same 8 s of silence that gives an error banner elsewhere ends here in the pairing text,
    // with neither the banner nor the plain empty text.
    await act(() => app.clock.advance(8_000));
    expect((await screen.findByTestId('topology-empty')).textContent).toBe(PAIR_FOR_TOPOLOGY);
    expect(screen.queryByTestId('topology-error')).toBeNull();
    expect(screen.queryByText(NO_TOPOLOGY)).toBeNull();
  });

  it('says there is no topology yet when the link is down', async () => {
    // Never connected, so the opening request fails; the banner gives the reason and the empty
    // text shows along with it.
    await renderWithApp(() => <TopologyScreen />, { header: true });
    const banner = await screen.findByTestId('topology-error');
    expect(within(banner).getByText(/^Could not reach the node: /)).toBeTruthy();
    expect(screen.getByText(NO_TOPOLOGY)).toBeTruthy();
  });

  it('switches to the graph with its legend', async () => {
    const app = await open();
    await answer(app);
    fireEvent.click(screen.getByRole('button', { name: 'Graph' }));
    await screen.findByText(GRAPH_LEGEND);
    // The graph replaces the list, so its rows are gone.
    expect(screen.queryByTestId('topology-row-00FF10')).toBeNull();
    // The canvas is there before a size is measured, so this holds whether or not shapes have been
    // drawn.
    expect(screen.getByTestId('topology-graph')).toBeTruthy();
  });
});
