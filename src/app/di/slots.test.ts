/*
 * Exercises the app's slot wiring on in-memory stores, a fake clock and a scripted Bluetooth
 * transport. One part checks which transport a setting yields; the other publishes new settings
 * into a live container and compares the objects read before and after. Each such change is
 * followed by a zero advance of the clock before the slots are read again.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import { nodeHttpClientFactory } from '../../services/http/http.node';
import { nodeSocketService } from '../../services/socket/socket.node';
import { ConnectionConfig } from '../../state/connectionStore';
import { MessageStore } from '../../state/messageStore';
import { ScriptedTransport } from '../../state/messaging/testing/scriptedLink';
import { TcpTransport } from '../../transport/tcpTransport';
import { FakeClock } from '../../util/fakeClock';
import { Container } from './container';
import { NO_WIFI_ADDRESS } from '../../state/surveyController';
import { BandscanText } from '../../survey/bandscanClient';
import { chooseTransport, createSlots, type AppServices } from './slots';

function services(): AppServices & { bluetooth: (string | undefined)[] } {
  // Holds the device id of each Bluetooth link asked for, so its length also tells how often such
  // a transport was built.
  const bluetooth: (string | undefined)[] = [];
  return {
    preferences: memoryPreferenceStore(),
    secureStore: memorySecureKeyStore(),
    sockets: nodeSocketService,
    http: nodeHttpClientFactory,
    clock: new FakeClock(),
    bluetooth,
    bluetoothTransport(id) {
      bluetooth.push(id);
      return new ScriptedTransport();
    },
    scanForNodes: async () => [],
  };
}

describe('transport choice', () => {
  // The host is trimmed before it is judged: three spaces become empty and fall back to Bluetooth
  // even in `wifi` mode, while `ble` mode ignores a filled host.
  it.each([
    ['wifi', '  192.168.4.1 ', 'tcp'],
    ['wifi', '   ', 'bluetooth'],
    ['ble', '10.0.0.2', 'bluetooth'],
  ] as const)('%s with host "%s" links over %s', (mode, wifiHost, kind) => {
    const t = chooseTransport(new ConnectionConfig({ mode, wifiHost }), services());
    expect(t instanceof TcpTransport ? 'tcp' : 'bluetooth').toBe(kind);
    if (t instanceof TcpTransport) expect(t.host).toBe('192.168.4.1');
  });
});

describe('app slots', () => {
  it('start on Bluetooth with no device, and rebuild the chain on a new setting while the history survives', async () => {
    const s = services();
    const slots = createSlots(s);
    const container = new Container();
    const first = container.read(slots.messagingProvider);
    await (s.clock as FakeClock).advance(0);
    // Reading the messaging slot alone built the transport beneath it, once, with no device id.
    expect(s.bluetooth).toEqual([undefined]);

    await first.sendTextTo(0xc637d6, 'kept');
    // The transport slot watches this state, so publishing replaces it along with the protocol and
    // messaging slots built from it; the old objects are disposed dependents first, messaging
    // before transport.
    container.read(slots.connectionConfigProvider).set(new ConnectionConfig({ mode: 'ble', wifiHost: '', bleDeviceId: 'AA:BB', bleDeviceLabel: 'Ridge' }));
    await (s.clock as FakeClock).advance(0);
    const second = container.read(slots.messagingProvider);
    expect(second).not.toBe(first);
    expect(s.bluetooth).toEqual([undefined, 'AA:BB']);
    // A fresh store over the same preferences shows that the message was saved, not merely carried
    // over in memory.
    expect((await new MessageStore(s.preferences).load()).map((m) => m.text)).toEqual(['kept']);
    expect(second.state.messages.map((m) => m.text)).toEqual(['kept']);
    container.dispose();
  });

  it('make the channel survey anew with the node protocol, and keep one band survey reading the address afresh', async () => {
    const s = services();
    const slots = createSlots(s);
    const container = new Container();
    // The survey slot's recipe throws if it is read before this load has finished.
    await slots.surveyProvider.code?.load();
    const chanSurvey = container.read(slots.chanSurveyProvider);
    const bandSurvey = container.read(slots.surveyProvider);
    const settings = container.read(slots.connectionConfigProvider);
    // The mode stays `ble`, so the node link goes over Bluetooth, yet the band survey still uses
    // `wifiHost`, which it reads whatever the mode.
    settings.set(new ConnectionConfig({ mode: 'ble', wifiHost: '127.0.0.1:1', bleDeviceId: 'AA:BB', bleDeviceLabel: 'Ridge' }));
    await (s.clock as FakeClock).advance(0);
    expect(container.read(slots.chanSurveyProvider)).not.toBe(chanSurvey);
    await bandSurvey.load();
    expect(bandSurvey.state.error).toBe(BandscanText.unreachable);
    settings.set(new ConnectionConfig({ mode: 'ble', wifiHost: '   ', bleDeviceId: 'AA:BB', bleDeviceLabel: 'Ridge' }));
    await (s.clock as FakeClock).advance(0);
    // This slot watches the settings object rather than its state, so a publication leaves it
    // standing, and its next load sees the blank host.
    expect(container.read(slots.surveyProvider)).toBe(bandSurvey);
    await bandSurvey.load();
    expect(bandSurvey.state.error).toBe(NO_WIFI_ADDRESS);
    container.dispose();
  });
});
