// The lint rules that keep the core free of platform code: a Node module, a platform package or a
// browser or Node global in a core module fails lint; the same lines in tests and services pass.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Shared by every case below. It looks up the lint configuration from the working directory, so
 * the tests depend on being run inside the project.
 */
const eslint = new ESLint();

/**
 * Lints the code as if it were stored at filePath. The file need not exist: the path only decides
 * which configuration blocks apply, which is how one snippet can fail in a core folder and pass
 * elsewhere.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its message stands in and a broken snippet shows up in the
  // failed assertion instead of vanishing.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const CORE_MODULES = ['src/transport/x.ts', 'src/protocol/x.ts', 'src/domain/x.ts', 'src/state/x.ts', 'src/state/messaging/x.ts', 'src/util/x.ts'];

/**
 * Each row holds a label for the test name, the code and the rule expected to report it. Every row
 * runs against every core path, 6 × 10 = 60 cases.
 */
const FORBIDDEN: [string, string, string][] = [
  ['a Node module', "import 'node:fs';\n", 'no-restricted-imports'],
  ['a Node module without its prefix', "import { readFile } from 'fs';\nexport const r = readFile;\n", 'no-restricted-imports'],
  ['React Native', "import { Platform } from 'react-native';\nexport const p = Platform;\n", 'no-restricted-imports'],
  ['a platform package', "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const s = AsyncStorage;\n", 'no-restricted-imports'],
  ['the map library', "import * as maplibregl from 'maplibre-gl';\nexport const m = maplibregl;\n", 'no-restricted-imports'],
  ['the document', 'export const title = () => document.title;\n', 'no-restricted-globals'],
  ['the window through globalThis', 'export const w = () => globalThis.window;\n', 'no-restricted-properties'],
  ['local storage', "export const read = () => localStorage.getItem('k');\n", 'no-restricted-globals'],
  ["Node's process", 'export const env = () => process.env;\n', 'no-restricted-globals'],
  ["Node's Buffer", "export const b = () => Buffer.from('a');\n", 'no-restricted-globals'],
];

describe('core purity lint', () => {
  describe.each(CORE_MODULES)('%s', (filePath) => {
    it.each(FORBIDDEN)('refuses %s', async (_what, code, rule) => {
      // Other rules may also report the snippet, so only the presence of the expected one is
      // checked.
      expect(await ruleIds(filePath, code)).toContain(rule);
    });
  });

  it.each([
    ['src/util/bytes.ts', "import { sha256 } from '@noble/hashes/sha2.js';\nimport { concatBytes } from './bytes';\nexport const h = () => sha256(concatBytes());\n"],
    ['src/util/x.ts', "export const t = () => [new TextEncoder(), crypto.getRandomValues(new Uint8Array(1)), queueMicrotask, console];\n"],
    ['src/transport/tcpTransport.test.ts', "import net from 'node:net';\nexport const n = net;\n"],
    ['src/state/messaging/testing/x.ts', "import { once } from 'node:events';\nexport const o = once;\n"],
    ['src/services/tcp/tcp.node.ts', "import net from 'node:net';\nexport const n = net;\n"],
    ['src/services/preferences/preferences.web.ts', 'export const s = () => localStorage;\n'],
  ])('lets %s use what it needs', async (filePath, code) => {
    // The list must be empty, so a report from any rule fails the case, not just one from the
    // purity rules.
    expect(await ruleIds(filePath, code)).toEqual([]);
  });
});
