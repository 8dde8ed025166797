/*
 * Drives the NetInfo-backed service through a double with a single listener slot: subscribing
 * fills the slot, the function it returns empties it, and the test plays the platform by calling
 * the listener itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectivityService } from './connectivity.native';

// @react-native-community/netinfo: configure, fetch and addEventListener as documented.
const netInfo = vi.hoisted(() => ({
  configure: vi.fn(),
  fetch: vi.fn(async () => ({ type: 'wifi', isConnected: true })),
  listener: undefined as ((state: { type: string; isConnected: boolean | null }) => void) | undefined,
  addEventListener: vi.fn((l: (state: { type: string; isConnected: boolean | null }) => void) => ((netInfo.listener = l), () => void (netInfo.listener = undefined))),
}));
vi.mock('@react-native-community/netinfo', () => ({ default: netInfo }));

describe('connectivity on Android', () => {
  it('reads the connection type with the reachability probe off, and follows its changes', async () => {
    await expect(connectivityService.current()).resolves.toBe(true);
    // The service configures NetInfo on first use and keeps that in a module-level flag, so the
    // count is still one after the subscription below.
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    const config = netInfo.configure.mock.calls[0]![0] as { reachabilityShouldRun: () => boolean };
    expect(config.reachabilityShouldRun()).toBe(false);
    const heard: boolean[] = [];
    const stop = connectivityService.subscribe((online) => heard.push(online));
    // Type `none` is heard as false; `cellular` with `isConnected` true is heard as true.
    netInfo.listener!({ type: 'none', isConnected: false });
    netInfo.listener!({ type: 'cellular', isConnected: true });
    stop();
    expect(heard).toEqual([false, true]);
    expect(netInfo.listener).toBeUndefined();
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
  });
});
