/*
 * Checks both ways a link reaches the app on the phone, with `Linking` replaced by a fake: the
 * start link is arranged per case on `getInitialURL`, and later links are emitted as `url` events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deepLinkService } from './deepLinks.native';

/**
 * `vi.mock` is moved above the imports, so the fake has to be loaded in a hoisted block to exist
 * when the factory runs.
 */
const { rn } = await vi.hoisted(async () => ({ rn: await import('../testing/fakeReactNative') }));
vi.mock('react-native', () => rn);

const INVITE = 'tessaryn://ch#name=Ridge&psk=abc';
beforeEach(() => rn.resetReactNative());

describe('deep links on Android', () => {
  it.each<[string, () => void, string | undefined]>([
    ['the link that started the app', () => rn.Linking.getInitialURL.mockResolvedValue(INVITE), INVITE],
    ['no link', () => rn.Linking.getInitialURL.mockResolvedValue(null), undefined],
    ['a failing lookup', () => rn.Linking.getInitialURL.mockRejectedValue(new Error('no activity')), undefined],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await expect(deepLinkService.initialLink()).resolves.toBe(expected);
  });

  it('hears links delivered later until unsubscribed', () => {
    const heard: string[] = [];
    const stop = deepLinkService.subscribe((url) => heard.push(url));
    rn.linkEvents.emit('url', { url: INVITE });
    stop();
    rn.linkEvents.emit('url', { url: 'tessaryn://ch#name=Hut&psk=x' });
    expect(heard).toEqual([INVITE]);
    // A count of zero shows that the listener was really removed, not merely silenced.
    expect(rn.linkEvents.count('url')).toBe(0);
  });
});
