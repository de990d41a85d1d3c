// Shared set-up steps of `npm start` and `npm test`: install the dependencies
// when they are missing or out of date, and build the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { engineWarningFilter, ENGINE_NOTE } from './installOutput.mjs';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function lockOf(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8')).packages ?? {};
  } catch {
    return undefined;
  }
}

/** True when node_modules matches package-lock.json (same packages at the same versions). */
function dependenciesCurrent() {
  const installed = lockOf(`${root}node_modules/.package-lock.json`);
  const wanted = lockOf(`${root}package-lock.json`);
  if (!installed || !wanted) return false;
  return Object.entries(wanted).every(
    ([path, info]) => !path || info.optional || installed[path]?.version === info.version,
  );
}

/**
 * Runs npm with its warnings that packages prefer a newer Node turned into one line; the rest of
 * its output is shown as it comes. Resolves to npm's exit status.
 */
export function runNpm(args, cwd = root) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd, stdio: ['inherit', 'inherit', 'pipe'] });
    const filter = engineWarningFilter();
    createInterface({ input: child.stderr }).on('line', (line) => {
      const shown = filter(line);
      if (shown === ENGINE_NOTE) console.log(shown);
      else if (shown !== null) process.stderr.write(`${shown}\n`);
    });
    child.on('error', () => resolve(1));
    child.on('close', (status) => resolve(status ?? 1));
  });
}

export async function ensureDependencies() {
  if (dependenciesCurrent() && existsSync(`${root}node_modules/.bin/vite`)) return;
  console.log('Installing dependencies (npm ci)...');
  if ((await runNpm(['ci', '--no-audit', '--no-fund'])) !== 0) {
    console.error('npm ci failed: see the messages above.');
    process.exit(1);
  }
}

export function buildApp() {
  console.log('Building the app...');
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
    console.error('The app build failed: see the messages above.');
    process.exit(1);
  }
}
