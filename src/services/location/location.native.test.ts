/*
 * Checks the Android location source with the geolocation library, the permissions library and the
 * native services module all replaced by fakes. The table walks the order of a read: is location
 * on, is permission held, may it be asked for, then the position itself. Each row tells the result
 * or error text, which questions were put and whether a position was read. The last test looks at
 * the options given to the library.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeModules, resetReactNative } from '../testing/fakeReactNative';
import { afterRequest, requested, resetPermissions, statuses } from '../testing/fakePermissions';
import { locationSource } from './location.native';

vi.mock('react-native', () => import('../testing/fakeReactNative'));
vi.mock('react-native-permissions', () => import('../testing/fakePermissions'));
/**
 * Hoisted because the mock factory below, which Vitest lifts above the imports, refers to it.
 */
const getCurrentPosition = vi.hoisted(() => vi.fn());
vi.mock('@react-native-community/geolocation', () => ({ default: { getCurrentPosition } }));

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
type Read = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

// The library answers through callbacks: success or error, as the platform would.
function platformReads(read: Read): void {
  getCurrentPosition.mockImplementation((ok: (p: unknown) => void, fail: (e: unknown) => void) => ('coords' in read ? ok(read) : fail(read)));
}

beforeEach(() => {
  resetReactNative();
  resetPermissions();
  getCurrentPosition.mockReset();
  // `mockReset` also drops the implementation, so a working answer is put back; without one the
  // position promise would never settle.
  platformReads({ coords: { latitude: 47.5, longitude: 8.25 } });
});

describe('the phone position on Android', () => {
  // Columns after the name: location on, status at the check, status after a question, what the
  // library answers (the default fix if undefined), error text (null for success), questions put.
  // The location-off and blocked rows would be granted if asked, so their empty question lists
  // prove that nothing was asked.
  it.each<[string, boolean, string, string | undefined, Read | undefined, string | null, string[][]]>([
    ['location off: no permission question', false, 'denied', 'granted', undefined, 'Location services are off. Turn them on to use this.', []],
    ['granted: no question', true, 'granted', undefined, undefined, null, []],
    ['denied, then granted at the question for coarse and fine together', true, 'denied', 'granted', undefined, null, [[COARSE, FINE]]],
    ['denied again at the question', true, 'denied', 'denied', undefined, 'Location permission denied.', [[COARSE, FINE]]],
    ['blocked: not asked', true, 'blocked', 'granted', undefined, 'Location permission permanently denied — enable it in system settings.', []],
    ['switched off between the check and the read', true, 'granted', undefined, { code: 2, message: 'No location provider available.' }, 'Location services are off. Turn them on to use this.', []],
    ['no fresh fix in time', true, 'granted', undefined, { code: 3, message: 'Location request timed out' }, 'Could not read location: Location request timed out', []],
  ])('%s', async (_name, on, status, answer, read, text, questions) => {
    // The module is looked up at each call, so setting it here, after the import, is early enough.
    NativeModules.TessarynLocationServices = { enabled: async () => on };
    statuses.set(FINE, status as never);
    if (answer) afterRequest.set(FINE, answer as never);
    if (read) platformReads(read);
    const position = locationSource.current();
    if (text === null) await expect(position).resolves.toEqual({ lat: 47.5, lon: 8.25 });
    else await expect(position).rejects.toMatchObject({ name: 'LocationUnavailable', message: text });
    expect(requested).toEqual(questions);
    // A read happens once location is on and permission is held. The failed reads with codes 2 and
    // 3 count as 1 too, since the library was called; a refusal at the question leaves 0.
    expect(getCurrentPosition).toHaveBeenCalledTimes(on && status !== 'blocked' && answer !== 'denied' ? 1 : 0);
  });

  it('asks for a fresh fix with high accuracy, and gives up before the next minute’s push', async () => {
    NativeModules.TessarynLocationServices = { enabled: async () => true };
    statuses.set(FINE, 'granted');
    await locationSource.current();
    // The options are the third argument, after the two callbacks. A `maximumAge` of 0 rules out a
    // cached fix.
    const options = getCurrentPosition.mock.calls[0]![2] as { maximumAge?: number; timeout?: number; enableHighAccuracy?: boolean };
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    expect(options.timeout).toBeGreaterThan(0);
    expect(options.timeout).toBeLessThan(60_000);
  });
});
