// Setup for component tests in jsdom.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no ResizeObserver; layout-aware libraries (safe area, navigation) only need it to exist.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= ResizeObserverStub;

// Tests run without Vitest globals, so Testing Library cannot register its own cleanup.
afterEach(() => {
  cleanup();
});

// Sheets and dialogs animate in, and lazy parts (the QR renderer) load on first use; when every
// test project runs at once on a loaded machine that can outlast findBy and waitFor's default of
// one second many times over.
configure({ asyncUtilTimeout: 10_000 });
