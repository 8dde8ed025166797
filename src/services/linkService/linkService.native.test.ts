/*
 * Checks the Android link service against fakes of Notifee and React Native. The service registers
 * its runner and event handlers while its module loads, so each test resets the fakes and then
 * imports a fresh copy. The tests call the service and read the outcome from the fake's records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkService } from './types';

/**
 * Vitest lifts `vi.mock` above the imports, so the fakes its factories return must be hoisted too.
 */
const { fake, rn } = await vi.hoisted(async () => ({ fake: await import('../testing/fakeNotifee'), rn: await import('../testing/fakeReactNative') }));
vi.mock('react-native', () => rn);
vi.mock('@notifee/react-native', () => fake);

let service: LinkService;
// The resets come before the import; the other way round they would wipe the registration made at
// load.
beforeEach(async () => {
  fake.resetNotifee();
  rn.resetReactNative();
  vi.resetModules();
  ({ linkService: service } = await import('./linkService.native'));
});

describe('the link’s foreground service on Android', () => {
  it('registers its runner as it loads, and shows one ongoing connected-device notification with Disconnect', async () => {
    expect(fake.default.registerForegroundService).toHaveBeenCalledTimes(1);
    await service.show('Linked to Ridge');
    await service.show('Relinking to Ridge…');
    expect([...fake.shown.values()]).toEqual([
      expect.objectContaining({
        title: 'Relinking to Ridge…',
        android: expect.objectContaining({
          asForegroundService: true,
          foregroundServiceTypes: [16],
          ongoing: true,
          actions: [{ title: 'Disconnect', pressAction: { id: 'disconnect' } }],
        }),
      }),
    ]);
    const runner = fake.state.runner!(fake.shown.values().next().value!);
    let ended = false;
    void runner.then(() => (ended = true));
    // One microtask turn, enough for the `then` above to run if the runner had already ended.
    await Promise.resolve();
    expect(ended).toBe(false);
    await service.stop();
    await Promise.resolve();
    expect(ended).toBe(true);
    expect(fake.state.serviceStops).toBe(1);
    expect(fake.shown.size).toBe(0);
  });

  it('hears Disconnect pressed in front and in the background, and nothing else', async () => {
    let pressed = 0;
    const stop = service.onDisconnectPressed(() => (pressed += 1));
    await service.show('Linked to Ridge');
    const [id] = [...fake.shown.keys()];
    await fake.pressAction(id!, 'disconnect');
    await fake.pressAction(id!, 'default');
    // A single Disconnect press counts twice, as the fake delivers it to both the foreground and
    // background handlers; 'default' adds nothing.
    expect(pressed).toBe(2);
    stop();
    await fake.pressAction(id!, 'disconnect');
    expect(pressed).toBe(2);
  });

  it('does nothing off Android', async () => {
    // The platform is read at each call, so changing it after the import still takes effect.
    rn.Platform.OS = 'ios';
    await service.show('Linked to Ridge');
    await service.stop();
    expect(fake.default.displayNotification).not.toHaveBeenCalled();
    expect(fake.default.stopForegroundService).not.toHaveBeenCalled();
  });
});
