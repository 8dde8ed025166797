// Production build of the web app into a directory of the caller's choosing, through Vite's API.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the web app into `outDir` (emptied first) with the project's own Vite config; `input`
 * names another HTML entry of the project (the browser benchmark has its own page).
 */
export async function buildWeb(outDir: string, input?: string): Promise<void> {
  // Vite takes production-or-not from NODE_ENV when it is set, and test runners set it to "test":
  // that would ship React's development build and compile JSX for it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      configFile: fileURLToPath(new URL('../vite.config.mts', import.meta.url)),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input: fileURLToPath(new URL(`../${input}`, import.meta.url)) } } : {}) },
    });
  } finally {
    if (nodeEnv === undefined) {
      delete process.env.NODE_ENV;
    } else {
      process.env.NODE_ENV = nodeEnv;
    }
  }
}
