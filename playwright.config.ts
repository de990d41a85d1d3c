import { defineConfig } from '@playwright/test';
import { locateChromium } from './scripts/find-chromium.mjs';

const ci = !!process.env.CI;

// Phone-sized touch viewport in Debian's Chromium against the built app served
// by a local survey server per worker (see e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: ci ? 4 : 6,
  retries: ci ? 1 : 0,
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    // A test that reloads would otherwise be answered by the service worker of its first visit,
    // out of sight of page.route(); the offline tests allow it.
    serviceWorkers: 'block',
    trace: ci ? 'on-first-retry' : 'off',
    launchOptions: {
      executablePath: locateChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
