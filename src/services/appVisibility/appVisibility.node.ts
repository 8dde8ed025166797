// Visibility for tests and Node tools: a program is always in sight until told otherwise.

import type { AppVisibilityService } from './types';

export class ManualAppVisibility implements AppVisibilityService {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The app goes out of sight. */
  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
