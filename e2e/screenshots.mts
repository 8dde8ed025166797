// Builds the web app, opens it in Chromium at phone size and saves screenshots to screenshots/.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApp, waitForText } from './support/appPage';
import { launchChromium } from './support/chromium';
import { serveStatic } from '../devhost/staticServer';
import { buildWeb } from '../devhost/webBuild';

const screenshotDir = fileURLToPath(new URL('../screenshots', import.meta.url));

const outDir = await mkdtemp(join(tmpdir(), 'tessaryn-web-'));
try {
  await buildWeb(outDir);
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const app = await openApp(browser, server.url);
    await waitForText(app, 'Tessaryn');
    await app.page.evaluate(() => document.fonts.ready);
    await mkdir(screenshotDir, { recursive: true });
    const file = join(screenshotDir, 'home.png');
    await app.page.screenshot({ path: file });
    console.log(`screenshots: ${file}`);
    for (const error of [...app.pageErrors.map(String), ...app.consoleErrors]) {
      console.error(`screenshots: page reported ${error}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
