// Vite plugin: `virtual:icon-subset` gives the web build the glyphs of the icons the app names
// (see usedIcons) and a font holding only those glyphs, instead of the icon set's thousands.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { subsetFont } from './fontSubset.mts';
import { usedIconNames } from './usedIcons.mts';

const MODULE_ID = 'virtual:icon-subset';
const RESOLVED_ID = '\0' + MODULE_ID;

const require = createRequire(import.meta.url);
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export function iconSubset(): Plugin {
  let building = false;
  return {
    name: 'tessaryn:icon-subset',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(source) {
      return source === MODULE_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      const allGlyphs = require('@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json') as Record<string, number>;
      const paperSources = join(dirname(require.resolve('react-native-paper/package.json')), 'src');
      const names = usedIconNames([join(projectRoot, 'src'), paperSources], allGlyphs);
      const glyphs = Object.fromEntries(names.map((name) => [name, allGlyphs[name]!]));
      const fullFont = readFileSync(require.resolve('@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf'));
      const font = subsetFont(new Uint8Array(fullFont), Object.values(glyphs));
      // The dev server and tests have no emitted files: the small font goes inline there.
      const fontUrl = building
        ? `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: 'icons.ttf', source: font })}`
        : JSON.stringify(`data:font/ttf;base64,${Buffer.from(font).toString('base64')}`);
      return `export const glyphs = ${JSON.stringify(glyphs)};\nexport const fontUrl = ${fontUrl};\n`;
    },
  };
}
