import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pureIonicReact } from './scripts/pureIonicReact.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  description: string;
};

/** Ionic's per-component modules and the React wrappers around them. */
const IONIC_COMPONENT_MODULES = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]/,
];

/**
 * What the start-up group leaves to the bundler's own splitting. The toolkit
 * (Ionic, the Stencil and Lit runtimes, the icons) splits along its own lazy
 * components; Vite's preload helper is imported by those modules. Neither may
 * sit in the group: a toolkit module importing from it would tie the group and
 * the toolkit's files in a cycle. The entry module stays in the entry chunk,
 * which index.html loads.
 */
const START_GROUP_EXCLUDED = [
  /[\\/]node_modules[\\/](@ionic|@stencil|@lit|ionicons)[\\/]/,
  /vite[\\/]preload-helper/,
  /[\\/]index\.html$/,
  /[\\/]src[\\/]main\.tsx$/,
];

function isStartGroupMember(id: string): boolean {
  return !START_GROUP_EXCLUDED.some((excluded) => excluded.test(id));
}

/** The installed web app: its name, colours and icons (drawn by scripts/make-assets.mjs from the logo). */
const MANIFEST = {
  name: 'Orvan Survey',
  short_name: 'Orvan Survey',
  description: pkg.description,
  lang: 'en',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'any' as const,
  theme_color: '#ec654e',
  background_color: '#ffffff',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The service worker: after one visit the app starts with no network. It keeps the built files,
 * the fonts, translations and pictures (WOFF files are left out: every browser that runs service
 * workers reads WOFF2), and answers every page address with index.html. It never answers for the
 * server's own addresses: API requests always go to the network. A new version installs in the
 * background and takes over at the next start, never under a page that is running.
 */
const serviceWorker = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: MANIFEST,
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,json,webmanifest}'],
    globIgnores: ['**/node_modules/**'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/api\//, /\/__control\//, /\/chat\//, /\/images\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A store build talks to a real server: its production address must be https.
  if (
    mode === 'production' &&
    process.env.SURVEY_STORE_BUILD === '1' &&
    !/^https:\/\//.test(env.VITE_URL_PROD ?? '')
  ) {
    throw new Error('VITE_URL_PROD must be an https:// address for a store build');
  }
  return {
    base: './',
    plugins: [pureIonicReact(), react(), serviceWorker],
    define: {
      __APP_VERSION__: JSON.stringify(process.env.SURVEY_APP_VERSION ?? pkg.version),
      __APP_BUILD__: JSON.stringify(process.env.SURVEY_APP_BUILD ?? '1'),
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only declare their elements (each one
          // defines the elements it draws when first used), but the packages
          // do not say so: without this every component ships in the main
          // chunk whether the app shows it or not.
          moduleSideEffects: IONIC_COMPONENT_MODULES.map((test) => ({ test, sideEffects: false })),
          // Wrappers the React package builds at load time without marking
          // them pure (the navigation, tab and router-outlet ones, which this
          // app does not use); building one has no effect beyond its result.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
        output: {
          codeSplitting: {
            groups: [
              // React in a file of its own: it changes at another pace than the
              // app, so an app update leaves it cached.
              {
                name: 'react',
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
                priority: 2,
              },
              // The start-up code in one file. Left to itself the bundler gives
              // every module the entry shares with a lazy screen a file per set
              // of screens that share it: the registry makes each screen its own
              // lazy chunk, so http, constants, the account, the dialogs, the
              // settings store... each became a small file the first screen
              // waits for. `$initial` takes only what the entry loads before it
              // runs, so no lazy screen's code joins the start.
              {
                name: 'start',
                test: isStartGroupMember,
                tags: ['$initial'],
                // The toolkit stays out (see START_GROUP_EXCLUDED), and with it
                // what its modules import: following imports would pull in
                // every toolkit component, since `$initial` counts the imports
                // of the React package's index that tree-shaking drops.
                includeDependenciesRecursively: false,
                priority: 1,
              },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
