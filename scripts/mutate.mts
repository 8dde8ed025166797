// Mutation testing of one source folder: `npm run mutate -- src/protocol`. Every mutant the core
// tests let live is listed at the end with its place and change. Not part of CI or `npm test`:
// a folder takes minutes to tens of minutes.
import { Stryker } from '@stryker-mutator/core';

const dir = process.argv[2]?.replace(/\/+$/, '');
if (!dir) {
  console.error('usage: npm run mutate -- <folder>, e.g. src/protocol');
  process.exit(2);
}

const stryker = new Stryker({
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'scripts/vitest.mutate.config.mts', related: true },
  mutate: [`${dir}/**/*.ts`, `!${dir}/**/*.test.ts`, `!${dir}/**/testing/**`],
  // The sandbox copy leaves out what no core test reads.
  ignorePatterns: ['android', 'build', 'dist', 'screenshots', 'e2e', 'bench', 'reports', '.stryker-tmp'],
  coverageAnalysis: 'perTest',
  concurrency: Number(process.env.MUTATE_WORKERS ?? 3),
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
});

const results = await stryker.runMutationTest();
const left = results.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage');
console.log(`mutate: ${results.length} mutants in ${dir}, ${left.length} not killed`);
