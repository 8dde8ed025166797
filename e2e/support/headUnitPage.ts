// The dev host's head-unit preview, opened beside an app page in the same browser context (the
// two speak over a same-origin channel, which another context would not share).
import { CAR_PREVIEW_PATH } from '../../devhost/devhost';
import { HEAD_UNIT_SIZE } from '../../src/ui/carPreview/headUnitModel';
import type { AppPage } from './appPage';

export async function openHeadUnit(app: AppPage): Promise<AppPage> {
  const page = await app.page.context().newPage();
  await page.setViewportSize(HEAD_UNIT_SIZE);
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto(new URL(CAR_PREVIEW_PATH, app.page.url()).href);
  return { page, pageErrors, consoleErrors, expectedConsoleErrors: [], close: () => page.close() };
}
