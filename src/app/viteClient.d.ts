// Types for Vite's asset imports (`?url`) in the web-only modules.
/// <reference types="vite/client" />

/** The icons the app names, and a font of only their glyphs (scripts/icons/viteIconSubset.mts). */
declare module 'virtual:icon-subset' {
  /** Icon name → code point. */
  export const glyphs: Readonly<Record<string, number>>;
  export const fontUrl: string;
}
