/*
 * Drives the web visibility service with a bare event target as its document: the count rises on a
 * change to hidden, holds on a change to visible, and holds again once unsubscribed.
 */
import { expect, it } from 'vitest';
import { createWebAppVisibility } from './appVisibility.web';

it('tells of the page going out of sight only, until unsubscribed', () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const visibility = createWebAppVisibility(() => doc as unknown as Document);
  let hidden = 0;
  const unsubscribe = visibility.onHidden(() => hidden++);
  const change = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  change('hidden');
  change('visible');
  expect(hidden).toBe(1);
  unsubscribe();
  change('hidden');
  expect(hidden).toBe(1);
});
