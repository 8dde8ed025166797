// Types for Vite's asset imports (`?url`) and the service worker's registration in the web-only modules.
/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

/** The icons the app names, and a font of only their glyphs (scripts/icons/viteIconSubset.mts). */
declare module 'virtual:icon-subset' {
  /** Icon name → code point. */
  export const glyphs: Readonly<Record<string, number>>;
  export const fontUrl: string;
}
