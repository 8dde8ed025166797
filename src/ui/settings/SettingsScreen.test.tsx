/*
 * Renders the settings screen inside the app harness and checks it from two sides: what the user
 * sees, and which frames leave through the fake transport. The tests press controls through the
 * DOM, play the node by delivering messages, let pending work settle, and then read the page, the
 * controller state or the sent frames. An expected empty list of frames matters as much as a
 * filled one, because choosing fixed mode or filling its fields must send nothing until the user
 * saves. Each test renders its own app.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Ptype } from '../../protocol/ptype';
import { NODE_ADDR, sayHello, sayStatus } from '../../state/messaging/testing/nodeScript';
import { BindKeyStore } from '../../state/bindKeyStore';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import { authResultPayload, challengePayload } from '../../../sim/eventPayloads';
import { LOCATION_TEXTS, LocationUnavailable, type LocationSource } from '../../services/location/types';
import { TransportState } from '../../transport/transport';
import { readI32 } from '../../util/bytes';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { FIXED_MESSAGES } from '../../domain/fixedPosition';
import { SettingsScreen } from './SettingsScreen';

/**
 * Looks for the switch role inside the element with the test id, because the checked and disabled
 * properties belong to the inner input and not to its wrapper.
 */
const switchIn = (testId: string) => within(screen.getByTestId(testId)).getByRole('switch') as HTMLInputElement;
const radio = (mode: string) => screen.getByTestId(`pos-mode-${mode}`);
/**
 * The radios and rows are not native inputs here, so their disabled state is read from the ARIA
 * attribute.
 */
const isDisabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so a field's filter sees the complete string and
 * not single keystrokes.
 */
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
/**
 * Decodes position frames as a mode byte followed by two 32-bit integers in 1e-7 degrees, at
 * offsets 1 and 5. Stored values of 900000000 and -1800000000 after mode 1 read back as [1, 90,
 * -180].
 */
const sentFixed = (app: AppHarness) => app.transport.sentOf(Ptype.posSet).map((f) => [f.body[0], readI32(f.body, 1) / 1e7, readI32(f.body, 5) / 1e7]);

async function settle(app: AppHarness) {
  // Advancing by zero moves no time; awaiting it gives work started by a click or a delivered
  // message a turn before the next check.
  await app.clock.advance(0);
}

/**
 * Status overrides that place the node at the given degrees: latitude 1 becomes latE7 10000000.
 */
const position = (lat: number, lon: number) => ({ position: { latE7: lat * 1e7, lonE7: lon * 1e7, fixAgeS: 1, surveyed: false, posShare: true } });

describe('SettingsScreen', () => {
  it('without a link keeps read receipts working and everything about the node disabled', async () => {
    const app = await renderWithApp(() => <SettingsScreen />);
    expect(screen.getByText('Connect a node to change this.')).toBeTruthy();
    expect(screen.getByText('Connect a node to set its location.')).toBeTruthy();
    expect(switchIn('share-location-switch').disabled).toBe(true);
    for (const mode of ['auto', 'fixed', 'phone']) expect(isDisabled(radio(mode))).toBe(true);
    // Clicks the disabled radio anyway, to prove that the press has no effect and not merely that
    // the control looks disabled.
    fireEvent.click(radio('fixed'));
    await settle(app);
    expect(app.controller.state.posMode).toBe('auto');
    expect(screen.getByText('Connect to a node paired to this phone to unpair it.')).toBeTruthy();
    // Read receipts are a local preference, so this switch has to work with no node connected.
    fireEvent.click(switchIn('read-receipts-switch'));
    await waitFor(() => expect(app.controller.state.readReceipts).toBe(false));
    expect(screen.getByText(/^Build: v\d+\.\d+\.\d+\+\d+ · /)).toBeTruthy();
  });

  it("shows the node's sharing flag until the user changes it, then the user's choice", async () => {
    const app = await renderWithApp(() => <SettingsScreen />, { connected: true });
    // The default scripted status reports sharing as on, which is what the switch shows while the
    // user has made no choice.
    sayStatus(app.transport);
    await settle(app);
    await waitFor(() => expect(switchIn('share-location-switch').checked).toBe(true));
    fireEvent.click(switchIn('share-location-switch'));
    await waitFor(() => expect(switchIn('share-location-switch').checked).toBe(false));
    expect(app.transport.sentOf(Ptype.posShareSet).map((f) => f.body[0])).toEqual([0]);
    // The node repeats its old status with sharing still on. The user's choice has to win, or the
    // switch would jump back by itself.
    sayStatus(app.transport);
    await settle(app);
    expect(switchIn('share-location-switch').checked).toBe(false);
  });

  it('fills the fixed fields from the node once per entry into fixed mode and keeps later edits', async () => {
    const app = await renderWithApp(() => <SettingsScreen />, { connected: true });
    // The seventh decimal is there to test rounding: 46.9512346 appears in the field as 46.951235.
    sayStatus(app.transport, position(46.9512346, 7.654321));
    await settle(app);
    fireEvent.click(radio('fixed'));
    await waitFor(() => expect(field('fixed-lat').value).toBe('46.951235'));
    expect(field('fixed-lon').value).toBe('7.654321');
    // Entering fixed mode only fills the fields; the node hears nothing before "Save to node".
    expect(sentFixed(app)).toEqual([]);
    // The letter is dropped as the text is entered, leaving 12.5, which also counts as an edit
    // that later statuses must not overwrite.
    type('fixed-lat', '12.5x');
    expect(field('fixed-lat').value).toBe('12.5');
    // A status arriving during fixed mode must not refill the fields. Leaving for auto and coming
    // back does, and then the newest position is used, so latitude 1 shows as 1.000000.
    sayStatus(app.transport, position(1, 2));
    await settle(app);
    expect(field('fixed-lat').value).toBe('12.5');
    fireEvent.click(radio('auto'));
    await waitFor(() => expect(screen.queryByTestId('fixed-lat')).toBeNull());
    fireEvent.click(radio('fixed'));
    await waitFor(() => expect(field('fixed-lat').value).toBe('1.000000'));
  });

  // The first row sits exactly on the limits, which are therefore valid. In the third, 200 is out
  // of range but the longitude is empty, and the message about numbers wins, so both fields are
  // parsed before a range is checked. Rejected rows send no frame.
  it.each([
    ['90', '-180', FIXED_MESSAGES.saved, [[1, 90, -180]]],
    ['90.0001', '0', FIXED_MESSAGES.latitudeRange, []],
    ['200', '', FIXED_MESSAGES.notNumeric, []],
    ['0', '-180.5', FIXED_MESSAGES.longitudeRange, []],
  ])('saves latitude %j, longitude %j with "%s"', async (lat, lon, message, sent) => {
    const app = await renderWithApp(() => <SettingsScreen />, { connected: true });
    fireEvent.click(radio('fixed'));
    await waitFor(() => expect(screen.getByTestId('fixed-lat')).toBeTruthy());
    type('fixed-lat', lat);
    type('fixed-lon', lon);
    fireEvent.click(screen.getByText('Save to node'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sentFixed(app)).toEqual(sent);
  });

  it('says the fixed position was not saved when the node could not be told', async () => {
    const app = await renderWithApp(() => <SettingsScreen />, { connected: true });
    fireEvent.click(radio('fixed'));
    await waitFor(() => expect(screen.getByTestId('fixed-lat')).toBeTruthy());
    type('fixed-lat', '1');
    type('fixed-lon', '2');
    // Replaced after fixed mode is open, with the link still reported as connected, so the save
    // gets as far as sending and fails there. The user must see the reason and not the success
    // text.
    app.transport.send = () => Promise.reject(new Error('link busy'));
    fireEvent.click(screen.getByText('Save to node'));
    expect(await screen.findByText('link busy')).toBeTruthy();
    expect(screen.queryByText(FIXED_MESSAGES.saved)).toBeNull();
  });

  it('fills the fields from the phone without sending, and shows a failed read', async () => {
    // The location source reads this variable on each call, so the test can turn a working phone
    // location into a failing one without rendering again.
    let next: Error | { lat: number; lon: number } = { lat: -33.8915, lon: 151.2 };
    const locationSource: LocationSource = { current: async () => (next instanceof Error ? Promise.reject(next) : next) };
    const app = await renderWithApp(() => <SettingsScreen />, { connected: true, setup: { locationSource } });
    fireEvent.click(radio('fixed'));
    await waitFor(() => expect(screen.getByTestId('fixed-lat')).toBeTruthy());
    fireEvent.click(screen.getByText('Use my current location'));
    await waitFor(() => expect(field('fixed-lat').value).toBe('-33.891500'));
    expect(field('fixed-lon').value).toBe('151.200000');
    expect(sentFixed(app)).toEqual([]);
    // A failed read shows its own text and leaves the coordinates of the earlier successful read
    // in place.
    next = new LocationUnavailable(LOCATION_TEXTS.deniedForever);
    fireEvent.click(screen.getByText('Use my current location'));
    expect(await screen.findByText(LOCATION_TEXTS.deniedForever)).toBeTruthy();
    expect(field('fixed-lat').value).toBe('-33.891500');
  });

  it('in phone mode shows the pushed position with five decimals', async () => {
    const locationSource: LocationSource = { current: async () => ({ lat: 0, lon: -84.2546 }) };
    const app = await renderWithApp(() => <SettingsScreen />, { connected: true, setup: { locationSource } });
    fireEvent.click(radio('phone'));
    await waitFor(() => expect(screen.getByTestId('phone-location-line').textContent).toBe('Phone location: 0.00000, -84.25460'));
    // Unlike fixed mode, choosing phone mode sends the position at once, here with mode byte 2.
    // Latitude 0 is a real coordinate and must not pass for a missing one.
    expect(sentFixed(app)).toEqual([[2, 0, -84.2546]]);
    // The line goes away with the link.
    app.transport.setState(TransportState.disconnected);
    await waitFor(() => expect(screen.queryByTestId('phone-location-line')).toBeNull());
  });

  it('keeps "Unpair node" disabled on a node that is not bound to this phone', async () => {
    await renderWithApp(() => <SettingsScreen />, { connected: true });
    expect(screen.getByText('Connect to a node paired to this phone to unpair it.')).toBeTruthy();
    // Connected but not bound: pressing the row must not open the dialog.
    fireEvent.click(screen.getByText('Unpair node'));
    expect(screen.queryByText('Unpair node?')).toBeNull();
  });

  it('offers "Unpair node" on a node this phone proved it owns, and only while pairing is ready', async () => {
    const secure = memorySecureKeyStore();
    // The key is stored before the app connects, so that it is already there when the handshake
    // asks for proof of ownership.
    await new BindKeyStore(secure).put(NODE_ADDR, new Uint8Array(32).fill(1));
    const app = await renderWithApp(() => <SettingsScreen />, { setup: { secure } });
    // Connects by hand instead of through the harness option, because the test plays the node's
    // side itself: hello, challenge, then the result. The settle after the challenge lets the app
    // answer before the result arrives.
    await app.controller.connect();
    sayHello(app.transport, 1);
    app.transport.deliver(Ptype.challenge, challengePayload(new Uint8Array(16)));
    await settle(app);
    app.transport.deliver(Ptype.authResult, authResultPayload(true));
    await settle(app);
    expect(app.controller.state).toMatchObject({ bindPhase: 'ready', nodeBound: true });
    await waitFor(() => expect(screen.getByText(/^Remove this phone’s ownership of /)).toBeTruthy());
    // Claiming leaves nodeBound true and changes only the phase, so this part fails if the row
    // looks at ownership alone.
    await app.controller.beginClaim();
    await settle(app);
    expect(app.controller.state).toMatchObject({ bindPhase: 'claiming', nodeBound: true });
    await waitFor(() => expect(screen.getByText('Connect to a node paired to this phone to unpair it.')).toBeTruthy());
    fireEvent.click(screen.getByText('Unpair node'));
    expect(screen.queryByText('Unpair node?')).toBeNull();
  });
});
