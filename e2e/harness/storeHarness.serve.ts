/*
 * Bundles the store harness in memory with Vite and hands it to a page through a Playwright route,
 * so the app's server never gets these requests. The build's promise is shared by later calls in
 * the same process, while the route is added to one page at a time.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

let bundle: Promise<string> | undefined;

/** The store harness, bundled once per worker from the app's own sources. */
function harnessCode(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./storeHarness.ts', import.meta.url)), formats: ['es'] },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  }).then((result) => {
    const outputs = Array.isArray(result) ? result : [result];
    const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((f) => f.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the store harness did not build');
    return chunk.code;
  });
  return bundle;
}

/** Serves the harness at `origin + "/__harness/store.html"` to this page only, on the app's origin. */
export async function serveStoreHarness(page: Page, origin: string): Promise<void> {
  const code = await harnessCode();
  await page.route(`${origin}/__harness/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // The HTML's relative `store.js` resolves to `/__harness/store.js`, which this same route
    // answers with the bundle; other paths under `/__harness/` get the HTML.
    if (path.endsWith('.js')) return route.fulfill({ contentType: 'text/javascript', body: code });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>store harness</title><script type="module" src="store.js"></script>',
    });
  });
}
