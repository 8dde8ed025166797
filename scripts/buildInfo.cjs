// The build's stamp values, worked out when a bundle is built (Vite for the web, Babel under Metro
// for Android): the package version, a build number, the branch and the short commit. The build
// number is TESSARYN_BUILD_NUMBER when set (CI numbers its builds), else the commit count. Outside
// a git checkout (a source archive) branch and commit read "unknown" and the number is 0.
const { execFileSync } = require('node:child_process');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

function git(root, ...args) {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** `{ version, buildNumber, branch, commit }` of the tree at `root` (this project by default). */
function buildInfo(env = process.env, root = join(__dirname, '..')) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const fromEnv = Number.parseInt(env.TESSARYN_BUILD_NUMBER ?? '', 10);
  const count = Number.parseInt(git(root, 'rev-list', '--count', 'HEAD') ?? '', 10);
  const buildNumber = Number.isInteger(fromEnv) && fromEnv >= 0 ? fromEnv : Number.isInteger(count) ? count : 0;
  // A detached checkout (CI) has no branch name of its own.
  const branch = env.TESSARYN_BRANCH || git(root, 'rev-parse', '--abbrev-ref', 'HEAD')?.replace(/^HEAD$/, 'detached') || 'unknown';
  const commit = git(root, 'rev-parse', '--short', 'HEAD') ?? 'unknown';
  return { version, buildNumber, branch, commit };
}

module.exports = { buildInfo };
