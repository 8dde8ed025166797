// The head-unit preview in jsdom, speaking over a real BroadcastChannel with an app-side end.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { PaperProvider } from 'react-native-paper';
import { openCarWire, type CarWireEnd } from '../../services/carLink/carWire';
import { tessarynTheme } from '../../theme/theme';
import { HeadUnitPreview } from './HeadUnitPreview';

/**
 * Collects both channels of each mount so they can be closed after the test; an open channel would
 * go on receiving.
 */
const channels: BroadcastChannel[] = [];
/**
 * Numbers the channel names, the first being head-unit-test-1, so one test's messages cannot reach
 * another's preview.
 */
let runs = 0;

afterEach(() => {
  // splice(0) empties the list as it hands over the channels, so none is closed again after the
  // next test.
  for (const c of channels.splice(0)) c.close();
});

/** The preview on screen and the app's end of its wire, with every call the app heard. */
function mount() {
  const name = `head-unit-test-${++runs}`;
  // Each end needs its own channel object, since a BroadcastChannel does not deliver a message to
  // the object that posted it.
  const open = () => {
    const c = new BroadcastChannel(name);
    channels.push(c);
    return c;
  };
  const app: CarWireEnd = openCarWire('app', open());
  const heard: { method: string; args: unknown }[] = [];
  let attached = 0;
  // Both listeners are in place before the render, because the preview attaches and requests nodes
  // as soon as its effect runs.
  app.onCall((method, args) => heard.push({ method, args }));
  app.onAttach(() => (attached += 1));
  render(
    <PaperProvider theme={tessarynTheme}>
      <HeadUnitPreview wire={openCarWire('headUnit', open())} />
    </PaperProvider>,
  );
  // The attach count is returned as a function; a plain number would stay at the 0 it had here.
  return { app, heard, attached: () => attached };
}

const methods = (heard: { method: string }[]) => heard.map((h) => h.method);

it('asks the app to catch up when it opens, then shows what the app sends', async () => {
  const { app, heard, attached } = mount();
  // Channel messages arrive asynchronously, hence the wait. The exact list also shows that opening
  // makes a single node request.
  await waitFor(() => expect([attached(), methods(heard)]).toEqual([1, ['carRequestNodes']]));
  act(() => {
    app.send('carStatus', { connected: true, myAddr: 0x1a2b3c, myName: 'Basecamp', stateLabel: 'Joined', peerCount: 2, battPct: null, battMv: null, bbAddr: null, rssi: -80, gpsLabel: 'GPS fix' });
    app.send('postMessage', { addr: 0xc637d6, name: 'Ridge', text: 'road closed?' });
  });
  await screen.findByText('Basecamp · 1A2B3C');
  const row = await screen.findByTestId('car-conv-C637D6');
  // The one incoming message gives an unread count of 1, looked up inside the row so that digits
  // elsewhere on the screen cannot match.
  expect(within(row).getByText('1')).toBeTruthy();
});

it('sends the driver’s reply (never an empty one), marks read and opens the conversation on the phone', async () => {
  const { app, heard } = mount();
  act(() => app.send('postMessage', { addr: 0xc637d6, name: 'Ridge', text: 'road closed?' }));
  fireEvent.click(await screen.findByTestId('car-conv-C637D6'));
  const input = await screen.findByTestId('car-reply-input');
  // Pressed while the draft is still empty; the exact list of calls below would show an extra
  // reply if this one went out.
  fireEvent.click(screen.getByText('Send'));
  fireEvent.change(input, { target: { value: 'taking the pass' } });
  fireEvent.click(screen.getByText('Send'));
  // The button is enabled here because the message that opened the test is still unread.
  fireEvent.click(screen.getByText('Mark read'));
  fireEvent.click(screen.getByText('Open on phone'));
  // Leaves out the node request made on opening, then checks the remaining calls with their
  // arguments and order.
  await waitFor(() =>
    expect(heard.filter((h) => h.method !== 'carRequestNodes')).toEqual([
      { method: 'carReply', args: { addr: 0xc637d6, text: 'taking the pass' } },
      { method: 'carMarkRead', args: { addr: 0xc637d6 } },
      { method: 'openConversation', args: { addr: 0xc637d6 } },
    ]),
  );
  expect((input as HTMLInputElement).value).toBe('');
});
