// A stand-in for react-native-permissions with its documented constants: each permission's status
// is set per test (denied until set), and a request answers what the test scripted for it.

import { vi } from 'vitest';

export const RESULTS = { UNAVAILABLE: 'unavailable', BLOCKED: 'blocked', DENIED: 'denied', GRANTED: 'granted', LIMITED: 'limited' } as const;
type Status = (typeof RESULTS)[keyof typeof RESULTS];

const names = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'CAMERA', 'NEARBY_WIFI_DEVICES'] as const;
export const PERMISSIONS = { ANDROID: Object.fromEntries(names.map((n) => [n, `android.permission.${n}`])) as Record<(typeof names)[number], string> };

/** The status `check` reports, and the status a request turns it into. */
export const statuses = new Map<string, Status>();
export const afterRequest = new Map<string, Status>();
export const requested: string[][] = [];

const status = (p: string): Status => statuses.get(p) ?? RESULTS.DENIED;
function ask(permissions: readonly string[]): void {
  requested.push([...permissions]);
  for (const p of permissions) statuses.set(p, afterRequest.get(p) ?? status(p));
}

export const check = vi.fn(async (p: string) => status(p));
export const request = vi.fn(async (p: string) => (ask([p]), status(p)));
export const requestMultiple = vi.fn(async (ps: readonly string[]) => (ask(ps), Object.fromEntries(ps.map((p) => [p, status(p)]))));
export const requestNotifications = vi.fn(async (options: readonly string[]) => (ask(['notifications']), { status: RESULTS.GRANTED, settings: { options } }));

export function resetPermissions(): void {
  statuses.clear();
  afterRequest.clear();
  requested.length = 0;
  for (const f of [check, request, requestMultiple, requestNotifications]) f.mockClear();
}
