// Steps the big-section benchmarks take in the app: the demo campaign's list with its questionnaire
// made big, the survey started on its first organisation's card, the big section opened, and
// scrolling to a question.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { StartPanel } from '../../e2e/pages/homeScreen';
import { buildSetting } from '../../e2e/surveyServer';
import { apiToken, signIn } from './app';
import { bigEnquete } from './bigQuestionnaire';
import { phoneContext, preparePage } from './measure';

export const DEMO_CAMPAIGN = 'Démonstration – parcours patient';
const ORGANISATION = 'Centre de santé Belleville';
export type Json = Record<string, unknown>;

export async function campaigns(origin: string): Promise<Json[]> {
  const token = await apiToken(origin, buildSetting('VITE_CLIENT_KEY'));
  const answer = await fetch(`${origin}/api/execution/search?status=ACTIVE`, {
    headers: { Authorization: token },
  });
  return (await answer.json()) as Json[];
}

/** The campaign list as the server gives it, the demo campaign's questionnaire made big. */
export async function bigCampaignList(origin: string): Promise<string> {
  const list = (await campaigns(origin)).map((c) =>
    c.title === DEMO_CAMPAIGN ? { ...c, enquete: bigEnquete(c.enquete as Json) } : c,
  );
  return JSON.stringify(list);
}

/** The demo campaign's questionnaire. */
export async function demoEnquete(origin: string): Promise<Json> {
  return (await campaigns(origin)).find((c) => c.title === DEMO_CAMPAIGN)?.enquete as Json;
}

/**
 * A fresh phone with the CPU slowed down, signed in, on the survey page of the big campaign with
 * its first section shown (`list`: the text of `bigCampaignList`).
 */
export async function openSurvey(
  browser: Browser,
  origin: string,
  list: string,
  /** Runs on the new page before the app loads. */
  before?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.route('**/api/execution/search*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: list }),
  );
  await preparePage(page);
  await before?.(page);
  await signIn(page, origin);
  await page.getByTestId('execution-card').filter({ hasText: DEMO_CAMPAIGN }).click();
  const panel = new StartPanel(page);
  await panel.waitForIt();
  await panel.waitForOrganisations();
  await panel.choose(ORGANISATION);
  await panel.startButton.click();
  await page.locator('[data-testid=survey-section][data-section="0"]').waitFor({ timeout: 20_000 });
  return { context, page };
}

/** What a scroll from the top to a card took: its time, and the longest task on the way. */
export interface ScrollFigures {
  time: number;
  longestTask: number;
}

/**
 * From the top, scrolls the element (or the page) down most of a screen a frame until an element
 * holding the text shows. The tasks over 50 ms on the way are heard through the long-task observer;
 * the longest one is given (0 when there was none).
 */
export async function scrollUntil(
  page: Page,
  scroller: string | undefined,
  found: string,
): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ scroller, found }) => {
      const host = scroller ? document.querySelector(scroller) : undefined;
      const element = host
        ? await (host as HTMLElement & { getScrollElement: () => Promise<HTMLElement> }).getScrollElement()
        : document.scrollingElement!;
      element.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      let longestTask = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      let time = -1;
      // No named function in here: the TypeScript loader would wrap it in a helper the page lacks.
      for (let i = 0; i < 2000 && time < 0; i++) {
        const target = [...document.querySelectorAll(found.split('|')[0])].find((el) =>
          el.textContent?.includes(found.split('|')[1]),
        );
        if (target) {
          target.scrollIntoView({ block: 'center' });
          await new Promise((resolve) => requestAnimationFrame(resolve));
          time = performance.now() - start;
        } else {
          element.scrollTop += element.clientHeight * 0.9;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }
      // Long tasks are reported after they end: the last ones are heard a task later.
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (const entry of observer.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
      observer.disconnect();
      if (time < 0) throw new Error('not found: ' + found);
      return { time, longestTask };
    },
    { scroller, found },
  );
}
