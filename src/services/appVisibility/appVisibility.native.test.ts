/*
 * Emits app state events through a fake React Native and counts how often the phone's visibility
 * service calls its listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { appVisibilityService } from './appVisibility.native';

const { rn } = await vi.hoisted(async () => ({ rn: await import('../testing/fakeReactNative') }));
vi.mock('react-native', () => rn);

describe('app visibility on Android', () => {
  it('tells only the move to the background, until unsubscribed', () => {
    let hidden = 0;
    const stop = appVisibilityService.onHidden(() => (hidden += 1));
    // Only 'background' counts here; the one emitted after `stop()` must not, so the total stays
    // 1.
    for (const state of ['inactive', 'background', 'active']) rn.appStateEvents.emit('change', state);
    stop();
    rn.appStateEvents.emit('change', 'background');
    expect(hidden).toBe(1);
  });
});
