// Production build of the web app into a directory of the caller's choosing, through Vite's API
// in a Node process of its own.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

// Vite writes its module preload helper into the bundle from its own function's source text. Under
// tsx (npm start, screenshots, bench) that function is tsx's rewrite, calling tsx's `__name` helper,
// which no browser has: every lazily loaded screen would then crash the page. A plain Node process
// loads Vite untouched.
const buildScript = `
const { build } = await import('vite');
const { root, configFile, outDir, input } = JSON.parse(process.env.TESSARYN_WEB_BUILD);
await build({
  root,
  configFile,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
});
`;

/**
 * Builds the web app into `outDir` (emptied first) with the project's own Vite config; `input`
 * names another HTML entry of the project (the browser benchmark has its own page). Rejects when
 * the build fails; Vite's warnings and errors go to this process's stderr.
 */
export function buildWeb(outDir: string, input?: string): Promise<void> {
  const job = {
    root: projectRoot,
    configFile: fileURLToPath(new URL('../vite.config.mts', import.meta.url)),
    outDir,
    input: input ? fileURLToPath(new URL(`../${input}`, import.meta.url)) : undefined,
  };
  // Vite takes production-or-not from NODE_ENV when it is set, and test runners set it to "test":
  // that would ship React's development build and compile JSX for it. NODE_OPTIONS could carry a
  // loader such as tsx's into the child.
  const { NODE_OPTIONS: _loader, ...inherited } = process.env;
  const env = { ...inherited, NODE_ENV: 'production', TESSARYN_WEB_BUILD: JSON.stringify(job) };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', buildScript], { cwd: projectRoot, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`web build failed (${signal ?? `exit ${code}`})`));
    });
  });
}
