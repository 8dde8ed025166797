// Scratch files on disk for tests and command-line tools: each file in its own directory under
// the system temporary folder, made with mkdtemp (mode 0700, a name nobody can predict) and
// opened exclusively with mode 0600, so no other user can read, replace or pre-create it.

import { mkdtemp, open, readFile, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { ScratchFile, ScratchFiles } from './types';

class DiskScratchFile implements ScratchFile {
  size = 0;
  private handle: FileHandle | undefined;

  constructor(
    readonly directory: string,
    readonly path: string,
    handle: FileHandle,
  ) {
    this.handle = handle;
  }

  async append(chunk: Uint8Array): Promise<void> {
    if (!this.handle) throw new Error('The scratch file was removed');
    await this.handle.write(chunk);
    this.size += chunk.length;
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.path));
  }

  async remove(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    await handle?.close().catch(() => {});
    await rm(this.directory, { recursive: true, force: true }).catch(() => {});
  }
}

/** Scratch files under `root` (the system temporary folder unless given). */
export function createDiskScratchFiles(root: string = tmpdir()): ScratchFiles {
  return {
    async create(name) {
      const directory = await mkdtemp(join(root, 'tessaryn-'));
      const path = join(directory, basename(name));
      try {
        return new DiskScratchFile(directory, path, await open(path, 'wx', 0o600));
      } catch (err) {
        await rm(directory, { recursive: true, force: true }).catch(() => {});
        throw err;
      }
    },
  };
}

export const diskScratchFiles = createDiskScratchFiles();
