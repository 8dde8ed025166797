/*
 * Runs buildInfo on throwaway project trees, so the expected version, count and branch don't
 * depend on the checkout the tests run in. Each test passes its own env object, which keeps
 * variables set by CI out of the result. The trees are collected in one list and removed after the
 * last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildStamp } from '../src/ui/home/buildStamp';
import { buildInfo } from './buildInfo.cjs';

const dirs: string[] = [];
function tree(withGit: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessaryn-stamp-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '2.3.4' }));
  if (withGit) {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
    git('init', '-q', '-b', 'field-test');
    // The identity is passed inline because git refuses to commit without one, and --allow-empty
    // because nothing is staged. Two commits make the expected build number 2.
    git('-c', 'user.name=t', '-c', 'user.email=t@example.invalid', 'commit', '-q', '--allow-empty', '-m', 'one');
    git('-c', 'user.name=t', '-c', 'user.email=t@example.invalid', 'commit', '-q', '--allow-empty', '-m', 'two');
  }
  return dir;
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('buildInfo', () => {
  it('takes the version, the commit count, the branch and the short commit of a checkout', () => {
    const info = buildInfo({}, tree(true));
    expect(info).toMatchObject({ version: '2.3.4', buildNumber: 2, branch: 'field-test' });
    expect(buildStamp(info)).toMatch(/^v2\.3\.4\+2 · field-test · g[0-9a-f]{7,}$/);
  });

  it('takes the build number and branch CI gives it', () => {
    expect(buildInfo({ TESSARYN_BUILD_NUMBER: '417', TESSARYN_BRANCH: 'release' }, tree(true))).toMatchObject({ buildNumber: 417, branch: 'release' });
  });

  it('still gives a stamp outside a git checkout', () => {
    // With no commit count to parse, the number falls back to 0; the g before "unknown" is the
    // stamp's commit prefix.
    expect(buildStamp(buildInfo({}, tree(false)))).toBe('v2.3.4+0 · unknown · gunknown');
  });
});
