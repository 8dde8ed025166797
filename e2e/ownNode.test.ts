// `npm start -- --node`: the page's Wi-Fi link relayed to a node of the user's own, here a virtual
// node running as a program of its own on 127.0.0.1, with no virtual mesh beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { startOwnNodeHost, type OwnNodeHost } from '../devhost/ownNode';
import { RELAY_PATH } from '../devhost/relay';
import { relayProtocols } from '../src/services/devhost/relayProtocols';
import { openApp } from './support/appPage';
import { launchChromium } from './support/chromium';
import { openNodeTab, statusHeader, waitShown } from './support/nodeTab';

/**
 * Sets up a chain of three parts shared by the tests: the simulated node in a child process, the
 * host that serves the page and relays to it, and a browser. They start in that order because the
 * host needs the port the node reports. One test drives the whole chain through the page; the
 * other leaves the browser out and knocks on the relay directly with a WebSocket from Node.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

let sim: ChildProcess;
let host: OwnNodeHost;
let browser: Browser;

/** Starts `npm run sim` on a free port and resolves with the port it reports. */
async function startSim(): Promise<number> {
  // Port 0 lets the system choose, so the real number is known only from the program's output,
  // which is why stdout is piped. The process is stored before anything is awaited, so afterAll
  // can stop it even if it never listens.
  sim = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--port', '0', '--name', 'Cairn', '--chatter', '0'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A line ending in :54321 yields 54321. The loop runs out only when the output closes, and then
  // the error below is thrown instead of waiting on.
  for await (const line of createInterface({ input: sim.stdout! })) {
    const listening = /listening on 127\.0\.0\.1:(\d+)/.exec(line);
    if (listening) return Number(listening[1]);
  }
  throw new Error('sim ended before it listened');
}

beforeAll(async () => {
  const port = await startSim();
  host = await startOwnNodeHost({ webDir: inject('webDir'), node: { host: '127.0.0.1', port } });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  // Waiting for the exit event of a process that has already ended would never finish, hence the
  // check of exitCode.
  if (sim && sim.exitCode === null) {
    sim.kill();
    await once(sim, 'exit');
  }
});

it('links the page over Wi-Fi to the node named by --node, through the relay', async () => {
  const app = await openApp(browser, host.url);
  try {
    await openNodeTab(app);
    await statusHeader(app).getByTestId('connectionButton').click();
    const picker = app.page.getByTestId('connection-picker');
    await picker.getByRole('radio', { name: 'WiFi' }).click();
    await app.page.getByTestId('picker-host').fill('127.0.0.1');
    await picker.getByRole('button', { name: 'Use' }).click();
    await waitShown(app, statusHeader(app).getByText('Connected', { exact: true }), { timeout: 15_000 });
    // Cairn is the name startSim passed on the command line, so this line shows that the link
    // reached that very process.
    await waitShown(app, statusHeader(app).getByText(/^Cairn {2}· {2}/));
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});

it('opens the relay only for the page’s own origin and token', async () => {
  // An Origin header carries no trailing slash, unlike the page's address.
  const origin = host.url.replace(/\/$/, '');
  const url = `${host.url.replace('http', 'ws').replace(/\/$/, '')}${RELAY_PATH}?host=127.0.0.1&port=3333`;
  // Turns every outcome into a string: "open", the HTTP status of a refused handshake, or "error".
  // The first event settles the promise and later ones have no effect, so a refusal can be
  // compared and does not throw.
  const answer = (protocols: string[], from: string) =>
    new Promise<string>((settle) => {
      const ws = new WebSocket(url, protocols, { origin: from });
      ws.on('open', () => {
        ws.close();
        settle('open');
      });
      ws.on('unexpected-response', (_req, res) => settle(String(res.statusCode)));
      ws.on('error', () => settle('error'));
    });
  // The token is read from the served HTML, the same place a loaded page has it from.
  const token = /"token":"([0-9a-f]+)"/.exec(await (await fetch(host.url)).text())![1]!;
  expect(await answer(relayProtocols(token), origin)).toBe('open');
  // This call and the next each change one thing, first the token and then the origin, so that
  // neither is enough on its own. Any answer but "open" counts as refused.
  expect(await answer(relayProtocols('0'.repeat(32)), origin)).not.toBe('open');
  expect(await answer(relayProtocols(token), 'http://127.0.0.1:1')).not.toBe('open');
});
