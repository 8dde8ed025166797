/*
 * Checks that the web clipboard replaces both a missing Clipboard API and a browser refusal with
 * its own fixed sentence, for reading and writing alike.
 */
import { describe, expect, it } from 'vitest';
import { CLIPBOARD_REFUSED, CLIPBOARD_UNAVAILABLE, createWebClipboard } from './clipboard.web';

/**
 * Rejects with wording unlike CLIPBOARD_REFUSED, so the test passes only if the browser's message
 * is replaced.
 */
const refusing = {
  readText: () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
  writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
} as unknown as Clipboard;

describe('web clipboard', () => {
  it.each([
    ['has no Clipboard API', undefined, CLIPBOARD_UNAVAILABLE],
    ['is refused by the browser', refusing, CLIPBOARD_REFUSED],
  ])('fails both ways with a sentence when the page %s', async (_, api, sentence) => {
    const clipboard = createWebClipboard(() => api);
    await expect(clipboard.readText()).rejects.toThrow(sentence);
    await expect(clipboard.writeText('x')).rejects.toThrow(sentence);
  });
});
