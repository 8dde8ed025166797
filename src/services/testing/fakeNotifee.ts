// A stand-in for @notifee/react-native as its typings document it: channels made, notifications
// shown by id (a second display with the same id replaces the first, a cancel removes it), the
// foreground service's runner, and the events a press on an action sends.

import { vi } from 'vitest';

export const AndroidImportance = { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 } as const;
export const AndroidForegroundServiceType = { FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: 16 } as const;
export const EventType = { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 } as const;

type Notification = { id?: string; title?: string; body?: string; data?: Record<string, string>; android?: Record<string, unknown> };
type EventListener = (event: { type: number; detail: { notification?: Notification; pressAction?: { id: string } } }) => Promise<void> | void;

export const shown = new Map<string, Notification>();
export const channels = new Map<string, Record<string, unknown>>();
export const state = {
  runner: undefined as ((notification: Notification) => Promise<void>) | undefined,
  foreground: [] as EventListener[],
  background: undefined as EventListener | undefined,
  serviceStops: 0,
  /** The notification whose tap started the app, if any. */
  initial: undefined as Notification | undefined,
};

const notifee = {
  requestPermission: vi.fn(async () => ({ authorizationStatus: 1 })),
  createChannel: vi.fn(async (channel: { id: string }) => (channels.set(channel.id, channel), channel.id)),
  displayNotification: vi.fn(async (n: Notification) => {
    const id = n.id ?? `n${shown.size}`;
    shown.set(id, n);
    return id;
  }),
  cancelNotification: vi.fn(async (id: string) => void shown.delete(id)),
  registerForegroundService: vi.fn((runner: (n: Notification) => Promise<void>) => void (state.runner = runner)),
  stopForegroundService: vi.fn(async () => void (state.serviceStops += 1)),
  onForegroundEvent: vi.fn((listener: EventListener) => {
    state.foreground.push(listener);
    return () => void state.foreground.splice(state.foreground.indexOf(listener), 1);
  }),
  onBackgroundEvent: vi.fn((listener: EventListener) => void (state.background = listener)),
  getInitialNotification: vi.fn(async () => (state.initial ? { notification: state.initial, pressAction: { id: 'default' } } : null)),
};
export default notifee;

/** Sends a press on an action of the notification `id`, as the system would, to every listener. */
export async function pressAction(id: string, action: string): Promise<void> {
  const event = { type: EventType.ACTION_PRESS, detail: { notification: shown.get(id) ?? { id }, pressAction: { id: action } } };
  for (const listener of [...state.foreground]) await listener(event);
  await state.background?.(event);
}

/** Sends a tap on the notification `id` itself, as the system would, to the foreground listeners. */
export async function press(id: string): Promise<void> {
  const event = { type: EventType.PRESS, detail: { notification: shown.get(id) ?? { id }, pressAction: { id: 'default' } } };
  for (const listener of [...state.foreground]) await listener(event);
}

export function resetNotifee(): void {
  shown.clear();
  channels.clear();
  Object.assign(state, { runner: undefined, foreground: [], background: undefined, serviceStops: 0, initial: undefined });
  for (const f of Object.values(notifee)) f.mockClear();
}
