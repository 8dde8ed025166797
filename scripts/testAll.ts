// `npm test`: every test (core, screens, end-to-end in Chromium) in one Vitest run, closed by a
// plain "N passed, N failed" line for CI. What the system must provide (Chromium) is brought first.

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureTestTools } from './testTools';

if (!ensureTestTools()) process.exit(1);

const report = 'build/test-report.json';
mkdirSync('build', { recursive: true });
rmSync(report, { force: true });

const run = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);

let passed = 0;
let failed = 0;
try {
  const results = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  passed = results.numPassedTests;
  failed = results.numFailedTests;
} catch {
  console.error('test: no report was written');
}
// A run that failed outside any test (a suite that does not load) counts as one failure.
if (run.status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
