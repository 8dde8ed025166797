// Starts the system's Chromium for end-to-end tests through playwright-core; never downloads a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Environment variable that names the Chromium executable; otherwise `chromium` is looked up on PATH. */
export const chromiumPathVariable = 'TESSARYN_CHROMIUM';

// Quiet, reproducible runs: no GPU in containers, no background traffic or updates, no first-run UI.
const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Path of the Chromium executable to use; throws an Error naming both places looked at when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[chromiumPathVariable]?.trim();
  if (configured) {
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this directory: keep looking.
    }
  }
  throw new Error(`no Chromium: set ${chromiumPathVariable} or put \`chromium\` on PATH`);
}

/**
 * Launches headless Chromium. Playwright gives every launch a fresh temporary user-data directory
 * and removes it on close, and adds --no-sandbox itself when running as root. `extraFlags` go
 * after the usual ones.
 */
export function launchChromium(extraFlags: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumFlags, ...extraFlags] });
}
