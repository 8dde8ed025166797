// The browser's clipboard (navigator.clipboard), which pages outside a secure context do not get.

import type { ClipboardService } from './types';

export const CLIPBOARD_UNAVAILABLE = 'The clipboard is not available in this browser';

/** A clipboard over the asynchronous Clipboard API that `clipboard` gives at each call. */
export function createWebClipboard(clipboard: () => Clipboard | undefined): ClipboardService {
  const api = (): Clipboard => {
    const found = clipboard();
    if (!found) throw new Error(CLIPBOARD_UNAVAILABLE);
    return found;
  };
  return {
    readText: async () => api().readText(),
    writeText: async (text) => api().writeText(text),
  };
}

export const clipboardService = createWebClipboard(() => globalThis.navigator?.clipboard) satisfies ClipboardService;
