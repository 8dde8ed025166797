// Global setup of the end-to-end project: builds the web app once into a temporary directory and
// hands it to the tests as `webDir`; each test file starts its own dev host (virtual mesh and
// relay) around it, and `webUrl` serves the plain build without a dev host.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../../devhost/staticServer';
import { buildWeb } from '../../devhost/webBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Directory of the production web build. */
    webDir: string;
    /** Base URL of the plain web build, with a trailing slash. */
    webUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'tessaryn-web-'));
  await buildWeb(outDir);
  const server = await serveStatic(outDir);
  project.provide('webDir', outDir);
  project.provide('webUrl', server.url);
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
