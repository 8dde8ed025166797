/**
 * Types the CommonJS stamp helper for the TypeScript code importing it.
 */
export type BuildInfoValues = { version: string; buildNumber: number; branch: string; commit: string };
export function buildInfo(env?: Record<string, string | undefined>, root?: string): BuildInfoValues;
