import { devices, type Page } from '@playwright/test';
import { expect, test, openCampaignList } from './fixtures';
import { SatisfactionAnswers, SERVICES_QUESTION } from './pages/questionnaires';
import { BELLEVILLE, DEMO_CAMPAIGN } from './pages/demoData';
import type { SurveyScreen } from './pages/surveyPage';

/** The first card of the shown section is drawn, on screen and faded in. */
async function expectFirstCardShown(survey: SurveyScreen, question: string): Promise<void> {
  // The intro of a resumed survey runs two seconds; the body must follow it without a touch.
  await expect(survey.card(question)).toBeInViewport({ timeout: 4000 });
  await expect
    .poll(() => survey.section.evaluate((e) => getComputedStyle(e).opacity), { timeout: 2000 })
    .toBe('1');
}

test('a resumed section draws its cards every time, without a touch, and keeps them under another screen', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const list = await openCampaignList(page, server);
  const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
  await new SatisfactionAnswers(survey).welcome();
  await survey.next();

  for (let round = 1; round <= 8; round++) {
    await test.step(`resume ${round}`, async () => {
      await page.reload();
      await list.waitForList();
      const resumed = await list.resume(DEMO_CAMPAIGN);
      await resumed.waitForSection(1);
      await expectFirstCardShown(resumed, SERVICES_QUESTION);
      if (round % 2 === 0) {
        // The settings screen over the survey hides it; back on it, its cards are there at once.
        await page.getByRole('button', { name: resumed.t('settings') }).click();
        await expect(page.getByTestId('signout-button')).toBeVisible();
        await page.getByTestId('back-button').click();
        await expect(resumed.card(SERVICES_QUESTION)).toBeInViewport({ timeout: 1000 });
      }
    });
  }
});

test.describe('on an iPhone, where the windowed rows hold their corrections back while a finger is down', () => {
  // Short enough for the start panel to scroll, so that the cards come in below the top of the list.
  test.use({ userAgent: devices['iPhone 13'].userAgent, viewport: { width: 390, height: 500 } });

  /** Whether the first card is drawn at the top of the survey body: what a finger there would touch. */
  const cardAtTop = (page: Page): Promise<boolean> =>
    page.getByTestId('survey-body').evaluate((content) => {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (!scroller) return false;
      const box = scroller.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 20);
      return hit?.closest('[data-question-id]') !== null && hit?.closest('[data-index="0"]') !== null;
    });

  test('a finger lifted after the section replaced the start panel leaves the cards in place, without another touch', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const list = await openCampaignList(page, server);
    const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await new SatisfactionAnswers(survey).welcome();
    await survey.next();
    const cdp = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });

    for (let round = 1; round <= 10; round++) {
      await test.step(`resume ${round}`, async () => {
        await page.reload();
        await list.waitForList();
        await page.getByRole('button', { name: DEMO_CAMPAIGN, exact: true }).tap();
        await list.resumeDialog.getByRole('button', { name: survey.t('resume') }).tap();
        // The finger comes down on the start panel while it closes, and drags it up a little.
        await expect(page.getByTestId('survey-page')).toBeVisible();
        await expect(survey.section).toHaveCount(0);
        await finger('touchStart', 450);
        for (const y of [400, 350, 300, 250, 200]) await finger('touchMove', y);
        await survey.waitForSection(1);
        await finger('touchEnd');
        await expect.poll(() => cardAtTop(page), { timeout: 1500 }).toBe(true);
      });
    }
  });
});
