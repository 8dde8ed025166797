// In Chromium: opening a conversation of 500 messages until its newest is in view, from a new
// messaging state to the chat screen's committed render with 500 messages held (median of 50
// updates), and the size of the web bundle.

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../devhost/staticServer';
import { buildWeb } from '../devhost/webBuild';
import { againstGoal, GOALS } from './goals';
import { fmt, median, section } from './measure';

/**
 * Adds up the scripts directly in `assets`, in bytes. Each file is compressed by itself, so the
 * gzip figure is the sum of separate downloads; other files, such as a ".js.map", do not count.
 */
async function bundleSizes(dir: string): Promise<{ raw: number; gzip: number }> {
  const assets = join(dir, 'assets');
  let raw = 0;
  let gzip = 0;
  for (const name of await readdir(assets)) {
    if (!name.endsWith('.js')) continue;
    const bytes = await readFile(join(assets, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/** `appDir` holds the production web build. */
export async function benchWebRender(appDir: string): Promise<void> {
  section('web: chat screen render and bundle size');
  // The bench page is built into a directory of its own, so its chunks never mix with the app
  // build measured from `appDir`.
  const benchDir = await mkdtemp(join(tmpdir(), 'tessaryn-bench-page-'));
  try {
    const { raw, gzip } = await bundleSizes(appDir);
    console.log(`web bundle, every chunk (JavaScript): ${fmt(raw / 1024, 0)} KiB raw, ${fmt(gzip / 1024, 0)} KiB gzip`);

    await buildWeb(benchDir, 'bench/web/index.html');
    const server = await serveStatic(benchDir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(`${server.url}bench/web/index.html`);
      // The page sets `__bench` only after opening the conversation and pausing, hence the `?.`
      // until then. A page that never gets ready fails here after 30 s.
      await page.waitForFunction(() => globalThis.__bench?.ready === true, undefined, { timeout: 30_000 });
      const openMs = await page.evaluate(() => globalThis.__bench.openMs);
      console.log(`open a 500-message conversation to its newest message in view: ${fmt(openMs / 1000, 2)} s ${againstGoal(GOALS.chatOpenS, openMs / 1000)}`);
      const times: number[] = [];
      // Each update is awaited before the next is played, so two never overlap. Of `i` = 0 to 59
      // the first ten are dropped, which leaves 50 times for the median.
      for (let i = 0; i < 60; i++) {
        const ms = await page.evaluate((n) => globalThis.__bench.update(n), i);
        if (i >= 10) times.push(ms);
      }
      const ms = median(times);
      console.log(`new state to committed chat render, 500+ messages held: ${fmt(ms, 2)} ms (median of ${times.length}, after 10 warm-up updates) ${againstGoal(GOALS.chatRenderMs, ms)}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    // Runs after the inner `finally`, when the browser and the server reading from this directory
    // have been closed; it also runs if the build fails.
    await rm(benchDir, { recursive: true, force: true });
  }
}
