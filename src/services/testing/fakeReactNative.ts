// A stand-in for the few parts of react-native the phone's services use, for tests in Node: the
// native modules of our own (set per test), the platform, deep links, the app state and an event
// emitter the native modules send through. Tests set what the platform answers and read what it
// was asked.

import { vi } from 'vitest';

type Listener = (event: never) => void;

/** Listeners by event name, as React Native's emitters keep them. */
export class FakeEmitter {
  readonly listeners = new Map<string, Set<Listener>>();

  addListener(name: string, listener: Listener): { remove(): void } {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit(name: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event as never);
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export const NativeModules: Record<string, unknown> = {};
export const Platform = { OS: 'android' as string };
export const nativeEvents = new FakeEmitter();

/** Every emitter made over a module hears the same events: those `nativeEvents.emit` sends. */
export class NativeEventEmitter {
  constructor(readonly module: unknown) {}
  addListener(name: string, listener: Listener) {
    return nativeEvents.addListener(name, listener);
  }
}

export const linkEvents = new FakeEmitter();
export const Linking = {
  getInitialURL: vi.fn(async (): Promise<string | null> => null),
  addEventListener: (name: string, listener: Listener) => linkEvents.addListener(name, listener),
};

export const appStateEvents = new FakeEmitter();
export const AppState = {
  currentState: 'active' as string,
  addEventListener: (name: string, listener: Listener) => appStateEvents.addListener(name, listener),
};

/** Forgets what every earlier test set and asked. */
export function resetReactNative(): void {
  for (const key of Object.keys(NativeModules)) delete NativeModules[key];
  Platform.OS = 'android';
  AppState.currentState = 'active';
  for (const emitter of [nativeEvents, linkEvents, appStateEvents]) emitter.listeners.clear();
  Linking.getInitialURL.mockReset().mockResolvedValue(null);
}
