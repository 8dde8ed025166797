// One dev host (virtual mesh, relay, web build) and one browser for a test file.
import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { startDevhost, type Devhost } from '../../devhost/devhost';
import { instantDelays, type MeshDelays } from '../../sim/mesh/virtualMesh';
import type { VirtualNodeOptions } from '../../sim/virtualNode';
import { openApp, type AppPage } from './appPage';
import { launchChromium } from './chromium';

export type DevhostSession = {
  host: Devhost;
  browser: Browser;
  open(): Promise<AppPage>;
  close(): Promise<void>;
};

/** Quick but not instant mesh answers, so that a test sees each delivery state. */
export const e2eDelays: MeshDelays = { ...instantDelays, sent: 100, delivered: 200, read: 300, reply: 400 };

export async function startDevhostSession(node: VirtualNodeOptions = {}): Promise<DevhostSession> {
  const host = await startDevhost({ webDir: inject('webDir'), node: { mesh: { delays: e2eDelays }, ...node } });
  const browser = await launchChromium();
  return {
    host,
    browser,
    open: () => openApp(browser, host.url),
    close: async () => {
      await browser.close();
      await host.close();
    },
  };
}
