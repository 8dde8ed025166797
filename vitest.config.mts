import { defineConfig } from 'vitest/config';

// Core code (protocol, transports, controllers, the virtual node) runs in Node with real sockets;
// screens run in jsdom through the web build's resolution; end-to-end tests drive Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'devhost/**/*.test.ts', 'cli/**/*.test.ts', 'soak/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/ui/**'],
          setupFiles: ['src/util/testing/failOnListenerError.ts'],
          // Floods, long streams and property runs take a second alone and several times that
          // on a machine that runs other suites beside this one.
          testTimeout: 15_000,
        },
      },
      {
        extends: './vite.config.mts',
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/ui/**/*.test.{ts,tsx}', 'src/app/**/*.test.tsx', 'src/theme/**/*.test.tsx'],
          setupFiles: ['src/util/testing/failOnListenerError.ts', 'src/app/testSetup.ts'],
          // A whole screen rendered in jsdom takes seconds when every project runs at once, and
          // several times that on a machine that runs other suites beside this one.
          testTimeout: 60_000,
          server: {
            deps: {
              // Loaded through Vite rather than Node: they import react-native (aliased to the web build),
              // JSON without an import attribute, or extensionless paths.
              inline: [
                'react-native-paper',
                'react-native-safe-area-context',
                '@react-native-vector-icons/common',
                '@react-native-vector-icons/material-design-icons',
                '@material/material-color-utilities',
                /@react-navigation\//,
                'react-native-screens',
                'react-native-svg',
                'react-native-qrcode-svg',
              ],
            },
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/globalSetup.ts'],
          // A cold browser and a production build are slow on a loaded machine.
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // What the page does in answer to a click can take seconds on a loaded machine.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
