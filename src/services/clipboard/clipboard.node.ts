// A clipboard held in memory, for tests and Node tools.

import type { ClipboardService } from './types';

export class MemoryClipboard implements ClipboardService {
  constructor(public text = '') {}

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
