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
