// Lint setup for the whole tree: typescript-eslint's recommended rules, the layering rule that keeps
// React and React Native out of the core code, and the purity rules of the core itself.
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

const REACT_IMPORTS = {
  regex: '^(react|react-dom|react-native(-[^/]+)?|@react-native[^/]*)(/.*)?$',
  message: 'React and React Native belong in src/ui, src/app, src/services and src/theme; core code uses the service interfaces.',
};

const CORE_FILES = ['src/transport/**', 'src/protocol/**', 'src/domain/**', 'src/state/**', 'src/util/**'];

// The browser's and Node's own globals; those every runtime has (console, timers, TextEncoder,
// crypto.getRandomValues, queueMicrotask) stay allowed.
const PLATFORM_GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Blob',
  'File',
  'FileReader',
  'Image',
  'Notification',
  'Element',
  'HTMLElement',
  'MutationObserver',
  'ResizeObserver',
  'IntersectionObserver',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'getComputedStyle',
  'alert',
  'confirm',
  'prompt',
  'process',
  'Buffer',
  'global',
  'require',
  'module',
  '__dirname',
  '__filename',
  'setImmediate',
  'clearImmediate',
];
const CORE_GLOBAL_MESSAGE = 'Core code reads no browser or Node global; a platform service in src/services provides it.';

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
            REACT_IMPORTS,
          ],
        },
      ],
    },
  },
  {
    // The core runs unchanged on the phone, in the browser and in Node: it reaches the platform only
    // through the service interfaces, so it imports nothing but its own modules and the crypto
    // libraries, and reads no browser or Node global. Its tests and their fakes run in Node.
    files: CORE_FILES,
    ignores: ['**/*.test.ts', '**/testing/**', 'src/util/fakeClock.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            REACT_IMPORTS,
            {
              regex: '^(?!\\.{1,2}/|@noble/(curves|hashes)/)',
              message: 'Core code imports its own modules and @noble only; Node modules and platform packages belong behind a service in src/services.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: CORE_GLOBAL_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...PLATFORM_GLOBALS.map((property) => ({ object: 'globalThis', property, message: CORE_GLOBAL_MESSAGE })),
      ],
    },
  },
);
