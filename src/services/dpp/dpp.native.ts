// Wi-Fi Easy Connect on Android through the app's own native module, which hands the URI to the
// system's configurator: `supported()` resolves with a boolean (Android 12 or newer), and
// `provision({ uri })` resolves once the configurator has taken over, or rejects with a message
// for the user. Without the module in the build, the phone counts as unable.

import { NativeModules } from 'react-native';
import { NativeModuleNames } from '../../platform/nativeModuleNames';
import { PlatformChannelError } from '../platformChannelError';
import type { DppChannel } from './types';

type DppModule = {
  supported(): Promise<unknown>;
  provision(args: { uri: string }): Promise<unknown>;
};

function dppModule(): DppModule | undefined {
  return (NativeModules as Record<string, DppModule | undefined>)[NativeModuleNames.wifiEasyConnect];
}

export const dppChannel = {
  async supported(): Promise<boolean> {
    try {
      return (await dppModule()?.supported()) === true;
    } catch {
      return false;
    }
  },
  async provision(uri: string): Promise<void> {
    const module = dppModule();
    if (!module) throw new PlatformChannelError();
    try {
      await module.provision({ uri });
    } catch (err) {
      const message = (err as { message?: unknown } | null)?.message;
      throw new PlatformChannelError(typeof message === 'string' ? message : undefined);
    }
  },
} satisfies DppChannel;
