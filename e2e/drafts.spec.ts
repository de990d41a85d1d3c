/*
 * Checks that answers to an unfinished survey are kept on the device and come back when the app is
 * opened again. The tests answer through the survey screen, then either wait out the delayed write
 * or hide the app, and look at the stored draft or at the resumed survey. Closing the page but
 * keeping its browser context stands for a restart on the same device. The last test covers the
 * opposite case: no answer, no draft.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { expect, signInAsDemo, test } from './fixtures';
import { PHOTO } from './pages/answerCards';
import { HomeShell } from './pages/homePage';
import { CampaignList } from './pages/homeScreen';
import {
  AGENT_QUESTION,
  HEARD_QUESTION,
  MAIN_SERVICE_QUESTION,
  ROOM_QUESTION,
  SatisfactionAnswers,
  SERVICES_QUESTION,
  WAIT_QUESTION,
  WELCOME_QUESTION,
} from './pages/questionnaires';
import { BELLEVILLE, DEMO_CAMPAIGN } from './pages/demoData';
import type { SurveyScreen } from './pages/surveyPage';
import type { SurveyServer } from './surveyServer';

/** A little more than the draft may wait after the last answer. */
const AFTER_LAST_ANSWER_MS = 1500;

/**
 * All drafts are kept as one JSON string under a single settings key. An absent key gives
 * undefined, which lets a test tell "no draft was stored" from a draft with other content.
 */
async function storedDraftsText(page: Page): Promise<string | undefined> {
  const value = (await deviceStore.read(page))['unfinishedResponses'];
  return typeof value === 'string' ? value : undefined;
}

/** Closes the app's page and opens the app again on the same device (IndexedDB stays): the campaign list. */
async function closeAndReopen(page: Page, context: BrowserContext, server: SurveyServer): Promise<Page> {
  // The new page comes from the same context and therefore sees the same IndexedDB. Page objects
  // built on the old page are dead after this, so callers must build new ones on the page
  // returned.
  await page.close();
  const next = await context.newPage();
  await next.goto(server.origin + '/');
  await new HomeShell(next).waitForIt();
  await new CampaignList(next).waitForList();
  return next;
}

/** Hides the app as the system does when it sends it to the background. */
async function hideApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on the document shadows the browser's read-only getter. It must be in place
    // before the event is dispatched, because a listener reads the state at that moment. The page
    // goes on reporting "hidden" until it is reloaded or replaced.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The rating a stars card shows. */
async function rating(survey: SurveyScreen, question: string): Promise<string> {
  return survey.card(question).getByTestId('stars-value').innerText();
}

test.describe('drafts follow the answers', () => {
  test('a first section answered in part, its photo too, then the page closed: resume brings every answer back', async ({
    page,
    server,
    context,
  }) => {
    await signInAsDemo(page, server);
    const survey = await new CampaignList(page).startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await new SatisfactionAnswers(survey).welcome({ agent: 'Karima', agentPhoto: PHOTO, rating: 2 });
    // Taken from the screen before closing, so the resumed card is compared with what was really
    // shown and not with an assumed format.
    const rated = await rating(survey, WELCOME_QUESTION);
    // Gives the delayed write time to finish, so the test doesn't depend on anything being saved
    // while the page closes.
    await page.waitForTimeout(AFTER_LAST_ANSWER_MS);

    const reopened = await closeAndReopen(page, context, server);
    const list = new CampaignList(reopened);
    await list.open(DEMO_CAMPAIGN);
    await expect(list.resumeDialog).toBeVisible();
    const resumed = await list.resumeDraft();
    await resumed.waitForSection(0);
    // A resumed response goes straight to its section, without passing the start panel again.
    await expect(reopened.getByTestId('start-button')).toHaveCount(0);
    await expect(resumed.card(HEARD_QUESTION).getByRole('radio', { checked: true })).toHaveCount(1);
    await expect(resumed.answer(AGENT_QUESTION).textbox).toHaveValue('Karima');
    await expect(resumed.answer(AGENT_QUESTION).camera).toHaveAttribute('data-photo', 'attached');
    await expect(resumed.card(WELCOME_QUESTION).getByTestId('stars-value')).toHaveText(rated);
    await expect(resumed.answered).toHaveText('4/4');
  });

  test('on a later section, two boxes, the required photo, the slider and a list choice survive the page closed', async ({
    page,
    server,
    context,
  }) => {
    await signInAsDemo(page, server);
    const survey = await new CampaignList(page).startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await new SatisfactionAnswers(survey).welcome();
    await survey.next();
    await new SatisfactionAnswers(survey).services({
      used: ['Vaccination', 'Consultation'],
      roomPhoto: PHOTO,
      waiting: 0.5,
      mainService: 'Pédiatrie',
    });
    await page.waitForTimeout(AFTER_LAST_ANSWER_MS);
    // Read before the page is closed, so it is the draft as the first page left it, untouched by
    // the resume that follows.
    const stored = (await storedDraftsText(page)) ?? '';

    const reopened = await closeAndReopen(page, context, server);
    const resumed = await new CampaignList(reopened).resume(DEMO_CAMPAIGN);
    await resumed.waitForSection(1);
    await expect(resumed.card(SERVICES_QUESTION).getByRole('checkbox', { checked: true })).toHaveCount(2);
    await expect(resumed.answer(ROOM_QUESTION).camera).toHaveAttribute('data-photo', 'attached');
    await expect(resumed.card(MAIN_SERVICE_QUESTION)).toContainText('Pédiatrie');
    // The slider's answer was in the draft with the others.
    const drafts = JSON.parse(stored) as Record<
      string,
      { detail_reponses: { type: string; reponse_txt?: string }[] }
    >;
    // The drafts are an object with one entry per response in progress; this test starts one
    // survey, so the first entry is the right one.
    const [draft] = Object.values(drafts);
    // The slider was set by position (0.5), so a lower bound is checked, not an exact number. If
    // the answer is missing, Number(undefined) is NaN and the comparison fails as well.
    expect(Number(draft.detail_reponses.find((a) => a.type === 'SPINNER')?.reponse_txt)).toBeGreaterThan(15);
    // The '?' merely satisfies the type here: a missing answer has already failed the check above.
    await expect(resumed.card(WAIT_QUESTION)).toContainText(
      draft.detail_reponses.find((a) => a.type === 'SPINNER')?.reponse_txt ?? '?',
    );
  });

  test('an answer on the first section of a new survey is written at once when the app is hidden', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    const survey = await new CampaignList(page).startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await survey.answerText(AGENT_QUESTION, 'Nadia');
    await hideApp(page);
    // Well before the second after the answer: the hidden app wrote it by itself.
    await expect.poll(() => storedDraftsText(page), { timeout: 700 }).toContain('Nadia');
  });

  test('a survey in which nothing was answered leaves no draft, hidden or closed', async ({
    page,
    server,
    context,
  }) => {
    await signInAsDemo(page, server);
    const list = new CampaignList(page);
    const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    // Moves through the section without answering, to show that using the screen is not enough to
    // create a draft.
    await survey.scrollToEnd();
    await page.waitForTimeout(AFTER_LAST_ANSWER_MS);
    await hideApp(page);
    // There is no event to poll for when nothing should happen, so a fixed time is left for a
    // wrong write to show up.
    await page.waitForTimeout(300);
    expect(await storedDraftsText(page)).toBeUndefined();

    const reopened = await closeAndReopen(page, context, server);
    // Read again on the new page, because closing the first one could also have written a draft.
    expect(await storedDraftsText(reopened)).toBeUndefined();
    await new CampaignList(reopened).openNew(DEMO_CAMPAIGN);
    await expect(reopened.locator('ion-alert')).toHaveCount(0);
  });
});
