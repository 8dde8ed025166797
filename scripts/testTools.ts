// What the tests need from the system beside node_modules: Debian's Chromium for the end-to-end
// tests and the colour emoji font that screenshots render with. Missing pieces are installed
// with apt-get when we are root on Debian; anywhere else we stop with the command to run. A
// browser never comes from anywhere but the system's package manager.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../e2e/support/chromium';

const emojiFontPackage = 'fonts-noto-color-emoji';

type Host = { debian: boolean; root: boolean };

function thisHost(): Host {
  return { debian: existsSync('/etc/debian_version'), root: process.getuid?.() === 0 };
}

function hasChromium(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

function debianPackageInstalled(name: string): boolean {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return query.status === 0 && query.stdout.includes('install ok installed');
}

/** Runs apt-get quietly; on failure its own message is shown. */
function aptGet(args: string[]): boolean {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.status === 0) return true;
  process.stderr.write(run.stderr || `${run.error?.message ?? 'apt-get did not finish'}\n`);
  return false;
}

/**
 * Makes sure the tests can run; returns false, having said why and what to type, when they cannot.
 * Quiet when nothing is missing; safe to run again.
 */
export function ensureTestTools(): boolean {
  const host = thisHost();
  const chromiumFound = hasChromium();
  const missing = chromiumFound ? [] : ['chromium'];
  if (host.debian && !debianPackageInstalled(emojiFontPackage)) missing.push(emojiFontPackage);
  if (missing.length === 0) return true;
  if (host.debian && host.root) {
    console.log(`test: installing ${missing.join(' and ')} from Debian's packages with apt-get`);
    if (aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', ...missing])) return true;
    console.error('test: apt-get failed (its message is above); no test was run');
    return false;
  }
  // Not root, or not Debian: a missing emoji font only changes how screenshots look.
  if (chromiumFound) return true;
  const command = host.debian
    ? `sudo apt-get install -y ${missing.join(' ')}`
    : 'install Chromium with your system package manager, then put `chromium` on PATH or set TESSARYN_CHROMIUM';
  console.error(`test: Chromium is needed for the end-to-end tests; no test was run. Run: ${command}`);
  return false;
}
