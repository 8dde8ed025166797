// In Chromium against the dev host (virtual mesh, chatter off): the JavaScript the first screen
// loads, gzip, with the icon font apart; and the CPU the connected app uses while nothing on
// screen changes, beside a blank page's.

import { readdir, readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDevhost } from '../devhost/devhost';
import { launchChromium } from '../e2e/support/chromium';
import { againstGoal, GOALS } from './goals';
import { fmt, section } from './measure';
import { chromiumCpuSeconds, cpuSecondsBetween } from './processCpu';

const IDLE_MS = 60_000;
const BLANK_MS = 20_000;
/**
 * Time given after a page shows, before its CPU is counted. Chromium itself keeps busy for about
 * half a minute after it starts (its browser process and a hidden page of its own UI), whatever
 * the page shows: the figures are taken past that.
 */
const SETTLE_MS = 30_000;

type Loaded = { path: string; kind: 'js' | 'font' };

/** Opens the app and collects what the page fetched until the first screen shows the linked node. */
async function openConnected(browser: Browser, url: string): Promise<{ page: Page; loaded: Loaded[] }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const loaded: Loaded[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) loaded.push({ path, kind: 'js' });
    else if (/\.(ttf|otf|woff2?)$/.test(path)) loaded.push({ path, kind: 'font' });
  });
  await page.goto(url);
  await page.getByText('Connected', { exact: false }).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return { page, loaded: [...loaded] };
}

async function gzipKb(webDir: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(await readFile(join(webDir, path))).length;
  return total / 1000;
}

async function cpuPctOver(ms: number): Promise<number> {
  const before = chromiumCpuSeconds();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (cpuSecondsBetween(before, chromiumCpuSeconds()) / (ms / 1000)) * 100;
}

export async function benchWebIdle(webDir: string): Promise<void> {
  section('web: first load and idle cost (dev host, chatter off)');
  const host = await startDevhost({ webDir });
  const browser = await launchChromium();
  try {
    const { page, loaded } = await openConnected(browser, host.url);
    const js = loaded.filter((l) => l.kind === 'js').map((l) => l.path);
    const fonts = loaded.filter((l) => l.kind === 'font').map((l) => l.path);
    const jsKb = await gzipKb(webDir, js);
    console.log(`initial JavaScript of the first screen: ${fmt(jsKb, 0)} kB gzip in ${new Set(js).size} files ${againstGoal(GOALS.initialJsGzipKb, jsKb)}`);
    const mapChunks = (await readdir(join(webDir, 'assets'))).filter((name) => name.startsWith('NodeMapView') && name.endsWith('.js'));
    const mapLoaded = js.some((path) => path.includes('/NodeMapView'));
    console.log(
      `map view with maplibre-gl: ${fmt(await gzipKb(webDir, mapChunks.map((name) => `assets/${name}`)), 0)} kB gzip, ${mapLoaded ? 'LOADED by the first screen' : 'loaded only with the map screen'}`,
    );
    console.log(`icon font loaded by the first screen: ${fmt(await gzipKb(webDir, fonts), 0)} kB gzip in ${new Set(fonts).size} files`);

    // The idle figure is for a screen on which nothing changes; the virtual node's backbone
    // signal drifts on every poll (for the antenna card to follow), so it is held at its reading.
    host.node.backbone.hold(host.node.backbone.reading() ?? null);
    await page.waitForTimeout(SETTLE_MS);
    const idle = await cpuPctOver(IDLE_MS);
    console.log(`idle CPU of the connected app over ${IDLE_MS / 1000} s, all Chromium processes: ${fmt(idle, 2)} % of one core ${againstGoal(GOALS.idleCpuPct, idle)}`);
    await page.close();

    const blank = await browser.newPage();
    await blank.goto('about:blank');
    await blank.waitForTimeout(SETTLE_MS);
    console.log(`for scale, a blank page over ${BLANK_MS / 1000} s: ${fmt(await cpuPctOver(BLANK_MS), 2)} % of one core`);
    // Figures this small move with the machine's load: it is printed beside them.
    console.log(`machine load average (1 min) at the end: ${fmt(loadavg()[0]!, 1)}`);
  } finally {
    await browser.close();
    await host.close();
  }
}
