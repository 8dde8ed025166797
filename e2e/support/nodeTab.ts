// Handles on the home's connection strip and Node tab for end-to-end tests: the status header with
// its link controls, and waits on parts of the page that fail at once when the app crashes.
import type { Locator } from 'playwright-core';
import { waitForText, type AppPage } from './appPage';

/** The strip above the tabs: link state and the linked node's name. */
export function connStrip(app: AppPage): Locator {
  return app.page.getByTestId('conn-strip');
}

/** The block at the top of the Node tab, the pairing banner not included. */
export function statusHeader(app: AppPage): Locator {
  return app.page.getByTestId('status-header');
}

export async function openNodeTab(app: AppPage): Promise<void> {
  await app.page.getByTestId('tab-node').click();
  await waitForText(app, 'Tessaryn · Node');
}

/**
 * Waits until `locator` is shown (or, with `state: 'hidden'`, gone). An uncaught page error ends
 * the wait at once with that error, as `waitForText` does.
 */
export async function waitShown(app: AppPage, locator: Locator, options: { state?: 'visible' | 'hidden'; timeout?: number } = {}): Promise<void> {
  let onError: (error: Error) => void = () => {};
  const crashed = new Promise<never>((_, reject) => {
    onError = (error) => reject(new Error(`page error while waiting for ${locator}: ${error.message}`));
  });
  if (app.pageErrors.length > 0) onError(app.pageErrors[0]!);
  app.page.on('pageerror', onError);
  try {
    await Promise.race([locator.first().waitFor({ state: options.state ?? 'visible', timeout: options.timeout }), crashed]);
  } finally {
    app.page.off('pageerror', onError);
  }
}

/**
 * The text of a text element in `scope` as the page renders it (spaces folded by CSS stay folded),
 * found by a pattern (Playwright's own matching folds spaces).
 */
export async function exactText(app: AppPage, scope: Locator, pattern: RegExp): Promise<string> {
  const line = scope.getByText(pattern);
  await waitShown(app, line);
  return line.first().innerText();
}
