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
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'devhost/**/*.test.ts'],
          exclude: ['src/ui/**', 'src/app/**'],
        },
      },
    ],
  },
});
