// The browser's clipboard (navigator.clipboard), which pages outside a secure context do not get
// and which the browser may refuse; either way the failure is a sentence the user can read.

import type { ClipboardService } from './types';

export const CLIPBOARD_UNAVAILABLE = 'The clipboard is not available in this browser';
export const CLIPBOARD_REFUSED = 'The browser did not let this page use the clipboard';

/** A clipboard over the asynchronous Clipboard API that `clipboard` gives at each call. */
export function createWebClipboard(clipboard: () => Clipboard | undefined): ClipboardService {
  const use = async <T>(call: (api: Clipboard) => Promise<T>): Promise<T> => {
    const api = clipboard();
    if (!api) throw new Error(CLIPBOARD_UNAVAILABLE);
    try {
      return await call(api);
    } catch {
      throw new Error(CLIPBOARD_REFUSED);
    }
  };
  return {
    readText: () => use((api) => api.readText()),
    writeText: (text) => use((api) => api.writeText(text)),
  };
}

export const clipboardService = createWebClipboard(() => globalThis.navigator?.clipboard) satisfies ClipboardService;
