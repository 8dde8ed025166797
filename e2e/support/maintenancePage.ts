// Handles on the maintenance screens for end-to-end tests: open one from the settings, and note
// every message, step state and progress value it shows while a flow runs (a DOM observer sees
// each render, however briefly it lasts).
import type { Locator } from 'playwright-core';
import { waitForText, type AppPage } from './appPage';
import { button } from './chatPage';
import { waitShown } from './nodeTab';

/** Opens the settings from the home and, from there, the maintenance entry `entry`. */
export async function openMaintenance(app: AppPage, entry: 'Update a nearby node' | 'Set up a node’s WiFi'): Promise<void> {
  await waitForText(app, 'Tessaryn · Chats');
  await button(app, 'Settings').click();
  await app.page.getByText(entry, { exact: true }).first().click();
  await waitShown(app, app.page.getByTestId('step-0'));
}

export type FlowLog = { messages: string[]; steps: string[]; progress: string[] };

/** Starts noting what the screen shows; returns a reader of what was noted so far. */
export async function recordFlow(app: AppPage, messageTestId: string, progressTestId?: string): Promise<() => Promise<FlowLog>> {
  await app.page.evaluate(
    ([messageId, progressId]) => {
      const log = { messages: [] as string[], steps: [] as string[], progress: [] as string[] };
      const add = (list: string[], value: string | null | undefined) => {
        if (value && !list.includes(value)) list.push(value);
      };
      const note = () => {
        add(log.messages, document.querySelector(`[data-testid="${messageId}"]`)?.textContent);
        for (const step of document.querySelectorAll('[data-testid^="step-"]')) add(log.steps, step.getAttribute('aria-label'));
        if (progressId) {
          const bar = document.querySelector(`[data-testid="${progressId}"]`);
          if (bar) add(log.progress, bar.getAttribute('aria-valuenow') ?? 'indeterminate');
        }
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      Object.assign(window, { maintenanceFlowLog: log });
    },
    [messageTestId, progressTestId ?? ''] as const,
  );
  return () => app.page.evaluate(() => (window as unknown as { maintenanceFlowLog: FlowLog }).maintenanceFlowLog);
}

export function stepRow(app: AppPage, index: number): Locator {
  return app.page.getByTestId(`step-${index}`);
}
