/*
 * Checks the phone's permission requests against a fake of the permissions library. The fake
 * records what each call asked for and can be given an answer or a failure. It is shared by all
 * tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionService } from './permissions.native';

const { perms } = await vi.hoisted(async () => ({ perms: await import('../testing/fakePermissions') }));
vi.mock('react-native-permissions', () => perms);

const p = (name: string) => `android.permission.${name}`;
beforeEach(() => perms.resetPermissions());

describe('runtime permissions on Android', () => {
  // Each inner array is one call to the library, in order. The scan makes a second call for
  // notifications after the Bluetooth one, while a plain link stops at the first.
  it.each<[string, () => Promise<unknown>, string[][]]>([
    ['a link to a node', () => permissionService.requestBluetooth('connect'), [[p('BLUETOOTH_SCAN'), p('BLUETOOTH_CONNECT'), p('ACCESS_COARSE_LOCATION'), p('ACCESS_FINE_LOCATION')]]],
    ['a node scan for the picker', () => permissionService.requestBluetooth('scan'), [[p('BLUETOOTH_SCAN'), p('BLUETOOTH_CONNECT'), p('ACCESS_COARSE_LOCATION'), p('ACCESS_FINE_LOCATION')], ['notifications']]],
    ['joining a setup access point', () => permissionService.requestNearbyWifi(), [[p('ACCESS_COARSE_LOCATION'), p('ACCESS_FINE_LOCATION'), p('NEARBY_WIFI_DEVICES')]]],
    ['the camera', () => permissionService.requestCamera(), [[p('CAMERA')]]],
  ])('asks for what %s needs', async (_name, ask, expected) => {
    await ask();
    expect(perms.requested).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['granted', 'granted', 'granted'],
    ['limited', 'limited', 'granted'],
    ['blocked', 'blocked', 'denied'],
    ['unavailable', 'unavailable', 'unavailable'],
  ])('tells a camera answer of %s as %s', async (_name, status, expected) => {
    // The answer is set before the request is made; 'limited' counts as granted, and 'blocked'
    // falls to the default case, denied.
    perms.afterRequest.set(p('CAMERA'), status as never);
    await expect(permissionService.requestCamera()).resolves.toBe(expected);
  });

  it('never fails when the library does', async () => {
    // Two single-use failures are queued because Bluetooth and Wi-Fi share this function: the
    // first call below uses up one, the second the other.
    perms.requestMultiple.mockRejectedValueOnce(new Error('no activity')).mockRejectedValueOnce(new Error('no activity'));
    perms.request.mockRejectedValueOnce(new Error('no activity'));
    await expect(permissionService.requestBluetooth('scan')).resolves.toBeUndefined();
    await expect(permissionService.requestNearbyWifi()).resolves.toBeUndefined();
    await expect(permissionService.requestCamera()).resolves.toBe('unavailable');
  });
});
