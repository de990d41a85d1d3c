// `npm test`: installs what it needs (Chromium included), then runs lint,
// type-check, the unit and server tests (Vitest) and the browser tests
// (Playwright), and ends with one line "N passed, N failed" over all of them.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './find-chromium.mjs';
import { buildApp, ensureDependencies, root, run } from './setup.mjs';

await ensureDependencies();
const chromium = ensureChromium();
buildApp();

const reports = `${root}.reports`;
// Results of an earlier run are deleted first, since a tool that dies before writing its report
// would otherwise have the old file counted as its own.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Counts a whole command as one result, passed on exit status 0, whatever number of problems it
 * printed.
 */
function check(name, status) {
  if (status === 0) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

/**
 * A missing or malformed report gives undefined, and the caller then judges the tool by its exit
 * status.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

console.log('\n== Lint');
check('lint', run('npx', ['eslint', '--max-warnings', '0', '.']));
console.log('\n== Format');
check('format', run('npx', ['prettier', '--check', '--log-level', 'warn', '.']));
console.log('\n== Type-check');
check('type-check', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));

console.log('\n== Unit and server tests');
const vitestStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/vitest.json`,
]);
const vitest = readJson(`${reports}/vitest.json`);
// Tests are counted singly, and the exit status is consulted only when no test is reported failed:
// 3 failed tests with exit status 1 add 3 failures, not 4.
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
  if (vitest.numFailedTests) failures.push(`vitest (${vitest.numFailedTests})`);
  else if (vitestStatus !== 0) check('vitest', vitestStatus);
} else if (vitestStatus !== 0) check('vitest', vitestStatus);

console.log('\n== Browser tests');
/**
 * Passing env replaces the child's whole environment, so process.env is spread in first to keep
 * PATH and the rest.
 */
const pwStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json` },
});
const pw = readJson(`${reports}/playwright.json`);
if (pw?.stats) {
  // A flaky test failed and then passed on a retry, so it counts as passed.
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  if (pw.stats.unexpected) failures.push(`playwright (${pw.stats.unexpected})`);
  else if (pwStatus !== 0) check('playwright', pwStatus);
} else check('playwright', pwStatus || (existsSync(`${root}e2e`) ? 0 : 1));

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
