// Saving: the app's `saveDraft` (the survey page's save of the response in progress) of a response
// of 300 answers, 20 of them with a photo's path, run in Chromium by a page built from the app's
// own modules, its store opened first as the app opens it at start; the time of each save from the
// call until `saveDraft` resolves: the draft is then in the store's memory copy and handed to its
// write to IndexedDB, which makes its device form and text when the page is idle and goes on in
// the background.
// Each fresh run saves 10 times, an answer changed between saves.
import type { Browser } from '@playwright/test';
import { buildSetting } from '../e2e/surveyServer';
import { apiToken, serve } from './lib/app';
import { bigEnquete } from './lib/bigQuestionnaire';
import { launchBrowser, phoneContext, preparePage, printTable, RUNS } from './lib/measure';

const DEMO_CAMPAIGN = 'Démonstration – parcours patient';
const SAVES = 10;
type Json = Record<string, unknown>;

async function demoEnquete(origin: string): Promise<Json> {
  const token = await apiToken(origin, buildSetting('VITE_CLIENT_KEY'));
  const answer = await fetch(`${origin}/api/execution/search?status=ACTIVE`, {
    headers: { Authorization: token },
  });
  const demo = ((await answer.json()) as Json[]).find((c) => c.title === DEMO_CAMPAIGN) as Json;
  return bigEnquete(demo.enquete as Json);
}

interface Saved {
  answers: number;
  photos: number;
  ms: number[];
}

async function saves(
  browser: Browser,
  origin: string,
): Promise<{ first: number[]; next: number[]; shape: string }> {
  const enquete = await demoEnquete(origin);
  const first: number[] = [];
  const next: number[] = [];
  let shape = '';
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await preparePage(page);
    await page.goto(origin + '/');
    await page.waitForFunction(() => '__saving' in window);
    const saved = await page.evaluate(
      ({ enquete, times }) =>
        (
          window as unknown as { __saving: { save: (e: unknown, n: number) => Promise<Saved> } }
        ).__saving.save(enquete, times),
      { enquete, times: SAVES },
    );
    shape = `${saved.answers} answers, ${saved.photos} photos`;
    first.push(saved.ms[0]);
    next.push(...saved.ms.slice(1));
    await context.close();
  }
  return { first, next, shape };
}

export async function savingBench(browser: Browser, pageDir: string): Promise<void> {
  const { first, next, shape } = await serve(pageDir, (server) => saves(browser, server.origin));
  printTable('Saving', [
    { what: `saveDraft, first save of a run (${shape})`, unit: 'ms', values: first, target: '< 5 ms' },
    { what: `saveDraft, next ${SAVES - 1} saves of each run`, unit: 'ms', values: next, target: '< 5 ms' },
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildBenchPage } = await import('./lib/builds');
  const pageDir = await buildBenchPage('saving');
  const browser = await launchBrowser();
  await savingBench(browser, pageDir);
  await browser.close();
}
