import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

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
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
