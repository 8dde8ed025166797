// Which icons the app can ask for: every quoted text in the app's sources (and in the component
// library's, for the icons it draws itself) that names an icon of the glyph map. Icon names must
// therefore appear whole in the source, never put together at run time.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const QUOTED = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') sourceFiles(path, out);
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

/** Names of `glyphs` quoted anywhere in the sources under `dirs`, sorted. */
export function usedIconNames(dirs: readonly string[], glyphs: Readonly<Record<string, number>>): string[] {
  const names = new Set<string>();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(QUOTED)) {
        if (Object.prototype.hasOwnProperty.call(glyphs, name!)) names.add(name!);
      }
    }
  }
  return [...names].sort();
}
