// Opens the web app in a fresh browser context and records the errors the page reports.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export type AppPage = {
  page: Page;
  /** Uncaught exceptions thrown in the page. */
  pageErrors: Error[];
  /** Messages the page logged with console.error. */
  consoleErrors: string[];
  /** Console errors the test provokes on purpose, by exact text; `withApp` fails on any other. */
  expectedConsoleErrors: string[];
  close(): Promise<void>;
};

/** A phone-sized window, the size the app is designed for. */
export const phoneViewport = { width: 412, height: 915 };

/** What a test sets up in the phone's browser before the app loads: permissions, position, scripts. */
export type PhoneSetup = { context?: BrowserContextOptions; beforeLoad?: (context: BrowserContext) => Promise<void> };

export async function openApp(browser: Browser, url: string, setup: PhoneSetup = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: 'en-US', ...setup.context });
  await setup.beforeLoad?.(context);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto(url);
  return { page, pageErrors, consoleErrors, expectedConsoleErrors: [], close: () => context.close() };
}

/** The page's console errors other than those the test said it expects. */
export function unexpectedConsoleErrors(app: AppPage): string[] {
  return app.consoleErrors.filter((line) => !app.expectedConsoleErrors.includes(line));
}

/** What Chromium logs for an answer with an error status, which it does for every such answer. */
export const failedResourceError = (status: string) => `Failed to load resource: the server responded with a status of ${status}`;

/**
 * Waits until `text` is shown exactly. An uncaught page error ends the wait at once with that error,
 * so a crashed app fails with its own message instead of a time-out.
 */
export async function waitForText(app: AppPage, text: string): Promise<void> {
  let onError: (error: Error) => void = () => {};
  const crashed = new Promise<never>((_, reject) => {
    onError = (error) => reject(new Error(`page error while waiting for "${text}": ${error.message}`));
  });
  const earlier = app.pageErrors[0];
  if (earlier) onError(earlier);
  app.page.on('pageerror', onError);
  try {
    await Promise.race([app.page.getByText(text, { exact: true }).first().waitFor(), crashed]);
  } finally {
    app.page.off('pageerror', onError);
  }
}
