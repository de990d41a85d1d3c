// Answer taps: on question ~250 of the big section, a tap on a radio choice, a tap on a check box
// and one character typed in a text field, each timed by the page's own Event Timing API
// (interaction to next paint). In the app, in a page of the same 300 questions as plain HTML
// controls (no framework), and in SurveyJS; each in fresh runs, the rows as ratios of the plain
// page's in the same run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { serve } from './lib/app';
import {
  bigSectionQuestions,
  firstOfType,
  QUESTIONS,
  questionName,
  surveyJsDefinition,
} from './lib/bigQuestionnaire';
import { bigCampaignList, demoEnquete, openSurvey, scrollUntil, type Json } from './lib/bigSectionApp';
import { interactionToNextPaint, touchTap, watchInteractions, EVENT_THRESHOLD_MS } from './lib/interactions';
import { phoneContext, preparePage, printTable, RUNS, type Row } from './lib/measure';

/** Where the taps land: the first question of each kind from question 250 on. */
const FROM = 250;
const RADIO = firstOfType('RADIO', FROM);
const CHECKBOX = firstOfType('CHECKBOX', FROM);
const TEXT = firstOfType('TEXT', FROM);

type Kind = 'radio' | 'checkbox' | 'character';
type Timed = Record<Kind, number[]> & { under: Record<Kind, number> };

/** How one page shows its questions: its scroll container and the card of a question. */
interface PageShape {
  scroller: string | undefined;
  cards: string;
}

function firstChoice(enquete: Json, n: number): string {
  const question = bigSectionQuestions(enquete)[n - 1];
  return ((question.propositions as Json[])[0].texte as string) ?? '';
}

function card(page: Page, shape: PageShape, n: number): Locator {
  return page
    .locator(shape.cards)
    .filter({ hasText: questionName(n) })
    .first();
}

/** The three interactions on a page showing the big section, added to `timed`. */
async function tapAndType(page: Page, shape: PageShape, enquete: Json, timed: Timed): Promise<void> {
  const record = (kind: Kind, result: { ms: number; underThreshold: boolean }) => {
    timed[kind].push(result.ms);
    if (result.underThreshold) timed.under[kind]++;
  };
  await scrollUntil(page, shape.scroller, `${shape.cards}|${questionName(RADIO)}`);
  const radio = card(page, shape, RADIO).getByText(firstChoice(enquete, RADIO), { exact: true });
  await radio.waitFor();
  await page.waitForTimeout(500);
  record('radio', await interactionToNextPaint(page, () => touchTap(page, radio)));
  const box = card(page, shape, CHECKBOX).getByText(firstChoice(enquete, CHECKBOX), { exact: true });
  await box.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  record('checkbox', await interactionToNextPaint(page, () => touchTap(page, box)));
  const field = card(page, shape, TEXT).getByRole('textbox');
  await field.scrollIntoViewIfNeeded();
  await touchTap(page, field);
  await page.waitForTimeout(500);
  record('character', await interactionToNextPaint(page, () => page.keyboard.type('a')));
}

const emptyTimed = (): Timed => ({
  radio: [],
  checkbox: [],
  character: [],
  under: { radio: 0, checkbox: 0, character: 0 },
});

async function appRuns(browser: Browser, origin: string): Promise<Timed> {
  const list = await bigCampaignList(origin);
  const enquete = await demoEnquete(origin);
  const timed = emptyTimed();
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openSurvey(browser, origin, list, watchInteractions);
    await page.getByTestId('survey-forward').click();
    const section = page.locator('[data-testid=survey-section][data-section="1"]');
    await section.locator('[data-question-id]').first().waitFor();
    // Let the section's fade-in end first.
    await page.waitForTimeout(1200);
    await tapAndType(
      page,
      { scroller: '[data-testid=survey-body]', cards: '[data-question-id]' },
      enquete,
      timed,
    );
    await context.close();
  }
  return timed;
}

/**
 * Fresh runs of a reference page: a new phone opens it, `ready` waits until its 300 questions are
 * drawn, then the same taps and keystroke are timed.
 */
async function referenceRuns(
  browser: Browser,
  origin: string,
  enquete: Json,
  cards: string,
  ready: (page: Page) => Promise<void>,
): Promise<Timed> {
  const timed = emptyTimed();
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await preparePage(page);
    await watchInteractions(page);
    await page.goto(origin + '/');
    await ready(page);
    await tapAndType(page, { scroller: undefined, cards }, enquete, timed);
    await context.close();
  }
  return timed;
}

const plainRuns = (browser: Browser, origin: string, enquete: Json): Promise<Timed> =>
  referenceRuns(browser, origin, enquete, '[data-question-id]', async (page) => {
    await page.waitForFunction(() => '__plainReady' in window);
  });

const surveyJsRuns = (browser: Browser, origin: string, enquete: Json): Promise<Timed> =>
  referenceRuns(browser, origin, enquete, '.sd-question', async (page) => {
    await page.locator('.sd-question').first().waitFor();
    await page.evaluate(() =>
      (window as unknown as { __survey: { nextPage: () => boolean } }).__survey.nextPage(),
    );
    await page.waitForFunction(
      (count) => document.querySelectorAll('.sd-question').length === count,
      QUESTIONS,
    );
    await page.waitForTimeout(500);
  });

const WHAT: Record<Kind, string> = {
  radio: `radio tap on Q${RADIO}`,
  checkbox: `check-box tap on Q${CHECKBOX}`,
  character: `one character typed on Q${TEXT}`,
};

function rows(name: string, timed: Timed, reference?: Record<Kind, Row>, target?: string): Record<Kind, Row> {
  const made = {} as Record<Kind, Row>;
  for (const kind of ['radio', 'checkbox', 'character'] as const) {
    const under = timed.under[kind] > 0 ? ` (${timed.under[kind]} under ${EVENT_THRESHOLD_MS} ms)` : '';
    made[kind] = {
      what: `${name}: ${WHAT[kind]}${under}`,
      unit: 'ms',
      values: timed[kind],
      reference: reference?.[kind],
      target,
    };
  }
  return made;
}

export async function answerTapsBench(
  browser: Browser,
  appDir: string,
  surveyJsDir: string,
  plainDir: string,
): Promise<void> {
  let enquete: Json = {};
  const app = await serve(appDir, async (server) => {
    enquete = await demoEnquete(server.origin);
    return appRuns(browser, server.origin);
  });
  const plain = await serve(plainDir, (server) => {
    writeFileSync(join(plainDir, 'questions.json'), JSON.stringify(bigSectionQuestions(enquete)));
    return plainRuns(browser, server.origin, enquete);
  });
  const surveyJs = await serve(surveyJsDir, (server) => {
    writeFileSync(join(surveyJsDir, 'survey.json'), JSON.stringify(surveyJsDefinition(enquete)));
    return surveyJsRuns(browser, server.origin, enquete);
  });
  const plainRows = rows('plain page', plain);
  const appRows = rows('app', app, plainRows, '<= 1.5x');
  const surveyJsRows = rows('SurveyJS', surveyJs, plainRows);
  printTable(
    'Answer taps, interaction to next paint (Event Timing)',
    (['radio', 'checkbox', 'character'] as const).flatMap((kind) => [
      plainRows[kind],
      appRows[kind],
      surveyJsRows[kind],
    ]),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildApp, buildReference, buildSurveyJs } = await import('./lib/builds');
  const appDir = process.env.BENCH_APP ?? (await buildApp());
  const surveyJsDir = await buildSurveyJs();
  const plainDir = await buildReference('plain');
  const { launchBrowser } = await import('./lib/measure');
  const browser = await launchBrowser();
  await answerTapsBench(browser, appDir, surveyJsDir, plainDir);
  await browser.close();
}
