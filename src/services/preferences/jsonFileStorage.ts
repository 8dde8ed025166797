// Text storage in one JSON file (an object of texts), for Node tools. Several processes may share
// the file (`listen` beside `send`), so nothing is cached: every read takes the file as it is, and
// every write re-reads it and changes only its own key, under a lock file beside it. The file is
// replaced whole through a temporary file and a rename, so a crash leaves the old or the new file.
// An entry that is not text reads as absent and is written back untouched; a file that is not a
// JSON object is moved aside (".unreadable-<time>") before the first write, never overwritten.
// Mode 0600: the file may hold secrets.

import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { systemClock } from '../../util/clock';
import type { TextStorage } from './textStorage';

/** A lock older than this was left by a process that died while holding it. */
const STALE_LOCK_MS = 10_000;
const LOCK_RETRY_MS = 5;
const LOCK_GIVE_UP_MS = 15_000;

let tempFileCount = 0;

type FileContent = { entries: Record<string, unknown>; readable: boolean };

export class JsonFileStorage implements TextStorage {
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  async getItem(key: string): Promise<string | null> {
    const value = (await readContent(this.path)).entries[key];
    return typeof value === 'string' ? value : null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.updateItem(key, () => value);
  }

  /**
   * Replaces the text under `key` with what `next` makes of the text stored there now (null when
   * there is none or it is not text), read and written under the lock: another process's write
   * of the same key in between is seen, not overwritten unseen. `read` gives the other keys' texts
   * as they are under the same lock.
   */
  updateItem(key: string, next: (stored: string | null, read: (other: string) => string | null) => string): Promise<void> {
    return this.change((entries) => {
      const read = (k: string) => {
        const value = entries[k];
        return typeof value === 'string' ? value : null;
      };
      entries[key] = next(read(key), read);
      return true;
    });
  }

  removeItem(key: string): Promise<void> {
    return this.change((entries) => {
      if (!(key in entries)) return false;
      delete entries[key];
      return true;
    });
  }

  /** Runs `edit` on the file's entries as they are now and writes them when it changed something; one at a time per process. */
  private change(edit: (entries: Record<string, unknown>) => boolean): Promise<void> {
    const run = () => this.locked(async () => {
      const content = await readContent(this.path);
      if (!edit(content.entries)) return;
      if (!content.readable) await setAside(this.path);
      await replaceFile(this.path, JSON.stringify(content.entries));
    });
    this.lastWrite = this.lastWrite.then(run, run);
    return this.lastWrite;
  }

  private async locked(work: () => Promise<void>): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
    const lock = `${this.path}.lock`;
    const started = systemClock.now();
    for (;;) {
      try {
        await (await open(lock, 'wx', 0o600)).close();
        break;
      } catch (err) {
        if (!isCode(err, 'EEXIST')) throw err;
        if (await isStale(lock)) await rm(lock, { force: true });
        else if (systemClock.now() - started > LOCK_GIVE_UP_MS) throw new Error(`storage: ${lock} is held by another process`, { cause: err });
        else await pause(LOCK_RETRY_MS);
      }
    }
    try {
      await work();
    } finally {
      await rm(lock, { force: true });
    }
  }
}

/** The file's entries; a missing file has none, a file that is not a JSON object is unreadable. */
async function readContent(path: string): Promise<FileContent> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (err) {
    if (isCode(err, 'ENOENT')) return { entries: Object.create(null) as Record<string, unknown>, readable: true };
    throw err;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      // No prototype: a key such as "__proto__" is an entry like any other.
      return { entries: Object.assign(Object.create(null) as Record<string, unknown>, parsed), readable: true };
    }
  } catch {
    // Not JSON: unreadable, like any other value.
  }
  return { entries: Object.create(null) as Record<string, unknown>, readable: false };
}

async function setAside(path: string): Promise<void> {
  const aside = `${path}.unreadable-${systemClock.now()}`;
  await rename(path, aside);
  console.warn(`storage: ${path} could not be read; kept as ${aside}`);
}

async function isStale(lock: string): Promise<boolean> {
  try {
    return systemClock.now() - (await stat(lock)).mtimeMs > STALE_LOCK_MS;
  } catch {
    // Gone already: the next try takes it.
    return false;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => systemClock.setTimeout(resolve, ms));
}

function isCode(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code;
}

async function replaceFile(path: string, text: string): Promise<void> {
  const temp = `${path}.${process.pid}.${++tempFileCount}.tmp`;
  try {
    const file = await open(temp, 'wx', 0o600);
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
