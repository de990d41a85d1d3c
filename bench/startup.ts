// Cold start: from navigation to the sign-in screen painted on a fresh device, and the JavaScript
// the browser loaded before it (gzip size, and bytes on the wire as the server sent them), for the
// app and for a bare one-page Ionic React sign-in app built here with the same toolkit versions.
// Also the stored session's start to the tab shell. Both are served by the local survey server.
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { SurveyServer } from '../e2e/surveyServer';
import { launchBrowser, phoneContext, preparePage, printTable, RUNS, type Row } from './lib/measure';

/**
 * Times how long a page takes to show a chosen element, over repeated runs in fresh browser
 * contexts, and compares two builds in one table. Each measurement gets its own server through
 * `serve`, and the measurements follow one another, so they do not disturb each other. In the
 * page, a promise at `window.__bench.watched` yields the time, so `preparePage` has to be called
 * with the element's selector before the navigation.
 */
const SIGN_IN = '[data-testid=signin-button]';

/**
 * `painted` has one value per run; the sizes come from the first run alone.
 */
interface Start {
  painted: number[];
  gzipKiB: number;
  wireKiB: number;
  files: number;
}

async function coldStarts(browser: Browser, origin: string): Promise<Start> {
  const painted: number[] = [];
  let sizes = { gzipKiB: 0, wireKiB: 0, files: 0 };
  for (let i = 0; i < RUNS; i++) {
    // A new context has no cache and no stored session, which makes each run a first visit.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await preparePage(page, SIGN_IN);
    await page.goto(origin + '/');
    const at = await page.evaluate(
      () => (window as unknown as { __bench: { watched: Promise<number> } }).__bench.watched,
    );
    painted.push(at);
    if (i === 0) {
      // The function runs in the page and cannot see this scope, so the paint time is passed in.
      // Scripts that finished loading after it are left out.
      const scripts = await page.evaluate(
        (until) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= until)
            .map((entry) => ({ url: entry.name, wire: entry.transferSize })),
        at,
      );
      let gzip = 0;
      for (const script of scripts) {
        // Downloaded again and compressed here, so the gzip size does not depend on how the server
        // encoded the file. `transferSize` gives what was really transferred, response headers
        // included.
        const body = Buffer.from(await (await fetch(script.url)).arrayBuffer());
        gzip += gzipSync(body).length;
      }
      sizes = {
        gzipKiB: gzip / 1024,
        wireKiB: scripts.reduce((sum, s) => sum + s.wire, 0) / 1024,
        files: scripts.length,
      };
    }
    await context.close();
  }
  return { painted, ...sizes };
}

async function shellStarts(browser: Browser, origin: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByTestId('login-input').fill('investigator@example.com');
    await page.getByTestId('password-input').fill('survey-demo-1');
    await page.locator(SIGN_IN).click();
    // The tab bar shows that sign-in is through before a second page is opened. That page shares
    // the context's storage, so it starts with the session; the first is closed before the timed
    // navigation and does not compete with it.
    await page.locator('[data-testid=bottom-bar]').waitFor();
    const fresh = await context.newPage();
    await preparePage(fresh, '[data-testid=bottom-bar]');
    await page.close();
    await fresh.goto(origin + '/');
    times.push(
      await fresh.evaluate(
        () => (window as unknown as { __bench: { watched: Promise<number> } }).__bench.watched,
      ),
    );
    await context.close();
  }
  return times;
}

async function serve<T>(staticDir: string, work: (origin: string) => Promise<T>): Promise<T> {
  // Set before the server starts, and overwritten by the next call, so calls must not overlap.
  process.env.E2E_STATIC = staticDir;
  const server = await SurveyServer.start({ args: ['--quiet'] });
  try {
    // The await matters: returning the bare promise would let `finally` stop the server while the
    // work is still running.
    return await work(server.origin);
  } finally {
    await server.stop();
  }
}

/** Runs the cold-start benchmark on the two builds and prints its table. */
export async function startupBench(browser: Browser, appDir: string, bareDir: string): Promise<void> {
  const bare = await serve(bareDir, (origin) => coldStarts(browser, origin));
  const app = await serve(appDir, (origin) => coldStarts(browser, origin));
  const shell = await serve(appDir, (origin) => shellStarts(browser, origin));
  // Kept in a variable because the app's row refers to it as its reference; the same goes for the
  // two size rows.
  const bareRow: Row = { what: 'bare Ionic React app: sign-in painted', unit: 'ms', values: bare.painted };
  const bareGzip: Row = {
    what: `bare app: JS before it, gzip (${bare.files} files)`,
    unit: 'KiB',
    values: [bare.gzipKiB],
  };
  const bareWire: Row = { what: 'bare app: JS before it, on the wire', unit: 'KiB', values: [bare.wireKiB] };
  printTable('Cold start', [
    bareRow,
    { what: 'app: sign-in painted', unit: 'ms', values: app.painted, reference: bareRow, target: '<= 1.1x' },
    bareGzip,
    {
      what: `app: JS before it, gzip (${app.files} files)`,
      unit: 'KiB',
      values: [app.gzipKiB],
      reference: bareGzip,
      target: '<= 0.8x',
    },
    bareWire,
    { what: 'app: JS before it, on the wire', unit: 'KiB', values: [app.wireKiB], reference: bareWire },
    { what: 'app: stored session, tab shell painted', unit: 'ms', values: shell },
  ]);
}

// Runs when started directly; an import just gets `startupBench`, without loading the build code.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildApp, buildReference } = await import('./lib/builds');
  // The elements are evaluated in order, so the second build starts after the first has finished.
  const [appDir, bareDir] = [await buildApp(), await buildReference('bare')];
  const browser = await launchBrowser();
  await startupBench(browser, appDir, bareDir);
  await browser.close();
}
