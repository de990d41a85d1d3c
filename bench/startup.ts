// Start-up figures of the built app in Chromium against a local server:
// time from navigation to the sign-in screen (fresh device) and to the tab
// shell (stored session), plus the size of what the browser downloads.
// Prints figures only; run `npm run build` first. Usage: npm run bench -- [runs]
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { SurveyServer } from '../e2e/surveyServer';
import { locateChromium } from '../scripts/find-chromium.mjs';

const runs = Number(process.argv[2] ?? 10);
const server = await SurveyServer.start({ args: ['--quiet'] });
const origin = server.origin;

const browser = await chromium.launch({ executablePath: locateChromium(), args: ['--disable-gpu'] });
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeTo(selector: string, prepare?: (page: Page) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    if (prepare) await prepare(page);
    const start = Date.now();
    await page.goto(origin + '/');
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
    times.push(Date.now() - start);
    await context.close();
  }
  return times;
}

const signIn = await timeTo('[data-testid=signin-button]');
const shell = await timeTo('[data-testid=bottom-bar]', async (page) => {
  await page.goto(origin + '/');
  await page.locator('[data-testid=signin-button]').waitFor();
  await page.locator('ion-input[data-testid=login-input] input').fill('investigator@example.com');
  await page.locator('ion-input[data-testid=password-input] input').fill('survey-demo-1');
  await page.locator('[data-testid=signin-button]').click();
  await page.locator('[data-testid=bottom-bar]').waitFor();
});

const assets = readdirSync('dist/assets').map((f) => statSync(join('dist/assets', f)).size);
console.log(`runs: ${runs}`);
console.log(
  `fresh device -> sign-in screen: median ${median(signIn)} ms (min ${Math.min(...signIn)}, max ${Math.max(...signIn)})`,
);
console.log(
  `stored session -> tab shell (warm cache): median ${median(shell)} ms (min ${Math.min(...shell)}, max ${Math.max(...shell)})`,
);
console.log(
  `dist/assets: ${assets.length} files, ${(assets.reduce((a, b) => a + b, 0) / 1024).toFixed(0)} KiB`,
);

await browser.close();
await server.stop();
