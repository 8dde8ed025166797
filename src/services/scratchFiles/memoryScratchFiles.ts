// Scratch files held in memory, where the platform gives the app no file system of its own to
// write to (the browser; the phone until a file module is part of the app). Nothing is written
// anywhere another program could read it.

import type { ScratchFile, ScratchFiles } from './types';

class MemoryScratchFile implements ScratchFile {
  private chunks: Uint8Array[] = [];
  size = 0;

  async append(chunk: Uint8Array): Promise<void> {
    this.chunks.push(chunk.slice());
    this.size += chunk.length;
  }

  async readAll(): Promise<Uint8Array> {
    const whole = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    // The pieces give way to the whole, so the file is held once, not twice.
    this.chunks = [whole];
    return whole;
  }

  async remove(): Promise<void> {
    this.chunks = [];
    this.size = 0;
  }
}

export const memoryScratchFiles: ScratchFiles = {
  create: async () => new MemoryScratchFile(),
};
