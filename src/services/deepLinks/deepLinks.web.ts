// Deep links in the browser, which cannot register the app's own scheme:
// - the start link is the page address's `link` query parameter, percent-encoded
//   (…/?link=tessaryn%3A%2F%2Fch%23name%3DRidge%26psk%3Dabc);
// - a link while running is a message posted to the app's window from the same origin:
//   window.postMessage({ type: 'tessaryn-link', url: 'tessaryn://ch#name=Ridge&psk=abc' }, origin).
// Messages from other origins and of any other shape are ignored.

import type { DeepLinkService } from './types';

export const LINK_PARAM = 'link';
export const LINK_MESSAGE_TYPE = 'tessaryn-link';

type LinkWindow = Pick<Window, 'location' | 'addEventListener' | 'removeEventListener'>;

function linkOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, url } = data as { type?: unknown; url?: unknown };
  return type === LINK_MESSAGE_TYPE && typeof url === 'string' ? url : undefined;
}

export function createWebDeepLinks(win: () => LinkWindow): DeepLinkService {
  return {
    async initialLink() {
      const link = new URLSearchParams(win().location.search).get(LINK_PARAM);
      return link === null || link === '' ? undefined : link;
    },
    subscribe(listener) {
      const target = win();
      const onMessage = (event: MessageEvent) => {
        // Any page that holds a reference to this window can post to it; only our own origin may open links.
        if (event.origin !== target.location.origin) return;
        const link = linkOf(event.data);
        if (link !== undefined) listener(link);
      };
      target.addEventListener('message', onMessage);
      return () => target.removeEventListener('message', onMessage);
    },
  };
}

export const deepLinkService = createWebDeepLinks(() => globalThis.window) satisfies DeepLinkService;
