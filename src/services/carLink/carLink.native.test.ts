/*
 * Runs the Android car link against a fake react-native whose native module is a mock function.
 * Calls go out through that mock, and the head unit's calls come in as emitted events. Every test
 * starts with the fake reset and the module registered anew; the link looks the module up on each
 * call, so a test may remove it midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { carLink } from './carLink.native';
import { CarPlatformError } from './types';

/**
 * vi.mock is moved above the imports, so its factory can only use a value created in vi.hoisted.
 */
const { rn } = await vi.hoisted(async () => ({ rn: await import('../testing/fakeReactNative') }));
vi.mock('react-native', () => rn);

const invoke = vi.fn(async (_method: string, _args: unknown) => {});
beforeEach(() => {
  rn.resetReactNative();
  invoke.mockReset().mockResolvedValue(undefined);
  rn.NativeModules.TessarynCar = { invoke, addListener: () => {}, removeListeners: () => {} };
});

describe('the car link on Android', () => {
  it('invokes the method on our native module, and turns its refusal into a platform error', async () => {
    expect(carLink.isSupported()).toBe(true);
    await carLink.invoke('postMessage', { addr: 0x1a2b3c, name: 'Ridge', text: 'hi' });
    expect(invoke).toHaveBeenCalledWith('postMessage', { addr: 0x1a2b3c, name: 'Ridge', text: 'hi' });
    invoke.mockRejectedValueOnce(new Error('no head unit session'));
    await expect(carLink.invoke('carStatus', {})).rejects.toEqual(new CarPlatformError('no head unit session'));
  });

  it('hears the head unit’s calls on the module’s event, until unsubscribed', () => {
    const calls: [string, unknown][] = [];
    const stop = carLink.onCall((method, args) => calls.push([method, args]));
    rn.nativeEvents.emit('tessarynCarCall', { method: 'carReply', args: { addr: 0x1a2b3c, text: 'ok' } });
    // Missing args reach the handler as null, while the next event, having no method, is dropped.
    rn.nativeEvents.emit('tessarynCarCall', { method: 'carRequestNodes' });
    rn.nativeEvents.emit('tessarynCarCall', { args: {} });
    stop();
    rn.nativeEvents.emit('tessarynCarCall', { method: 'carMarkRead', args: { addr: 1 } });
    expect(calls).toEqual([['carReply', { addr: 0x1a2b3c, text: 'ok' }], ['carRequestNodes', null]]);
  });

  it('drops every call silently when the build has no module', async () => {
    delete rn.NativeModules.TessarynCar;
    await expect(carLink.invoke('startSession', null)).resolves.toBeUndefined();
    expect(carLink.onCall(() => {})).toBeTypeOf('function');
    // Support depends on the platform alone, not on whether the module is registered.
    rn.Platform.OS = 'ios';
    expect(carLink.isSupported()).toBe(false);
  });
});
