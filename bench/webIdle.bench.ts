// In Chromium against the dev host (virtual mesh, chatter off): the CPU the connected app uses
// while nothing on screen changes, beyond what a blank page costs. Each page is measured the same
// way in a browser of its own, in both orders (app then blank, blank then app), so neither Chromium's
// own start-up work nor a drift of the machine's load is counted against the app.

import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { startDevhost, type Devhost } from '../devhost/devhost';
import { launchChromium } from '../e2e/support/chromium';
import { againstGoal, GOALS } from './goals';
import { fmt, section } from './measure';
import { chromiumCpuSeconds, cpuSecondsBetween } from './processCpu';

const IDLE_MS = 60_000;
/**
 * Time given after a page shows, before its CPU is counted. Chromium itself keeps busy for about
 * half a minute after it starts (its browser process and a hidden page of its own UI), whatever
 * the page shows: the figures are taken past that.
 */
const SETTLE_MS = 30_000;

type Shown = 'app' | 'blank';

async function show(page: Page, shown: Shown, host: Devhost): Promise<void> {
  if (shown === 'blank') return void (await page.goto('about:blank'));
  await page.goto(host.url);
  await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

/** CPU of a fresh Chromium showing `shown`, as % of one core over `IDLE_MS` after `SETTLE_MS`. */
async function idleCpuPct(shown: Shown, host: Devhost): Promise<number> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await show(page, shown, host);
    await page.waitForTimeout(SETTLE_MS);
    const before = chromiumCpuSeconds();
    await page.waitForTimeout(IDLE_MS);
    return (cpuSecondsBetween(before, chromiumCpuSeconds()) / (IDLE_MS / 1000)) * 100;
  } finally {
    await browser.close();
  }
}

export async function benchWebIdle(webDir: string): Promise<void> {
  section(`web: idle CPU of the connected app beyond a blank page (each ${IDLE_MS / 1000} s after ${SETTLE_MS / 1000} s, own browser, both orders)`);
  const host = await startDevhost({ webDir });
  try {
    // The idle figure is for a screen on which nothing changes; the virtual node's backbone
    // signal drifts on every poll (for the antenna card to follow), so it is held at its reading.
    host.node.backbone.hold(host.node.backbone.reading() ?? null);
    const runs: Record<Shown, number[]> = { app: [], blank: [] };
    for (const order of [['app', 'blank'], ['blank', 'app']] as const) {
      for (const shown of order) runs[shown].push(await idleCpuPct(shown, host));
    }
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const extra = mean(runs.app) - mean(runs.blank);
    console.log(
      `connected app ${runs.app.map((v) => fmt(v, 2)).join(' / ')} %, blank page ${runs.blank.map((v) => fmt(v, 2)).join(' / ')} % of one core: ` +
        `${fmt(extra, 2)} % extra ${againstGoal(GOALS.idleCpuExtraPct, extra)}`,
    );
    // Figures this small move with the machine's load: it is printed beside them.
    console.log(`machine load average (1 min) at the end: ${fmt(loadavg()[0]!, 1)}`);
  } finally {
    await host.close();
  }
}
