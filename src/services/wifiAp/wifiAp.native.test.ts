/*
 * Runs the Android channel against a mocked WifiManager, checking which platform calls a join or
 * leave makes and how platform failures reach the caller. The channel remembers the joined network
 * in a module variable, so state would leak from one test into the next; the shared setup leaves
 * first and then restores the scan result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformChannelError } from '../platformChannelError';
import { wifiApChannel } from './wifiAp.native';

// react-native-wifi-reborn's WifiManager as its typings document it.
const wifi = vi.hoisted(() => ({
  reScanAndLoadWifiList: vi.fn(async () => [] as { SSID: string; level: number }[]),
  connectToProtectedWifiSSID: vi.fn(async (_options: unknown) => {}),
  forceWifiUsageWithOptions: vi.fn(async (_useWifi: boolean, _options: unknown) => {}),
  isRemoveWifiNetwork: vi.fn(async (_ssid: string) => true),
}));
// The module is replaced before the channel imports it, so the mock object has to come from
// vi.hoisted; it sits under `default` because the channel uses the default import.
vi.mock('react-native-wifi-reborn', () => ({ default: wifi }));

const request = { ssid: null, ssidPrefix: 'tessaryn-setup-', passphrase: 'corvalis58' };

beforeEach(async () => {
  for (const f of Object.values(wifi)) f.mockClear();
  // Forgets a network an earlier test joined and never left, as the exact-name test does.
  await wifiApChannel.leaveAp();
  // Cleared again because leaveAp itself calls the platform, and those calls would count in the
  // test.
  for (const f of Object.values(wifi)) f.mockClear();
  // Set anew each time, since the case with no setup network replaces the scan result for good.
  wifi.reScanAndLoadWifiList.mockResolvedValue([
    { SSID: 'home', level: -40 },
    { SSID: 'tessaryn-setup-a1b2c3', level: -71 },
    { SSID: 'tessaryn-setup-d4e5f6', level: -55 },
  ]);
});

describe('joining the node’s setup access point on Android', () => {
  it('joins the strongest network with the prefix with the passphrase, binds the app to it, and leaves it', async () => {
    await wifiApChannel.joinAp(request);
    // Of the two names with the prefix, -55 beats -71; "home" is stronger at -40 but lacks the
    // prefix.
    expect(wifi.connectToProtectedWifiSSID).toHaveBeenCalledWith(expect.objectContaining({ ssid: 'tessaryn-setup-d4e5f6', password: 'corvalis58', isWEP: false, isHidden: false }));
    expect(wifi.forceWifiUsageWithOptions).toHaveBeenCalledWith(true, { noInternet: true });
    await wifiApChannel.leaveAp();
    expect(wifi.forceWifiUsageWithOptions).toHaveBeenLastCalledWith(false, { noInternet: false });
    expect(wifi.isRemoveWifiNetwork).toHaveBeenCalledWith('tessaryn-setup-d4e5f6');
  });

  it('joins a network named exactly without scanning', async () => {
    await wifiApChannel.joinAp({ ...request, ssid: 'tessaryn-setup-000001' });
    expect(wifi.reScanAndLoadWifiList).not.toHaveBeenCalled();
    expect(wifi.connectToProtectedWifiSSID).toHaveBeenCalledWith(expect.objectContaining({ ssid: 'tessaryn-setup-000001' }));
  });

  it.each<[string, () => void, string | undefined]>([
    ['no setup network in range', () => wifi.reScanAndLoadWifiList.mockResolvedValue([{ SSID: 'home', level: -40 }]), 'No node setup WiFi (tessaryn-setup-…) is in range — stay next to the node and retry.'],
    ['a refused passphrase', () => wifi.connectToProtectedWifiSSID.mockRejectedValueOnce({ code: 'authenticationErrorOccurred', message: 'Could not join: wrong password' }), 'Could not join: wrong password'],
    ['a failure without a message', () => wifi.connectToProtectedWifiSSID.mockRejectedValueOnce({ code: 'timeoutOccurred' }), undefined],
  ])('fails with the platform’s words: %s', async (_name, arrange, message) => {
    // Arranged inside the test, after beforeEach, which would otherwise overwrite the scan result.
    arrange();
    // Turns the rejection into a value; a join that wrongly succeeded would give undefined and
    // fail the next check.
    const failure = await wifiApChannel.joinAp(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformChannelError);
    expect((failure as PlatformChannelError).platformMessage).toBe(message);
  });

  it('leaves a network it joined when binding the app to it fails, since a failed join is never left by the caller', async () => {
    // Rejects only the binding call; the unbinding that follows in leaveAp succeeds.
    wifi.forceWifiUsageWithOptions.mockRejectedValueOnce({ message: 'binding refused' });
    await expect(wifiApChannel.joinAp(request)).rejects.toThrow('binding refused');
    expect(wifi.isRemoveWifiNetwork).toHaveBeenCalledWith('tessaryn-setup-d4e5f6');
  });

  it('leaves without failing when the platform refuses', async () => {
    await wifiApChannel.joinAp(request);
    // Queued after the join, whose own binding call would otherwise use up the rejection.
    wifi.forceWifiUsageWithOptions.mockRejectedValueOnce(new Error('x'));
    wifi.isRemoveWifiNetwork.mockRejectedValueOnce(new Error('y'));
    await expect(wifiApChannel.leaveAp()).resolves.toBeUndefined();
  });
});
