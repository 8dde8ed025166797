// The page's visibility: out of sight when its tab is hidden or the browser is minimised. Mobile
// browsers may discard a hidden page without a `pagehide`.

import type { AppVisibilityService } from './types';

/** Visibility of the document that `document` gives. */
export function createWebAppVisibility(document: () => Document | undefined): AppVisibilityService {
  return {
    onHidden(listener) {
      const doc = document();
      if (!doc) return () => {};
      const onChange = () => {
        if (doc.visibilityState === 'hidden') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

export const appVisibilityService = createWebAppVisibility(() => globalThis.document) satisfies AppVisibilityService;
