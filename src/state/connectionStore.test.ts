/*
 * Tests the settings store and the controller that publishes its contents. The store cases use an
 * in-memory preference store and compare exact texts. The controller cases mostly use
 * `gatedStore`, which holds the initial load open so a test can call `set` or `dispose` first and
 * then release the stored value. Because publishing reaches subscribers in a later turn, the tests
 * wait through `nextState` or `settle` before judging what was delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import type { PreferenceStore } from '../services/preferences/types';
import { ConnMode, ConnectionConfig, ConnectionConfigController, ConnectionStore } from './connectionStore';

const wifi = new ConnectionConfig({ mode: ConnMode.wifi, wifiHost: '192.168.1.40', bleDeviceId: 'AA:BB', bleDeviceLabel: 'T114' });

async function storeHolding(text: string): Promise<ConnectionStore> {
  const prefs = memoryPreferenceStore();
  await prefs.setString('connection_config_v1', text);
  return new ConnectionStore(prefs);
}

/**
 * A promise executor runs synchronously, so `resolve` is assigned before the function returns; the
 * `!` on its declaration relies on that.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// A store whose load finishes only when the test says so.
function gatedStore() {
  // The controller calls `load` in its constructor, so the gate has to exist before the controller
  // is built. `saved` records each config as the same object that was passed in.
  const gate = deferred<ConnectionConfig | undefined>();
  const saved: ConnectionConfig[] = [];
  return {
    gate,
    saved,
    load: () => gate.promise,
    save: async (config: ConnectionConfig) => {
      saved.push(config);
    },
  };
}

/**
 * Resolves with the first config delivered after the call, then unsubscribes. Call it before the
 * change it should catch; a config delivered earlier is not replayed by this helper.
 */
const nextState = (c: ConnectionConfigController): Promise<ConnectionConfig> =>
  new Promise((resolve) => {
    const off = c.subscribe((config) => {
      off();
      resolve(config);
    });
  });

// One full turn of the event loop: every settled promise has run its continuations.
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('ConnectionStore', () => {
  it('writes all four keys, devices as null when none, and reads them back', async () => {
    const prefs = memoryPreferenceStore();
    const store = new ConnectionStore(prefs);
    await store.save(ConnectionConfig.defaults);
    expect(await prefs.getString('connection_config_v1')).toBe('{"mode":"ble","wifiHost":"","bleDeviceId":null,"bleDeviceLabel":null}');
    await store.save(wifi);
    expect(await prefs.getString('connection_config_v1')).toBe(
      '{"mode":"wifi","wifiHost":"192.168.1.40","bleDeviceId":"AA:BB","bleDeviceLabel":"T114"}',
    );
    expect(await store.load()).toEqual(wifi);
  });

  it('reads a missing or null host as empty and absent devices as none', async () => {
    // The first text lacks the host and device keys, the second holds null for the host and the
    // device id. Both must decode to the same config, since the store itself writes null for an
    // unset device.
    for (const text of ['{"mode":"wifi"}', '{"mode":"wifi","wifiHost":null,"bleDeviceId":null}']) {
      expect(await (await storeHolding(text)).load()).toEqual(new ConnectionConfig({ mode: ConnMode.wifi, wifiHost: '' }));
    }
  });

  it.each([
    ['an empty text', ''],
    ['an unknown mode', '{"mode":"usb","wifiHost":""}'],
    ['no mode', '{"wifiHost":"10.0.0.1"}'],
    ['a host of the wrong type', '{"mode":"wifi","wifiHost":10}'],
    ['a device id of the wrong type', '{"mode":"ble","bleDeviceId":true}'],
    ['an array', '["wifi"]'],
    ['text that is not JSON', '{"mode":'],
  ])('gives none for %s', async (_, text) => {
    expect(await (await storeHolding(text)).load()).toBeUndefined();
  });
});

describe('ConnectionConfigController', () => {
  it('starts with the defaults and publishes the stored settings once loaded', async () => {
    const prefs = memoryPreferenceStore();
    await new ConnectionStore(prefs).save(wifi);
    const controller = new ConnectionConfigController(new ConnectionStore(prefs));
    // No await has happened since construction, so the load cannot have finished. `toBe` checks
    // that the state is the shared defaults object itself.
    expect(controller.state).toBe(ConnectionConfig.defaults);
    expect(await nextState(controller)).toEqual(wifi);
    expect(controller.state).toEqual(wifi);
  });

  it('publishes and saves what is set, and a same-valued config still counts as new', async () => {
    const store = gatedStore();
    const controller = new ConnectionConfigController(store);
    // Equal in value but a different object. Only `toBe` tells the two apart, which is how the
    // test shows that the second `set` was not swallowed as unchanged.
    const copy = new ConnectionConfig(wifi);
    const published = nextState(controller);
    controller.set(wifi);
    expect(controller.state).toBe(wifi);
    expect(await published).toBe(wifi);
    // Subscribes afresh, because the first `nextState` has already removed its listener.
    const again = nextState(controller);
    controller.set(copy);
    expect(await again).toBe(copy);
    expect(store.saved).toEqual([wifi, copy]);
  });

  it('keeps a choice made while the stored settings were loading', async () => {
    const store = gatedStore();
    const controller = new ConnectionConfigController(store);
    const seen: ConnectionConfig[] = [];
    controller.subscribe((c) => seen.push(c));
    controller.set(wifi);
    // The load finishes after `set`, so `loadStored` finds `chosen` true and skips its publish.
    // Without that flag the state would fall back to the defaults and `seen` would hold two
    // entries.
    store.gate.resolve(ConnectionConfig.defaults);
    await settle();
    expect(controller.state).toBe(wifi);
    expect(seen).toEqual([wifi]);
  });

  it('publishes nothing after disposal', async () => {
    const store = gatedStore();
    const controller = new ConnectionConfigController(store);
    controller.dispose();
    // The load still completes after disposal. `loadStored` checks `disposed` once its wait is
    // over, so the state stays at the defaults.
    store.gate.resolve(wifi);
    await settle();
    expect(controller.state).toBe(ConnectionConfig.defaults);
  });

  it('keeps the new settings and logs a save that fails', async () => {
    // Only writing fails. Reading finds nothing stored, so the initial load publishes nothing that
    // could replace the config set below.
    const prefs: PreferenceStore = { ...memoryPreferenceStore(), setString: () => Promise.reject(new Error('disk full')) };
    // `set` returns before the save is rejected, so the test waits for the warning itself instead
    // of a fixed number of turns.
    const warned = deferred<unknown[]>();
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => warned.resolve(args));
    const controller = new ConnectionConfigController(new ConnectionStore(prefs));
    controller.set(wifi);
    expect((await warned.promise)[0]).toBe('connection: saving the settings failed');
    expect(controller.state).toBe(wifi);
    warn.mockRestore();
  });
});
