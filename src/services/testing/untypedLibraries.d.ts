// Libraries that ship no types of their own, as the wrapper tests use them: react-dom's server
// renderer (a component rendered to text once) and jsdom's window (its XMLHttpRequest, which
// speaks real HTTP from Node).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(element: ReactNode): string;
}

declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options: { url: string });
    readonly window: { XMLHttpRequest: unknown; close(): void };
  }
}
