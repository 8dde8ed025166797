// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

// npm start and npm run screenshots build from a program run under tsx, which rewrites every
// function it loads to call its own `__name` helper; none of that may reach the browser.
it('builds a bundle without tsx helpers when called from a program run under tsx', async () => {
  const outDir = await mkdtemp(join(tmpdir(), 'tessaryn-webbuild-'));
  dirs.push(outDir);
  const program = join(outDir, 'build.mts');
  const webBuild = fileURLToPath(new URL('./webBuild', import.meta.url));
  await writeFile(program, `import { buildWeb } from ${JSON.stringify(webBuild)};\nawait buildWeb(${JSON.stringify(join(outDir, 'web'))});\n`);
  await promisify(execFile)(process.execPath, ['--import', 'tsx', program], { cwd: projectRoot });
  const assets = join(outDir, 'web', 'assets');
  const scripts = (await readdir(assets)).filter((name) => /\.m?js$/.test(name));
  expect(scripts.length).toBeGreaterThan(0);
  const withHelper: string[] = [];
  for (const name of scripts) {
    if (/\b__name\(/.test(await readFile(join(assets, name), 'utf8'))) withHelper.push(name);
  }
  expect(withHelper).toEqual([]);
}, 180_000);
