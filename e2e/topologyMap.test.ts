// The mesh screens in a real browser against the dev host: the topology list and radial graph of
// the virtual mesh, the node map on the dev host's local tiles and then offline, and the antenna
// card following the node's backbone signal.
import { expect, it } from 'vitest';
import { topoPagePayload } from '../sim/eventPayloads';
import { BACKBONE_TOWER } from '../sim/backboneLink';
import { TopoAssembler } from '../src/domain/topoAssembler';
import { TopoPage } from '../src/domain/topoPage';
import { Ptype } from '../src/protocol/ptype';
import { layoutPositions } from '../src/ui/topology/graphLayout';
import { GRAPH_LEGEND } from '../src/ui/topology/topologyText';
import { waitForText, type AppPage } from './support/appPage';
import { waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { openNodeTab, waitShown } from './support/nodeTab';
import { decodePng } from './support/pngPixels';
import { tileLandColor } from '../sim/tiles/pngTile';
import { MeshAddr } from '../sim/mesh/roster';
import { addr24Hex } from '../src/domain/addr';

/**
 * One host serves all tests here, so its counters and its backbone state carry over from test to
 * test. Tests therefore compare counts with an earlier reading and undo what they hold.
 */
const session = devhostSessionPerFile();

/** The topology the virtual gateway answers with now, assembled as the app assembles it. */
function gatewayTopology() {
  const assembler = new TopoAssembler(() => Date.now());
  let topology;
  // Pages pass through the wire payload and the app's own parser, as they would over the link.
  // `add` may return nothing for a page, and `??` then keeps the last topology assembled.
  for (const page of session.host.node.mesh.topology.pages()) topology = assembler.add(TopoPage.parse(topoPagePayload(page))) ?? topology;
  return topology!;
}

/**
 * `received` also holds requests from earlier steps, so only growth of this count tells that a new
 * one was sent.
 */
const topoRequests = () => session.host.node.received.filter((f) => f.ptype === Ptype.topoReq).length;

async function openShortcut(app: AppPage, name: 'Network topology' | 'Node map') {
  await waitForNodeList(app);
  await app.page.getByRole('button', { name, exact: true }).click();
}

it('shows the virtual mesh as sections, then as a graph with one disc per placed node, and asks again on refresh', async () => {
  await withApp(session, async (app) => {
    const topology = gatewayTopology();
    // With a single page the test would pass without joining pages at all.
    expect(session.host.node.mesh.topology.pages().length).toBeGreaterThan(1);
    await openShortcut(app, 'Network topology');
    const summary = app.page.getByTestId('topology-summary');
    await waitShown(app, summary);
    expect(await summary.textContent()).toContain(` · ${topology.entries.length} known node(s) · as of `);
    for (const heading of ['Coordinator', 'Cell members', 'Other coordinators heard', 'Known nodes', 'Nodes behind other coordinators']) {
      await waitForText(app, heading);
    }
    await waitShown(app, app.page.getByTestId('topology-row-00FF10').getByText('direct link · 3s ago', { exact: true }));

    await app.page.getByRole('button', { name: 'Graph' }).click();
    await waitForText(app, GRAPH_LEGEND);
    const discs = app.page.getByTestId('topology-graph').locator('[data-testid^="graph-node-"]');
    await waitShown(app, discs);
    // Only the number of placed nodes is compared, not their coordinates, so the 400 by 400 area
    // need not match the size on screen.
    expect(await discs.count()).toBe(layoutPositions(topology, 400, 400).size);
    expect(await app.page.getByTestId('graph-node-00FF10').locator('circle').count()).toBe(2);

    const before = topoRequests();
    await app.page.getByRole('button', { name: 'Query the node again' }).click();
    // The request reaches the node some time after the click, hence the poll.
    await expect.poll(topoRequests).toBeGreaterThan(before);
    await waitShown(app, app.page.getByRole('button', { name: 'Query the node again' }));
  });
});

it('zooms the graph with the wheel, draws no name over another, and tells of a tapped node', async () => {
  await withApp(session, async (app) => {
    await openShortcut(app, 'Network topology');
    await app.page.getByRole('button', { name: 'Graph' }).click();
    const tower = app.page.getByTestId('graph-node-00FF10');
    await waitShown(app, tower);
    const labels = app.page.locator('[data-testid^="graph-label-"]');
    const overlaps = async () => {
      // Labels that are not rendered have no box and are left out. Each pair is compared once,
      // since `slice(i + 1)` skips those already seen. The comparisons are strict, so touching
      // edges do not count: boxes at x 0 and x 10, both 10 wide, are apart.
      const boxes = (await Promise.all((await labels.all()).map((l) => l.boundingBox()))).filter((b) => b !== null);
      return boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height)).length;
    };
    // Without a label on screen the overlap check below would pass with nothing to compare.
    expect(await labels.count()).toBeGreaterThan(0);
    expect(await overlaps()).toBe(0);

    // A tap on the tower's disc tells what the topology knows of it.
    const disc = (await tower.locator('circle').first().boundingBox())!;
    await app.page.mouse.click(disc.x + disc.width / 2, disc.y + disc.height / 2);
    const details = app.page.getByTestId('graph-details');
    await waitShown(app, details.getByText('00FF10 · Coordinator', { exact: true }));
    await waitShown(app, details.getByText('-87 dBm · SNR 7 dB', { exact: true }));
    await waitShown(app, details.getByText('direct link', { exact: true }));
    await app.page.getByRole('button', { name: 'Close details', exact: true }).click();
    await waitShown(app, details, { state: 'hidden' });

    // Zooming in about the tower spreads the discs apart; names hidden before may come back, still apart.
    const shownBefore = await labels.count();
    await app.page.mouse.move(disc.x + disc.width / 2, disc.y + disc.height / 2);
    for (let i = 0; i < 4; i++) await app.page.mouse.wheel(0, -100);
    // The wheel events take effect after the calls return, so the width is polled until the disc
    // has grown by more than half.
    await expect.poll(async () => (await tower.locator('circle').first().boundingBox())!.width).toBeGreaterThan(disc.width * 1.5);
    // Zooming may push labels out of view, so the count may fall, but not to zero: with 6 shown
    // before, 1 is enough.
    expect(await labels.count()).toBeGreaterThanOrEqual(Math.min(shownBefore, 1));
    expect(await overlaps()).toBe(0);
  });
});

it('keeps a row’s signal figures on one line in a phone-sized window', async () => {
  await withApp(session, async (app) => {
    await openShortcut(app, 'Network topology');
    const row = app.page.getByTestId(`topology-row-${addr24Hex(MeshAddr.echo)}`);
    await waitShown(app, row);
    const address = await row.getByText(addr24Hex(MeshAddr.echo), { exact: true }).boundingBox();
    const signal = await row.getByText(/ dBm · SNR /).boundingBox();
    // The address serves as the height of one line. If it is 20 px high the limit is 30 px, which
    // one line of similar type meets and two lines exceed.
    expect(signal!.height).toBeLessThan(1.5 * address!.height);
  });
});

it('draws the node map on local tiles with the attribution, and keeps the area seen once offline', async () => {
  await withApp(session, async (app) => {
    // Everything the page fetched since it opened.
    const fetched = () => app.page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname));
    await waitForNodeList(app);
    // The map and its library arrive only with the map screen.
    expect((await fetched()).filter((path) => /NodeMapView|maplibre/.test(path))).toEqual([]);
    await openShortcut(app, 'Node map');
    // The screen's code is loaded after the click, so its path appears in the resource list with a
    // delay.
    await expect.poll(async () => (await fetched()).some((path) => path.includes('/NodeMapView'))).toBe(true);
    await waitShown(app, app.page.getByTestId('map-online'));
    for (const label of ['You', 'Tower', 'Ridge', 'Lynx']) await waitShown(app, app.page.getByLabel(label, { exact: true }));
    // The node and its tower stand side by side, each pin whole to tap.
    const [you, tower] = await Promise.all(['You', 'Tower'].map((label) => app.page.getByLabel(label, { exact: true }).boundingBox()));
    // Two boxes are disjoint when one ends before the other begins on at least one axis, so any of
    // the four comparisons suffices. Touching edges pass.
    expect(you!.x + you!.width <= tower!.x || tower!.x + tower!.width <= you!.x || you!.y + you!.height <= tower!.y || tower!.y + tower!.height <= you!.y).toBe(true);
    await waitForText(app, '© OpenStreetMap contributors');
    await expect.poll(() => session.host.tiles.served).toBeGreaterThan(0);
    const map = app.page.getByTestId('node-map');
    const tileShown = async () => {
      // A spot at the map's left edge, away from the pins in the middle.
      const pixels = decodePng(await map.screenshot());
      const [r, g, b] = pixels.at(8, Math.floor(pixels.height / 2));
      return [0, 1].some((odd) => {
        // Which of the two land colours lies under the spot depends on the view, so either is
        // accepted. Each channel must be within 12 of 0.85 times the tile's value: for 200 that is
        // 170, so 159 to 181 pass.
        const [lr, lg, lb] = tileLandColor(odd, 0);
        return Math.abs(r - lr * 0.85) < 12 && Math.abs(g - lg * 0.85) < 12 && Math.abs(b - lb * 0.85) < 12;
      });
    };
    await expect.poll(tileShown).toBe(true);

    await app.page.context().setOffline(true);
    await waitShown(app, app.page.getByTestId('map-offline'));
    // Taken once the offline state shows. It is the baseline both for no tile being served while
    // offline and for fetching to resume afterwards.
    const served = session.host.tiles.served;
    await expect.poll(tileShown).toBe(true);
    // A map opened afresh while offline draws the same area from the tile cache, asking nobody.
    await app.page.getByLabel(/back$/i).first().click();
    await app.page.getByRole('button', { name: 'Node map', exact: true }).click();
    await waitShown(app, app.page.getByTestId('map-offline'));
    await waitShown(app, app.page.getByLabel('Tower', { exact: true }));
    await expect.poll(tileShown).toBe(true);
    await waitForText(app, '© OpenStreetMap contributors');
    // Zooming out needs tiles never fetched: none is asked for.
    await map.hover();
    await app.page.mouse.wheel(0, 600);
    await waitShown(app, app.page.getByTestId('map-offline'));
    expect(session.host.tiles.served).toBe(served);
    await app.page.context().setOffline(false);
    await waitShown(app, app.page.getByTestId('map-online'));
    // Back online, the squares left blank are fetched after all.
    await expect.poll(() => session.host.tiles.served).toBeGreaterThan(served);
    await expect.poll(tileShown).toBe(true);
  });
});

it('follows the backbone signal on the antenna card, keeps the peak, resets it, and hides without a backbone', async () => {
  const backbone = session.host.node.backbone;
  try {
    await withApp(session, async (app) => {
      // Held before the Node tab opens, so that the card's first figures are known.
      backbone.hold({ addr: BACKBONE_TOWER, rssi: -96, snr: -2 });
      await waitForNodeList(app);
      await openNodeTab(app);
      const card = app.page.getByTestId('antenna-card');
      const rssi = card.getByTestId('antenna-rssi');
      const peak = card.getByTestId('antenna-peak');
      await waitShown(app, card.getByText('-96', { exact: true }));
      await waitShown(app, card.getByText('tower 00FF10', { exact: true }));
      await waitShown(app, card.getByText('SNR -2 dB', { exact: true }));
      backbone.hold({ addr: BACKBONE_TOWER, rssi: -84, snr: 6 });
      await expect.poll(() => peak.textContent()).toBe('peak -84 dBm');
      backbone.hold({ addr: BACKBONE_TOWER, rssi: -101, snr: 0 });
      // The weaker reading must have reached the card before the peak is checked; otherwise an
      // unchanged peak would prove nothing.
      await expect.poll(() => rssi.textContent()).toBe('-101');
      expect(await peak.textContent()).toBe('peak -84 dBm');
      await card.getByRole('button', { name: 'Reset peak' }).click();
      // A reset starts the peak again from the present reading, -101, rather than clearing it.
      await expect.poll(() => peak.textContent()).toBe('peak -101 dBm');
      backbone.hold(null);
      await waitShown(app, card, { state: 'hidden' });
    });
  } finally {
    // Runs even when an expectation fails, because the host is shared and would otherwise keep the
    // last held value. `undefined` is distinct from the `null` above, which makes the card
    // disappear.
    backbone.hold(undefined);
  }
});
