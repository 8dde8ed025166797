// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebDeepLinks, LINK_MESSAGE_TYPE } from './deepLinks.web';

const invite = 'tessaryn://ch#name=Ridge&psk=abc';
/**
 * Sharing one instance works because the window's address is read at each initialLink call, not
 * here.
 */
const links = createWebDeepLinks(() => window);

/**
 * Listeners run before dispatchEvent returns, so the tests can check results without waiting. An
 * undefined origin takes the default, so those table rows fail on message shape alone.
 */
function post(data: unknown, origin = window.location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
}

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('web start link', () => {
  it.each([
    ['an encoded invite in the link parameter', `/?link=${encodeURIComponent(invite)}`, invite],
    ['no query', '/', undefined],
    ['an empty link parameter', '/?link=', undefined],
    ['other parameters only', '/?host=10.0.0.2', undefined],
  ])('%s', async (_name, path, expected) => {
    // Changes location.search without loading a page; the afterEach puts the address back so no
    // query reaches the next test.
    window.history.replaceState(null, '', path);
    expect(await links.initialLink()).toBe(expected);
  });
});

describe('web links while running', () => {
  it('hands on link messages of our own origin until unsubscribed', () => {
    const got: string[] = [];
    const unsubscribe = links.subscribe((link) => got.push(link));
    post({ type: LINK_MESSAGE_TYPE, url: invite });
    unsubscribe();
    // Sent after unsubscribing; a listener still attached would add a second entry to got.
    post({ type: LINK_MESSAGE_TYPE, url: 'tessaryn://ch#psk=later' });
    expect(got).toEqual([invite]);
  });

  it.each([
    ['another origin', { type: LINK_MESSAGE_TYPE, url: invite }, 'https://elsewhere.example'],
    ['another message type', { type: 'devtools', url: invite }, undefined],
    ['a url that is not text', { type: LINK_MESSAGE_TYPE, url: 42 }, undefined],
    ['plain text', invite, undefined],
    ['null', null, undefined],
  ])('ignores %s', (_name, data, origin) => {
    const got: string[] = [];
    const unsubscribe = links.subscribe((link) => got.push(link));
    post(data, origin);
    unsubscribe();
    expect(got).toEqual([]);
  });
});
