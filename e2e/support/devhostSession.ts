// One dev host (virtual mesh, relay, web build) and one browser for a test file.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { startDevhost, type Devhost, type DevhostOptions } from '../../devhost/devhost';
import type { VirtualNodeOptions } from '../../sim/virtualNode';
import { openApp, unexpectedConsoleErrors, type AppPage, type PhoneSetup } from './appPage';
import { launchChromium } from './chromium';
import { e2eDelays } from './meshDelays';

export { e2eDelays };

export type DevhostSession = {
  host: Devhost;
  browser: Browser;
  /** A new phone: a fresh browser context on the app; `search` (e.g. "?link=…") goes on its address. */
  open(search?: string, setup?: PhoneSetup): Promise<AppPage>;
  close(): Promise<void>;
};

/** What a test file may set of the dev host besides its gateway node. */
export type DevhostExtras = Omit<DevhostOptions, 'webDir' | 'node'>;

export async function startDevhostSession(node: VirtualNodeOptions = {}, extras: DevhostExtras = {}): Promise<DevhostSession> {
  const host = await startDevhost({ ...extras, webDir: inject('webDir'), node: { mesh: { delays: e2eDelays }, ...node } });
  const browser = await launchChromium();
  return {
    host,
    browser,
    open: (search = '', setup) => openApp(browser, new URL(search, host.url).href, setup),
    close: async () => {
      await browser.close();
      await host.close();
    },
  };
}

/**
 * The session of a whole test file: started before its first test and closed after its last.
 * The object is filled in once the session is up, so tests use it as the session itself.
 */
export function devhostSessionPerFile(node: VirtualNodeOptions = {}, extras: DevhostExtras = {}): DevhostSession {
  const session = {} as DevhostSession;
  beforeAll(async () => {
    Object.assign(session, await startDevhostSession(node, extras));
  });
  afterAll(async () => {
    if ('close' in session) await session.close();
  });
  return session;
}

/**
 * Runs `body` on a new phone of the session (`search` and `setup` as for `open`) and closes it afterwards;
 * the page must not have thrown nor logged an error meanwhile, other than those expected.
 */
export async function withApp(session: DevhostSession, body: (app: AppPage) => Promise<void>, search?: string, setup?: PhoneSetup): Promise<void> {
  const app = await session.open(search, setup);
  try {
    await body(app);
    expect(app.pageErrors).toEqual([]);
    expect(unexpectedConsoleErrors(app)).toEqual([]);
  } finally {
    await app.close();
  }
}
