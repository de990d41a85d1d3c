// Big section: a section of 300 required questions (the eight types mixed) drawn by the app's survey
// page, from the tap on the forward button to the first screen of widgets painted, then scrolled to
// its last question; and one answer change on question 150 to the next painted frame. Reference: the
// same 300 questions in the SurveyJS form library (bench/'s own package), from the page change to
// all 300 painted, and the same answer change.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { serve } from './lib/app';
import { CHANGED, QUESTIONS, questionName, surveyJsDefinition } from './lib/bigQuestionnaire';
import { launchBrowser, phoneContext, preparePage, printTable, RUNS, type Row } from './lib/measure';
import {
  bigCampaignList,
  campaigns,
  DEMO_CAMPAIGN,
  openSurvey,
  scrollUntil,
  type Json,
} from './lib/bigSectionApp';

/**
 * The two page-side helpers this bench calls on `window`. `paintedWhen` resolves to a point in
 * time, not a duration: callers subtract their own start, which must be on the page's
 * `performance.now()` clock, as `event.timeStamp` is. `clickToChangePainted` gives a duration that
 * is stored as it comes.
 */
interface Bench {
  __bench: {
    paintedWhen: (test: () => boolean, timeout?: number) => Promise<number>;
    clickToChangePainted: () => Promise<number>;
  };
}

/**
 * Each array gets one entry per run, in milliseconds, so the same index in the four arrays is the
 * same run.
 */
interface AppFigures {
  firstScreen: number[];
  toEnd: number[];
  /** The longest task while scrolling to the end. */
  toEndLongest: number[];
  change: number[];
}

/**
 * The campaign list is built once and given to every run, while each run opens its own browser
 * context, so no answer or cache carries over to the next.
 */
async function appRuns(browser: Browser, origin: string): Promise<AppFigures> {
  const body = await bigCampaignList(origin);
  const figures: AppFigures = { firstScreen: [], toEnd: [], toEndLongest: [], change: [] };
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openSurvey(browser, origin, body);
    const section = page.getByTestId('survey-section');
    // Not awaited here: the listener has to be in the page before the tap below, and the promise
    // only settles after it. Awaiting it at this point would hang. The capture phase runs it ahead
    // of the button's own handlers, and `once` keeps later clicks out of the figure.
    const painted = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          document.addEventListener(
            'click',
            (event) => {
              // The time of the event itself, so any wait before the handlers ran is counted too.
              const start = event.timeStamp;
              void (window as unknown as Bench).__bench
                .paintedWhen(() => {
                  // `data-section` counts from 0, so "1" is the big section. A card counts once it
                  // has a height and its top lies above the bottom edge of the window.
                  const card = document.querySelector(
                    '[data-testid=survey-section][data-section="1"] [data-question-id]',
                  );
                  if (!card) return false;
                  const box = card.getBoundingClientRect();
                  return box.height > 0 && box.top < innerHeight;
                })
                .then((at) => resolve(at - start));
            },
            { capture: true, once: true },
          );
        }),
    );
    await page.getByTestId('survey-forward').click();
    figures.firstScreen.push(await painted);
    await section.locator('[data-question-id]').first().waitFor();
    // Let the section's fade-in end before scrolling.
    await page.waitForTimeout(1200);
    // The last argument is a selector and a text joined by `|`, which `scrollUntil` splits, so
    // neither part may contain that character. Here the text is "Q300. Question 300".
    const toEnd = await scrollUntil(
      page,
      '[data-testid=survey-body]',
      `[data-question-id]|${questionName(QUESTIONS)}`,
    );
    figures.toEnd.push(toEnd.time);
    figures.toEndLongest.push(toEnd.longestTask);
    // This scroll only brings the question into view; its figures are dropped. `scrollUntil` sets
    // the position back to the top before it looks.
    await scrollUntil(page, '[data-testid=survey-body]', `[data-question-id]|${questionName(CHANGED)}`);
    // Scrolled up from the end: the card is found on the way.
    const card = section.locator('[data-question-id]').filter({ hasText: `${questionName(CHANGED)} ` });
    await card.first().waitFor();
    await page.waitForTimeout(300);
    // Armed before the click and awaited after it, like the tap on the forward button.
    const change = page.evaluate(() => (window as unknown as Bench).__bench.clickToChangePainted());
    await card.first().getByText('Non', { exact: true }).click();
    figures.change.push(await change);
    await context.close();
  }
  return figures;
}

async function surveyJsRuns(browser: Browser, origin: string): Promise<{ all: number[]; change: number[] }> {
  const figures = { all: [] as number[], change: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await preparePage(page);
    await page.goto(origin + '/');
    await page.waitForFunction(() => 'survey' in window || '__survey' in window);
    // The first page holds a single optional question, so `nextPage()` is not held back by a
    // required answer.
    await page.locator('.sd-question').first().waitFor();
    // Start and end are both read inside the page, which keeps the round trips between the test
    // process and the browser out of the figure.
    figures.all.push(
      await page.evaluate((count) => {
        const survey = (window as unknown as { __survey: { nextPage: () => boolean } }).__survey;
        const start = performance.now();
        survey.nextPage();
        // The count must be exactly 300, so a partly drawn page does not pass; the limit is two
        // minutes.
        return (window as unknown as Bench).__bench
          .paintedWhen(() => document.querySelectorAll('.sd-question').length === count, 120_000)
          .then((at) => at - start);
      }, QUESTIONS),
    );
    // With no scroller given, the document itself is scrolled.
    await scrollUntil(page, undefined, `.sd-question|${questionName(CHANGED)}`);
    await page.waitForTimeout(300);
    const change = page.evaluate(() => (window as unknown as Bench).__bench.clickToChangePainted());
    await page
      .locator('.sd-question')
      .filter({ hasText: `${questionName(CHANGED)}` })
      .first()
      .getByText('Non', { exact: true })
      .click();
    figures.change.push(await change);
    await context.close();
  }
  return figures;
}

export async function bigSectionBench(browser: Browser, appDir: string, surveyJsDir: string): Promise<void> {
  const app = await serve(appDir, (server) => appRuns(browser, server.origin));
  // The questionnaire comes from this server's own API, so the server must be up before the
  // definition can be written, and the file is written before the first run opens the page.
  const reference = await serve(surveyJsDir, async (server) => {
    const demo = (await campaigns(server.origin)).find((c) => c.title === DEMO_CAMPAIGN) as Json;
    writeFileSync(join(surveyJsDir, 'survey.json'), JSON.stringify(surveyJsDefinition(demo.enquete as Json)));
    return surveyJsRuns(browser, server.origin);
  });
  // Printed as a row of its own and also used as the reference of the app's first-screen and
  // scroll rows, whose targets are multiples of it.
  const all: Row = {
    what: `SurveyJS: page change to all ${QUESTIONS} painted`,
    unit: 'ms',
    values: reference.all,
  };
  const change: Row = {
    what: `SurveyJS: answer change on Q${CHANGED} to painted`,
    unit: 'ms',
    values: reference.change,
  };
  printTable('Big section', [
    all,
    {
      what: 'app: forward tap to first screen of widgets painted',
      unit: 'ms',
      values: app.firstScreen,
      reference: all,
      target: '<= 0.1x',
    },
    {
      what: `app: scrolled from the top to Q${QUESTIONS} painted`,
      unit: 'ms',
      values: app.toEnd,
      reference: all,
      target: '<= 0.5x',
    },
    {
      what: `app: longest task while scrolling to Q${QUESTIONS}`,
      unit: 'ms',
      values: app.toEndLongest,
      target: '<= 100 ms',
    },
    change,
    {
      what: `app: answer change on Q${CHANGED} to painted`,
      unit: 'ms',
      values: app.change,
      reference: change,
      target: '<= 16 ms',
    },
  ]);
}

// Runs only when the file is started directly; importing `bigSectionBench` from elsewhere builds
// nothing. Setting `BENCH_APP` to a built app's directory skips that build, but the SurveyJS page
// is built each time.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildApp, buildSurveyJs } = await import('./lib/builds');
  const appDir = process.env.BENCH_APP ?? (await buildApp());
  const surveyJsDir = await buildSurveyJs();
  const browser = await launchBrowser();
  await bigSectionBench(browser, appDir, surveyJsDir);
  await browser.close();
}
