// Web build of the app: React Native code runs in the browser through react-native-web.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Platform files win over shared ones, as Metro does for `.android.*` on the phone.
const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    // react-native-web's animation code reads the Node-style `global`.
    global: 'globalThis',
  },
  resolve: {
    alias: [
      // Only the bare name: react-native/* subpaths have no web counterpart.
      { find: /^react-native$/, replacement: 'react-native-web' },
      // The static entry needs no font loader; the font comes in through an @font-face of our own.
      {
        find: /^@react-native-vector-icons\/material-design-icons$/,
        replacement: '@react-native-vector-icons/material-design-icons/static',
      },
    ],
    extensions,
    // Vitest resets mainFields; without `module` Paper resolves to its CommonJS build and pulls in react-native.
    ...(mode === 'test' ? { mainFields: ['module', 'main'] } : {}),
  },
  // The dev server's pre-bundler ignores resolve.extensions and would land on react-native's Flow sources.
  optimizeDeps: { rolldownOptions: { resolve: { extensions } } },
  // One bundle apart from screens loaded lazily; the default 500 kB warning would only add noise.
  build: { outDir: 'build/web', emptyOutDir: true, chunkSizeWarningLimit: 3000 },
}));
