import { describe, expect, it } from 'vitest';
import { CLIPBOARD_UNAVAILABLE, createWebClipboard } from './clipboard.web';

describe('web clipboard', () => {
  it('fails both ways with a sentence when the page has no Clipboard API', async () => {
    const clipboard = createWebClipboard(() => undefined);
    await expect(clipboard.readText()).rejects.toThrow(CLIPBOARD_UNAVAILABLE);
    await expect(clipboard.writeText('x')).rejects.toThrow(CLIPBOARD_UNAVAILABLE);
  });
});
