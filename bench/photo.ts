// Picking a 12-megapixel photo (4000 × 3000 noise, about 4 MB, orientation 6) for an answer: how
// long the page's main thread is held up between the file chooser's answer and the photo kept on
// the device (the camera icon turned "attached"). Two figures per run: the longest task the Long
// Tasks API reports (it reports only tasks of 50 ms or more; 0 when there was none) and the longest
// gap between the turns of a heartbeat posted from task to task, which sees shorter tasks too.
// Reference row: the same pick with the page's Worker taken away, so that the photo is sized on
// the main thread. Figures only.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { AnswerCardView } from '../e2e/pages/answerCards';
import { CampaignList, StartPanel } from '../e2e/pages/homeScreen';
import { SurveyScreen } from '../e2e/pages/surveyPage';
import { BELLEVILLE, SPRING } from '../e2e/pages/demoData';
import { AGENT_QUESTION } from '../e2e/pages/questionnaires';
import { twelveMegapixelPhoto } from '../e2e/photoFixtures';
import { serve, signIn } from './lib/app';
import { phoneContext, preparePage, printTable, RUNS, type Row } from './lib/measure';

const en = JSON.parse(readFileSync('public/assets/lang/en.json', 'utf8')) as Record<string, string>;
const t = (key: string) => en[key] ?? key;

/** Starts listening for long tasks and beating a heartbeat; `__photoBench.stop()` yields the figures. */
const WATCH = `
window.__photoBench = (() => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let longestGap = 0;
  let beating = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  return {
    stop() {
      beating = false;
      for (const e of observer.takeRecords()) tasks.push(e.duration);
      observer.disconnect();
      return { longestTask: Math.max(0, ...tasks), longTasks: tasks.length, blocked: tasks.reduce((a, b) => a + b, 0),
        longestGap, elapsed: performance.now() - start };
    },
  };
})();
`;

interface PickFigures {
  longestTask: number;
  longTasks: number;
  blocked: number;
  longestGap: number;
  elapsed: number;
}

async function openSurvey(page: Page): Promise<AnswerCardView> {
  const list = new CampaignList(page);
  await list.waitForList();
  await list.open(SPRING);
  const panel = new StartPanel(page);
  await panel.waitForIt();
  await panel.waitForOrganisations();
  await panel.choose(BELLEVILLE);
  await panel.startButton.click();
  const survey = new SurveyScreen(page);
  await survey.waitForSection(0);
  return new AnswerCardView(page, survey.card(AGENT_QUESTION), t);
}

async function pickOnce(
  browser: Browser,
  origin: string,
  photo: string,
  noWorker: boolean,
): Promise<PickFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (noWorker) await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
    await preparePage(page);
    await signIn(page, origin);
    const card = await openSurvey(page);
    // Let the section settle before the measured interval.
    await page.waitForTimeout(1500);
    await card.root.getByRole('button', { name: t('pickPicture') }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: t('selectGalery') })
      .click();
    const fileChooser = await chooser;
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await page.evaluate(WATCH);
    await fileChooser.setFiles(photo);
    await card.camera.and(page.locator('[data-photo=attached]')).waitFor({ timeout: 120_000 });
    return await page.evaluate(() =>
      (window as unknown as { __photoBench: { stop(): PickFigures } }).__photoBench.stop(),
    );
  } finally {
    await context.close();
  }
}

export async function photoBench(browser: Browser, appDir: string): Promise<void> {
  const picked = await twelveMegapixelPhoto();
  console.log(`\nphoto: a 4000 x 3000 JPEG of ${(picked.buffer.length / 1e6).toFixed(2)} MB, orientation 6`);
  // Handed to the chooser as a file on disk: given as bytes, the test driver itself would decode
  // them into the page's memory in one long task of its own.
  const dir = mkdtempSync(join(tmpdir(), 'bench-photo-'));
  const photo = join(dir, picked.name);
  writeFileSync(photo, picked.buffer);
  const runs = { worker: [] as PickFigures[], page: [] as PickFigures[] };
  try {
    await serve(appDir, async (server) => {
      for (let run = 0; run < RUNS; run++) {
        runs.worker.push(await pickOnce(browser, server.origin, photo, false));
        runs.page.push(await pickOnce(browser, server.origin, photo, true));
      }
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const rows = (name: string, list: PickFigures[], reference?: Row[]): Row[] => [
    {
      what: `${name}: longest long task`,
      unit: 'ms',
      values: list.map((f) => f.longestTask),
      reference: reference?.[0],
      target: reference ? '< 50' : undefined,
    },
    {
      what: `${name}: longest heartbeat gap`,
      unit: 'ms',
      values: list.map((f) => f.longestGap),
      reference: reference?.[1],
    },
    { what: `${name}: long tasks, total`, unit: 'ms', values: list.map((f) => f.blocked) },
    { what: `${name}: pick to kept`, unit: 'ms', values: list.map((f) => f.elapsed) },
  ];
  const onPage = rows('no worker', runs.page);
  printTable('Picking a 12 MP photo for an answer (main thread)', [
    ...onPage,
    ...rows('worker', runs.worker, onPage),
  ]);
}
