// Mutation testing of source folders or files: `npm run mutate -- src/protocol`. Every mutant the
// core tests let live is listed at the end with its place and change. Not part of CI or `npm test`.
import { Stryker } from '@stryker-mutator/core';

// Folders (every non-test source inside) or single files; a whole folder such as src/state/messaging
// takes hours, so its modules can be taken a few at a time.
const targets = process.argv.slice(2).map((t) => t.replace(/\/+$/, ''));
if (targets.length === 0) {
  console.error('usage: npm run mutate -- <folder or file>..., e.g. src/protocol');
  process.exit(2);
}
const mutate = targets.flatMap((t) => (t.endsWith('.ts') ? [t] : [`${t}/**/*.ts`, `!${t}/**/*.test.ts`, `!${t}/**/testing/**`]));

const stryker = new Stryker({
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'scripts/vitest.mutate.config.mts', related: true },
  mutate,
  // The sandbox copy leaves out what no core test reads.
  ignorePatterns: ['android/.gradle', 'android/app/build', 'build', 'dist', 'screenshots', 'e2e', 'bench', 'reports', '.stryker-tmp'],
  coverageAnalysis: 'perTest',
  concurrency: Number(process.env.MUTATE_WORKERS ?? 3),
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
});

const results = await stryker.runMutationTest();
const left = results.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage');
console.log(`mutate: ${results.length} mutants in ${targets.join(', ')}, ${left.length} not killed`);
