/*
 * Drives the SOS screen and the strip above it from both directions. One way, button presses pass
 * through the confirmation dialog and end as frames on the fake transport; the other way, alert
 * payloads are delivered as if the node had heard them and appear as tiles. The tests compare what
 * was sent with what is drawn, since the card may change form only after a successful send. They
 * also cover a dropped link and malformed payloads.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sosIncomingPayload, type SosFields } from '../../../sim/eventPayloads';
import { Ptype } from '../../protocol/ptype';
import { TransportState } from '../../transport/transport';
import { utf8Decode } from '../../util/bytes';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { SosScreen } from './SosScreen';
import { SosStrip } from './SosStrip';

/**
 * Mounts the strip beside the screen in one app, so that a single change of state can be checked
 * in both places.
 */
function Screen() {
  return (
    <>
      <SosStrip />
      <SosScreen />
    </>
  );
}

/**
 * Delivers the alert as an encoded payload through the transport, so decoding is tested along with
 * the display.
 */
const hear = async (app: AppHarness, fields: SosFields) => {
  app.transport.deliver(Ptype.sosIncoming, sosIncomingPayload(fields));
  await app.clock.advance(0);
};
/** The dialog's own "Send alert", drawn after the card's button. */
async function confirmSend() {
  // Waiting for the title matters: before the dialog is open, the last "Send alert" on the page is
  // the card's own button. The title does not match the lookup below, because its question mark
  // makes it a different text.
  await screen.findByText('Send alert?');
  fireEvent.click(screen.getAllByText('Send alert').at(-1)!);
}
/**
 * Splits a frame into its first byte, 1 to raise and 0 to stand down, and the UTF-8 note that
 * follows.
 */
const sosSent = (app: AppHarness) => app.transport.sentOf(Ptype.sosSet).map((f) => [f.body[0], utf8Decode(f.body.subarray(1))]);

describe('SosScreen', () => {
  it('raises only through the confirmation, with the note, and stands down at once', async () => {
    const app = await renderWithApp(Screen, { connected: true });
    expect(screen.getByText('No alerts heard.')).toBeTruthy();
    expect(screen.queryByTestId('sos-strip')).toBeNull();
    fireEvent.change(screen.getByTestId('sos-note'), { target: { value: 'leg broken, north ridge' } });
    expect(screen.getByTestId('sos-note-counter').textContent).toBe('23/55');
    fireEvent.click(screen.getByText('Send alert'));
    // Cancelling must send nothing, yet keep the typed note, which the second attempt then sends
    // without retyping.
    fireEvent.click(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Send alert?')).toBeNull());
    expect(sosSent(app)).toEqual([]);
    fireEvent.click(screen.getByText('Send alert'));
    await confirmSend();
    await waitFor(() => expect(screen.getByText('Stand down')).toBeTruthy());
    expect(sosSent(app)).toEqual([[1, 'leg broken, north ridge']]);
    expect(screen.getByTestId('sos-strip').textContent).toContain('Your alert is going out');
    // Standing down has no dialog, so this one press is enough to send the frame.
    fireEvent.click(screen.getByText('Stand down'));
    await waitFor(() => expect(screen.getByText('Raise an alert')).toBeTruthy());
    expect(sosSent(app)).toEqual([[1, 'leg broken, north ridge'], [0, '']]);
    expect(screen.queryByTestId('sos-strip')).toBeNull();
  });

  it('keeps the card as it was when the alert could not be sent', async () => {
    const app = await renderWithApp(Screen, { connected: true });
    // The link drops after the screen is drawn, so the button can still be pressed and the failure
    // comes from the send itself.
    app.transport.setState(TransportState.disconnected);
    fireEvent.click(screen.getByText('Send alert'));
    await confirmSend();
    await waitFor(() => expect(app.controller.state.error).toBe('SOS not sent — Bad state: Not connected'));
    expect(screen.getByText('Raise an alert')).toBeTruthy();
  });

  it('says so on the card after every failed attempt, also when the reason repeats', async () => {
    const app = await renderWithApp(Screen, { connected: true });
    app.transport.setState(TransportState.disconnected);
    const attempt = async () => {
      fireEvent.click(screen.getByText('Send alert'));
      await confirmSend();
    };
    await attempt();
    const first = await screen.findByTestId('sos-failure');
    expect(first.textContent).toBe('SOS not sent — Bad state: Not connected');
    await attempt();
    // Both failures have the same text, so the elements are compared by identity. The card keys
    // the line by attempt number, which makes a repeated failure a new element.
    await waitFor(() => expect(screen.getByTestId('sos-failure')).not.toBe(first));
    expect(screen.getByTestId('sos-failure').textContent).toBe('SOS not sent — Bad state: Not connected');
  });

  it('lists raised alerts before stood-down ones, with their details as text', async () => {
    const app = await renderWithApp(Screen, { connected: true });
    app.controller.setNickname(0x0a0002, 'Hut');
    // The stood-down alert arrives first and the raised ones after it. The expected order is 3, 2,
    // 1: raised alerts newest first, then the stood-down one.
    await hear(app, { origin: 0x0a0001, active: false, verified: true });
    await hear(app, { origin: 0x0a0002, active: true, verified: true });
    // Latitude 0 must count as a position and appear as 0.00000, whereas the alert before it
    // carries no coordinates and reads "position unknown". The markup in the note has to come out
    // as literal text.
    await hear(app, { origin: 0x0a0003, active: true, verified: false, latE7: 0, lonE7: -842_546_000, note: '<img src=x onerror=alert(1)>' });
    // Three alerts are known but the strip counts the two still raised.
    expect(screen.getByTestId('sos-strip').textContent).toContain('2 SOS alerts heard on the mesh');
    const titles = screen.getAllByTestId(/^sos-alert-\d+$/).map((t) => t.getAttribute('data-testid'));
    expect(titles).toEqual([`sos-alert-${0x0a0003}`, `sos-alert-${0x0a0002}`, `sos-alert-${0x0a0001}`]);
    expect(screen.getByText('SOS from Hut')).toBeTruthy();
    expect(within(screen.getByTestId(`sos-alert-${0x0a0002}`)).getByText('position unknown')).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)> · 0.00000, -84.25460 · sender unverified')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('0A0001 stood down')).toBeTruthy();
    expect(screen.getByText('Stood down')).toBeTruthy();
    // With both senders standing down, the heading for raised alerts and the strip must disappear,
    // although the tiles live on in the other section.
    await hear(app, { origin: 0x0a0002, active: false, verified: true });
    await hear(app, { origin: 0x0a0003, active: false, verified: false });
    await waitFor(() => expect(screen.queryByText('Alerts you have heard')).toBeNull());
    expect(screen.queryByTestId('sos-strip')).toBeNull();
    // A note that is not valid UTF-8 and a payload cut short still leave a working screen.
    app.transport.deliver(Ptype.sosIncoming, Uint8Array.of(0x0a, 0x00, 0x04, 0x03, 0, 0, 0, 0, 0, 0, 0, 0, 0x68, 0xff, 0xfe, 0x69));
    // This truncated payload comes after the one with the bad note, so the check below also shows
    // that it did not disturb the list.
    app.transport.deliver(Ptype.sosIncoming, Uint8Array.of(0x0a, 0x00));
    await app.clock.advance(0);
    // The bytes 0xff and 0xfe can never occur in UTF-8, so each becomes a replacement character
    // between the intact "h" and "i".
    expect(await screen.findByText('h\ufffd\ufffdi · position unknown')).toBeTruthy();
  });
});
