// Web build of the app: React Native code runs in the browser through react-native-web.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconSubset } from './scripts/icons/viteIconSubset.mts';
import buildInfoModule from './scripts/buildInfo.cjs';

// Platform files win over shared ones, as Metro does for `.android.*` on the phone.
const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

const projectFile = (file: string) => fileURLToPath(new URL(`./${file}`, import.meta.url));
const webShim = (file: string) => fileURLToPath(new URL(`./src/app/webShims/${file}`, import.meta.url));

// Packages that only work on the phone; the web build reaches their services' .web siblings instead.
const nativeOnlyPackages = [
  'react-native-vision-camera',
  'react-native-vision-camera-barcode-scanner',
  'react-native-nitro-modules',
  'react-native-nitro-image',
  'react-native-permissions',
  '@react-native-clipboard/clipboard',
];

// react-native-qrcode-svg publishes JSX in plain .js files, which Vite would parse as JavaScript.
const qrcodeSvgSource = /[\\/]node_modules[\\/]react-native-qrcode-svg[\\/].*\.js$/;
function jsxInQrcodeSvg(): Plugin {
  return {
    name: 'tessaryn:jsx-in-qrcode-svg',
    enforce: 'pre',
    async transform(code, id) {
      if (!qrcodeSvgSource.test(id)) return null;
      const { code: js, map } = await transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
      return { code: js, map };
    },
  };
}

// A colour role of the generated seed scheme, read as text: Node would load the .ts module as
// CommonJS, which Vite's native config loader will refuse.
function schemeColour(role: string): string {
  const scheme = readFileSync(projectFile('src/theme/seedScheme.ts'), 'utf8');
  const colour = new RegExp(`\\n  ${role}: '(#[0-9a-f]{6})'`).exec(scheme)?.[1];
  if (colour === undefined) throw new Error(`seedScheme.ts has no ${role} colour`);
  return colour;
}

// The launcher icon the Android project draws, at the sizes it ships, as the installed web app's icon.
const launcherIcons = [
  { density: 'xhdpi', size: 96 },
  { density: 'xxhdpi', size: 144 },
  { density: 'xxxhdpi', size: 192 },
];
function launcherIconAssets(): Plugin {
  return {
    name: 'tessaryn:launcher-icons',
    apply: 'build',
    generateBundle() {
      for (const { density, size } of launcherIcons) {
        const source = readFileSync(projectFile(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`));
        this.emitFile({ type: 'asset', fileName: `icons/launcher-${size}.png`, source });
      }
    },
  };
}

// The installable app: its manifest, and a service worker (src/app/serviceWorker) that keeps this
// build's shell and every lazily loaded chunk, so that each screen opens offline after one visit.
const installableApp = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/app/serviceWorker',
    filename: 'serviceWorker.ts',
    // The page registers it itself (src/services/appUpdates) and asks before a new build takes over.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Tessaryn',
      short_name: 'Tessaryn',
      description: 'Companion app for the Tessaryn LoRa mesh node',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: schemeColour('surface'),
      background_color: schemeColour('background'),
      icons: launcherIcons.map(({ size }) => ({ src: `icons/launcher-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
    },
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,mjs,css,ttf,png,svg}'],
      // The app's main chunk and the map's worker are larger than Workbox's 2 MiB default.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });

export default defineConfig(({ mode }) => ({
  plugins: [jsxInQrcodeSvg(), iconSubset(), react(), launcherIconAssets(), installableApp()],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    // react-native-web's animation code reads the Node-style `global`.
    global: 'globalThis',
    __TESSARYN_BUILD_INFO__: JSON.stringify(buildInfoModule.buildInfo()),
  },
  resolve: {
    alias: [
      // Only the bare name: react-native/* subpaths have no web counterpart. The shim is
      // react-native-web plus the TurboModuleRegistry react-native-svg names.
      { find: /^react-native$/, replacement: webShim('reactNative.web.ts') },
      // Paper's and the navigation library's colour maths, without the package's many colour models.
      { find: /^color$/, replacement: webShim('color.web.ts') },
      ...nativeOnlyPackages.map((name) => ({ find: new RegExp(`^${name}(/.*)?$`), replacement: webShim('nativeOnly.web.ts') })),
      // The icon set (Paper imports it as well) draws from the build's subset of glyphs and font.
      {
        find: /^@react-native-vector-icons\/material-design-icons(\/static)?$/,
        replacement: webShim('materialDesignIcons.web.tsx'),
      },
    ],
    extensions,
    // Vitest resets mainFields; without `module` Paper resolves to its CommonJS build and pulls in react-native.
    ...(mode === 'test' ? { mainFields: ['module', 'main'] } : {}),
  },
  // The dev server's pre-bundler ignores resolve.extensions and would land on react-native's Flow sources;
  // it also skips the plugins above, so it reads dependencies' .js as JSX itself (react-native-qrcode-svg).
  optimizeDeps: { rolldownOptions: { resolve: { extensions }, moduleTypes: { '.js': 'jsx' } } },
  // One bundle apart from screens loaded lazily; the default 500 kB warning would only add noise.
  build: {
    outDir: 'build/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 3000,
    // The app, and the head-unit preview the dev host serves at /car.
    rollupOptions: { input: { main: projectFile('index.html'), car: projectFile('car.html') } },
  },
}));
