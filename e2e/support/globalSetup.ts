// Global setup of the end-to-end project: builds the web app once into a temporary directory,
// serves it on 127.0.0.1 and hands its URL to the tests as `webUrl`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../../devhost/staticServer';
import { buildWeb } from '../../devhost/webBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of the served web build, with a trailing slash. */
    webUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'tessaryn-web-'));
  await buildWeb(outDir);
  const server = await serveStatic(outDir);
  project.provide('webUrl', server.url);
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
