/*
 * Renders the map screen inside the app harness with a recording view in place of the real map.
 * The tests drive it from outside, through messages delivered on the transport and a switchable
 * connectivity service, then look at the pins on the page and at the props the map view last
 * received.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { topoPagePayload } from '../../../sim/eventPayloads';
import { Ptype } from '../../protocol/ptype';
import { SwitchedConnectivity } from '../../services/connectivity/connectivity.node';
import { TILE_ATTRIBUTION } from '../../services/map/tileSettings';
import type { NodeMapViewProps } from '../../services/map/types';
import { NODE_ADDR, sayStatus } from '../../state/messaging/testing/nodeScript';
import { tessarynTheme } from '../../theme/theme';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { CONNECT_FOR_MAP, MapScreen, NO_POSITIONS } from './MapScreen';

// jsdom has no WebGL: this stand-in shows what the screen hands the map view, drawing tiles as a
// platform that keeps none offline would.
let lastProps: NodeMapViewProps | undefined;
/**
 * Keeps the props of the latest render, so tests read `lastProps` only after waiting for the
 * change they expect. Marker elements are really rendered, which makes the pins findable on the
 * page.
 */
function RecordingMapView(props: NodeMapViewProps) {
  lastProps = props;
  return (
    <div data-testid="map-view">
      {props.markers.map((m) => (
        <div key={m.key}>{m.element}</div>
      ))}
      {props.tiles && props.online ? props.attribution : null}
    </div>
  );
}

/**
 * Clears the props of the previous test first, then waits until the map view is on the page, so
 * `lastProps` is set when this returns.
 */
async function openMap(connected: boolean, online = true) {
  lastProps = undefined;
  const connectivity = new SwitchedConnectivity(online);
  const app = await renderWithApp(() => <MapScreen connectivity={connectivity} mapView={RecordingMapView} />, { connected, header: true });
  await screen.findByTestId('map-view');
  return { app, connectivity };
}

/**
 * Runs the event and the timers it makes due inside `act`, so the resulting state updates are
 * rendered before the test goes on.
 */
async function play(app: AppHarness, node: () => void) {
  await act(async () => {
    node();
    await app.clock.advance(0);
  });
}

/**
 * Labels in marker order. The `queryAll` form gives an empty list when there are no pins, where
 * `getAll` would throw.
 */
const pins = () => screen.queryAllByTestId('map-pin').map((p) => p.getAttribute('aria-label'));

describe('MapScreen', () => {
  it('centres on the default view and asks to connect while there is no node', async () => {
    await openMap(false);
    expect(within(screen.getByTestId('map-banner')).getByText(CONNECT_FOR_MAP)).toBeTruthy();
    expect(lastProps!.camera).toEqual({ kind: 'centre', lat: 39.5, lon: -98.35, zoom: 4 });
    expect(pins()).toEqual([]);
  });

  it('places "You" and the placed topology entries, once each, and fits them in view', async () => {
    const { app } = await openMap(true);
    expect(within(screen.getByTestId('map-banner')).getByText(NO_POSITIONS)).toBeTruthy();
    // The screen asks for the topology in an animation frame after mounting, so the request has to
    // be waited for.
    await waitFor(() => expect(app.transport.sentOf(Ptype.topoReq)).toHaveLength(1));
    await play(app, () => {
      sayStatus(app.transport, { position: { latE7: 469_512_345, lonE7: 76_543_210, fixAgeS: 5, surveyed: false, posShare: true } });
      app.transport.deliver(
        Ptype.topoResp,
        topoPagePayload({
          role: 0,
          reporter: NODE_ADDR,
          index: 0,
          more: false,
          entries: [
            { kind: 4, addr: NODE_ADDR, name: 'Basecamp', ageS: 1, position: { latE7: 469_512_345, lonE7: 76_543_210 } },
            { kind: 1, addr: 0xff10, name: 'Tower', ageS: 3, flags: 0x04, position: { latE7: 469_530_000, lonE7: 76_610_000, surveyed: true } },
            { kind: 4, addr: 0x3a0016, name: 'Lynx', ageS: 601, position: { latE7: 469_712_300, lonE7: 76_390_800 } },
            { kind: 4, addr: 0x3a0013, name: 'Cedar', ageS: 600 },
          ],
        }),
      );
    });
    // The node's own address is also in the topology as Basecamp, but appears only as "You". Cedar
    // has no position and gets no pin; Lynx is placed despite its age of 601 seconds.
    await waitFor(() => expect(pins()).toEqual(['You', 'Tower', 'Lynx']));
    expect(screen.queryByTestId('map-banner')).toBeNull();
    // Both edges come from Lynx, the westernmost and northernmost pin: 76,390,800 / 10^7 = 7.63908
    // and 469,712,300 / 10^7 = 46.97123.
    expect(lastProps!.camera).toMatchObject({ kind: 'fit', padding: 56, west: 7.63908, north: 46.97123 });
  });

  it('draws tiles with their attribution only while online, switching the title icon as connectivity flips', async () => {
    const { app, connectivity } = await openMap(false);
    // The screen counts as offline until the service first answers, so the online icon must be
    // awaited.
    await screen.findByTestId('map-online');
    expect(lastProps!.tiles).toEqual({ url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', darken: true });
    expect(lastProps!.background).toBe('#aad3df');
    expect(within(screen.getByTestId('map-view')).getByText(TILE_ATTRIBUTION)).toBeTruthy();

    await play(app, () => connectivity.set(false));
    await screen.findByTestId('map-offline');
    // The screen still passes the tile settings while offline; `online` is what tells the view not
    // to draw them.
    expect(lastProps!.online).toBe(false);
    expect(lastProps!.background).toBe(tessarynTheme.colors.surfaceContainerHighest);
    expect(screen.queryByText(TILE_ATTRIBUTION)).toBeNull();

    // Going back online shows that the subscription outlives the first flip.
    await play(app, () => connectivity.set(true));
    await screen.findByTestId('map-online');
  });
});
