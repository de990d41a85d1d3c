import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Ionic's per-component modules and the React wrappers around them. */
const IONIC_COMPONENT_MODULES = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]/,
];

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
    plugins: [react()],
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
            // React in a file of its own: it changes at another pace than the
            // app, so an app update leaves it cached.
            groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
