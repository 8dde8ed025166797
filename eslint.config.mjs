// Lint setup for the whole tree: typescript-eslint's recommended rules, plus the layering rule that keeps
// React and React Native out of the core code.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

// Plain JavaScript files here are Node scripts and tool configurations.
const nodeGlobals = {
  process: 'readonly',
  console: 'readonly',
  Buffer: 'readonly',
  URL: 'readonly',
  setTimeout: 'readonly',
  clearTimeout: 'readonly',
};

export default defineConfig(
  { ignores: ['build/', 'dist/', 'node_modules/', 'screenshots/', 'coverage/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // It flags the everyday `let elapsed = 0;` before a loop that always assigns it; such a store is
      // harmless, so the rule costs more than it finds.
      'no-useless-assignment': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,cts}'],
    rules: {
      // The type checker already reports undefined names, including DOM and Node globals.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // React Native's tool configurations are CommonJS by convention, and so is what they load.
    files: ['babel.config.js', 'metro.config.js', 'scripts/**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    // Core code talks to the platform only through the service interfaces.
    files: ['**/*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}'],
    ignores: [
      'src/ui/**',
      'src/app/**',
      'src/services/**',
      'src/theme/**',
      // The browser benchmark's page mounts the app like an entry point.
      'bench/web/**',
      // The React Native entry point and its tool configurations.
      'index.js',
      'babel.config.js',
      'metro.config.js',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-dom|react-native(-[^/]+)?|@react-native[^/]*)(/.*)?$',
              message:
                'React and React Native belong in src/ui, src/app, src/services and src/theme; core code uses the service interfaces.',
            },
          ],
        },
      ],
    },
  },
);
