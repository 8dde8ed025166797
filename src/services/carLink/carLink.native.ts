// The car link on Android: the app's own native module, looked up by name. Until the head unit's
// side registers that module, every call is silently dropped and no call comes back.

import { NativeEventEmitter, NativeModules, Platform, type NativeModule } from 'react-native';
import { NativeEventNames, NativeModuleNames } from '../../platform/nativeModuleNames';
import { errorText } from '../../util/errorText';
import { CarPlatformError, type CarLink } from './types';

type CarModule = NativeModule & { invoke(method: string, args: unknown): Promise<void> };

function carModule(): CarModule | undefined {
  return (NativeModules as Record<string, CarModule | undefined>)[NativeModuleNames.car];
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

export const carLink = {
  isSupported: () => Platform.OS === 'android',
  async invoke(method, args) {
    const module = carModule();
    if (!module) return;
    try {
      await module.invoke(method, args);
    } catch (err) {
      throw new CarPlatformError(errorText(err));
    }
  },
  onCall(handler) {
    const module = carModule();
    if (!module) return () => {};
    const subscription = new NativeEventEmitter(module).addListener(NativeEventNames.carCall, (event: unknown) => {
      const method = field(event, 'method');
      if (typeof method === 'string') handler(method, field(event, 'args') ?? null);
    });
    return () => subscription.remove();
  },
} satisfies CarLink;
