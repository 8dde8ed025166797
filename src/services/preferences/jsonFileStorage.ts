// Text storage in one JSON file (an object of texts), for Node tools. The file is only ever
// replaced whole: each write goes to a fresh temporary file beside it, which is then renamed
// over it, so a crash leaves either the old or the new file. Mode 0600: the file may hold secrets.

import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { TextStorage } from './textStorage';

let tempFileCount = 0;

export class JsonFileStorage implements TextStorage {
  private entries: Promise<Map<string, string>> | undefined;
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  async getItem(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const entries = await this.load();
    entries.set(key, value);
    await this.persist(entries);
  }

  async removeItem(key: string): Promise<void> {
    const entries = await this.load();
    if (entries.delete(key)) await this.persist(entries);
  }

  private load(): Promise<Map<string, string>> {
    this.entries ??= readEntries(this.path);
    return this.entries;
  }

  /** Queues a write of the entries as they are now; writes run one at a time, in call order. */
  private persist(entries: Map<string, string>): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(entries));
    const write = () => replaceFile(this.path, text);
    this.lastWrite = this.lastWrite.then(write, write);
    return this.lastWrite;
  }
}

/** The file's entries; a missing, unreadable or malformed file gives none. */
async function readEntries(path: string): Promise<Map<string, string>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    return new Map();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
  const entries = Object.entries(parsed);
  if (!entries.every(([, value]) => typeof value === 'string')) return new Map();
  return new Map(entries as [string, string][]);
}

async function replaceFile(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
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
