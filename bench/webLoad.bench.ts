// In Chromium against the dev host (virtual mesh, chatter off, Bluetooth by default over the
// virtual radio): the JavaScript the first screen loads, gzip, with the icon font apart; the time
// from the page's start to "Connected" and to the first contact row; and the time to the app's
// first render with a long stored history. Each load is in a fresh browser context.

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startDevhost } from '../devhost/devhost';
import { launchChromium } from '../e2e/support/chromium';
import { Message } from '../src/domain/message';
import { againstGoal, GOALS } from './goals';
import { fmt, median, section } from './measure';

const LOADS = 7;
const CONVERSATIONS = 20;
const PER_CONVERSATION = 500;

type Marks = { render?: number; connected?: number; contact?: number };

declare global {
  var __loadMarks: Marks;
}

/**
 * Runs in the page before its own scripts: notes, in ms since the page's start, the first commit
 * into #root, the first text that is exactly "Connected", and the first contact row.
 */
function watchMarks(): void {
  const marks: Marks = {};
  globalThis.__loadMarks = marks;
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (marks.render === undefined && document.getElementById('root')?.firstChild) marks.render = now;
    if (marks.connected === undefined && document.evaluate("//*[text()='Connected']", document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue) marks.connected = now;
    if (marks.contact === undefined && document.querySelector('[data-testid^="contact-"]')) marks.contact = now;
    if (marks.render !== undefined && marks.connected !== undefined && marks.contact !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** A stored history of `CONVERSATIONS` direct conversations of `PER_CONVERSATION` messages each. */
function storedHistory(): string {
  const messages: Message[] = [];
  const start = Date.UTC(2026, 5, 1);
  for (let c = 0; c < CONVERSATIONS; c++) {
    for (let i = 0; i < PER_CONVERSATION; i++) {
      const n = c * PER_CONVERSATION + i;
      messages.push(
        new Message({ localId: `L${n + 1}`, msgId: (n + 1).toString(16).padStart(16, '0'), peer: 0x200000 + c, via: 0x1a2b3c, dir: i % 2 ? 'incoming' : 'outgoing', text: `message ${i} of conversation ${c}, a few words long`, ts: start + n * 60_000, state: 'read', stallReason: 0 }),
      );
    }
  }
  return JSON.stringify(messages.map((m) => m.toJson()));
}

async function loadOnce(browser: Browser, url: string, history?: string): Promise<{ marks: Marks; js: string[]; fonts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    await context.addInitScript(watchMarks);
    if (history !== undefined) await context.addInitScript((text) => localStorage.setItem('tessaryn.pref.messages_v1', text), history);
    const page = await context.newPage();
    const js: string[] = [];
    const fonts: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) js.push(path);
      else if (/\.(ttf|otf|woff2?)$/.test(path)) fonts.push(path);
    });
    await page.goto(url);
    await page.waitForFunction(() => globalThis.__loadMarks.contact !== undefined && globalThis.__loadMarks.connected !== undefined, undefined, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return { marks: await page.evaluate(() => globalThis.__loadMarks), js, fonts };
  } finally {
    await context.close();
  }
}

async function gzipKb(webDir: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(await readFile(join(webDir, path))).length;
  return total / 1000;
}

const medianOf = (runs: Marks[], key: keyof Marks) => median(runs.map((m) => m[key]!));

export async function benchWebLoad(webDir: string): Promise<void> {
  section('web: first load (dev host, chatter off, Bluetooth over the virtual radio)');
  const host = await startDevhost({ webDir });
  const browser = await launchChromium();
  try {
    // The first load in a new browser also pays for Chromium's own start: it is not counted.
    const { js, fonts } = await loadOnce(browser, host.url);
    const jsKb = await gzipKb(webDir, js);
    console.log(`initial JavaScript of the first screen: ${fmt(jsKb, 0)} kB gzip in ${new Set(js).size} files ${againstGoal(GOALS.initialJsGzipKb, jsKb)}`);
    const mapChunks = (await readdir(join(webDir, 'assets'))).filter((name) => name.startsWith('NodeMapView') && name.endsWith('.js'));
    const mapLoaded = js.some((path) => path.includes('/NodeMapView'));
    console.log(
      `map view with maplibre-gl: ${fmt(await gzipKb(webDir, mapChunks.map((name) => `assets/${name}`)), 0)} kB gzip, ${mapLoaded ? 'LOADED by the first screen' : 'loaded only with the map screen'}`,
    );
    console.log(`icon font loaded by the first screen: ${fmt(await gzipKb(webDir, fonts), 0)} kB gzip in ${new Set(fonts).size} files`);

    const fresh: Marks[] = [];
    for (let i = 0; i < LOADS; i++) fresh.push((await loadOnce(browser, host.url)).marks);
    const connectedS = medianOf(fresh, 'connected') / 1000;
    const contactS = medianOf(fresh, 'contact') / 1000;
    console.log(`page load to "Connected": ${fmt(connectedS, 3)} s ${againstGoal(GOALS.loadToConnectedS, connectedS)} (median of ${LOADS} loads; first render at ${fmt(medianOf(fresh, 'render'), 0)} ms)`);
    console.log(`page load to the first contact row: ${fmt(contactS, 3)} s ${againstGoal(GOALS.loadToFirstContactS, contactS)}`);

    const history = storedHistory();
    const stored: Marks[] = [];
    for (let i = 0; i < LOADS; i++) stored.push((await loadOnce(browser, host.url, history)).marks);
    const renderMs = medianOf(stored, 'render');
    console.log(
      `page load to the first render, ${CONVERSATIONS} stored conversations × ${PER_CONVERSATION} messages (${fmt(history.length / 1024 / 1024, 1)} MiB): ` +
        `${fmt(renderMs, 0)} ms ${againstGoal(GOALS.startupFirstRenderMs, renderMs)} (median of ${LOADS}; first contact row at ${fmt(medianOf(stored, 'contact'), 0)} ms, "Connected" at ${fmt(medianOf(stored, 'connected'), 0)} ms)`,
    );
  } finally {
    await browser.close();
    await host.close();
  }
}
