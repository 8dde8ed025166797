/*
 * Puts a double of the app's Wi-Fi Easy Connect module into the fake `NativeModules` and checks
 * what the channel makes of its answers, its rejections and its absence. The channel looks the
 * module up at each call, so a test can delete it midway and the next call already sees it gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformChannelError } from '../platformChannelError';
import { dppChannel } from './dpp.native';

const { rn } = await vi.hoisted(async () => ({ rn: await import('../testing/fakeReactNative') }));
vi.mock('react-native', () => rn);

const module = { supported: vi.fn(async (): Promise<unknown> => true), provision: vi.fn(async (_args: unknown): Promise<unknown> => null) };
// Some cases delete the module or change its answers, so each test starts with the module
// registered again and answering true and null.
beforeEach(() => {
  rn.resetReactNative();
  module.supported.mockReset().mockResolvedValue(true);
  module.provision.mockReset().mockResolvedValue(null);
  rn.NativeModules.TessarynWifiEasyConnect = module;
});

describe('Wi-Fi Easy Connect on Android', () => {
  // Only a strict `true` counts as support: the text 'yes' is truthy but reads as no, and a
  // missing module yields undefined, which also reads as no.
  it.each<[string, () => void, boolean]>([
    ['the module says yes', () => {}, true],
    ['the module says no', () => module.supported.mockResolvedValue(false), false],
    ['an answer other than true', () => module.supported.mockResolvedValue('yes'), false],
    ['the module fails', () => module.supported.mockRejectedValue(new Error('x')), false],
    ['no module in the build', () => delete rn.NativeModules.TessarynWifiEasyConnect, false],
  ])('supported: %s', async (_name, arrange, expected) => {
    arrange();
    await expect(dppChannel.supported()).resolves.toBe(expected);
  });

  it('hands the URI over as { uri }, and tells a refusal with the module’s words or none', async () => {
    await dppChannel.provision('DPP:K:MDkw;;');
    expect(module.provision).toHaveBeenCalledWith({ uri: 'DPP:K:MDkw;;' });
    // The rejection is a plain object, not an `Error`; the channel takes its `message` because
    // that is a string.
    module.provision.mockRejectedValueOnce({ code: 'E_DPP_NO_ACTIVITY', message: 'Open Tessaryn and try again.' });
    await expect(dppChannel.provision('DPP:K:MDkw;;')).rejects.toMatchObject({ platformMessage: 'Open Tessaryn and try again.' });
    delete rn.NativeModules.TessarynWifiEasyConnect;
    const failure = await dppChannel.provision('DPP:K:MDkw;;').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformChannelError);
    expect((failure as PlatformChannelError).platformMessage).toBeUndefined();
  });
});
