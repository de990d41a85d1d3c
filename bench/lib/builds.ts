// Builds of what the benchmarks load: the app (its own Vite configuration) and the references,
// each into a folder of its own so that nothing shared (dist/) is touched.
import { existsSync, mkdtempSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');

function freshDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `bench-${name}-`));
}

/** The app as `npm run build` makes it. */
export async function buildApp(): Promise<string> {
  const outDir = freshDir('app');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** A reference page under bench/reference/<name>, built with Vite's defaults and React. */
export async function buildReference(name: string, aliases: Record<string, string> = {}): Promise<string> {
  const outDir = freshDir(name);
  await build({
    root: join(root, 'bench/reference', name),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    // One copy of React, the app's, for references whose libraries are installed elsewhere.
    resolve: { alias: aliases, dedupe: ['react', 'react-dom'] },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The SurveyJS reference, whose libraries live in bench/'s own package (installed here when
 * missing, from its lock file): the app never depends on them.
 */
export async function buildSurveyJs(): Promise<string> {
  const bench = join(root, 'bench');
  if (!existsSync(join(bench, 'node_modules', 'survey-react-ui'))) {
    // Its React is the app's (aliased at build time), so React is not installed as its peer.
    execFileSync('npm', ['ci', '--prefix', bench, '--no-audit', '--no-fund', '--legacy-peer-deps'], {
      stdio: 'inherit',
    });
  }
  return buildReference('surveyjs');
}

/**
 * A page of bench/pages/<name> that runs some of the app's own modules (from src/) on their own,
 * built as the app is built: its environment settings and build-time constants.
 */
export async function buildBenchPage(name: string): Promise<string> {
  const outDir = freshDir(name);
  await build({
    root: join(root, 'bench/pages', name),
    envDir: root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('bench'), __APP_BUILD__: JSON.stringify('1') },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
