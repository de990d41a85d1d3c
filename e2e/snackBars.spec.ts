import type { Locator, Page } from '@playwright/test';
import { expect, test, text, openCampaignList } from './fixtures';
import { HEARD_QUESTION } from './pages/questionnaires';
import { BELLEVILLE, DEMO_CAMPAIGN, SPRING } from './pages/demoData';

// A closed campaign of the demo data: opening it only says so.
const WINTER = 'Enquête qualité – hiver';

const en = (key: string) => text('en', key);

/** The box of the snack bar saying `message` (its red band, not the full-screen overlay holding it). */
const band = (page: Page, message: string): Locator =>
  page.locator('ion-toast.snack-bar').filter({ hasText: message }).last().locator('.toast-wrapper');

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return { top: found.y, bottom: found.y + found.height };
}

/** Once the snack bar has slid in, its band ends above the bar's top. */
async function expectAbove(snack: Locator, bar: Locator): Promise<void> {
  await expect(snack).toBeVisible();
  const barTop = (await box(bar)).top;
  await expect.poll(async () => (await box(snack)).bottom <= barTop).toBe(true);
  // It stays there (the slide is over, it does not come down over the bar).
  await snack.page().waitForTimeout(500);
  expect((await box(snack)).bottom).toBeLessThanOrEqual(barTop);
}

/** Whether a tap at the middle of the control reaches it, nothing lying over it. */
function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return (
      hit !== null && (element === hit || element.contains(hit) || element.shadowRoot?.contains(hit) === true)
    );
  });
}

test('a snack bar of the survey page shows above the bottom bar, and "next" can be tapped under it', async ({
  page,
  server,
}) => {
  const list = await openCampaignList(page, server);
  const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
  await survey.forward.click();
  const snack = band(page, en('obligatoryResponse'));
  await expectAbove(snack, page.getByTestId('survey-bottom-bar'));
  await page.screenshot({ path: test.info().outputPath('survey-snack-bar.png') });

  // The cause fixed while the snack bar shows: "next" is reached at once.
  await survey.choose(HEARD_QUESTION, 'Internet');
  await expect(snack).toBeVisible();
  expect(await reachable(survey.forward)).toBe(true);
  expect(await reachable(survey.backward)).toBe(true);
  await survey.forward.click();
  await survey.waitForSection(1);
});

test('the organisation warning shows above "start" and "back", and goes once an organisation is chosen', async ({
  page,
  server,
}) => {
  const list = await openCampaignList(page, server);
  const panel = await list.openNew(SPRING);
  await panel.startButton.click();
  const warning = band(page, en('selectOrganismWarning'));
  await expectAbove(warning, page.getByTestId('start-row'));
  expect(await reachable(panel.backButton)).toBe(true);
  expect(await reachable(panel.startButton)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('start-warning.png') });

  await panel.choose(BELLEVILLE);
  // Well before the snack bar's own four seconds.
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 2000 });
  await panel.startButton.click();
  await expect(panel.root).toHaveAttribute('data-started', 'true');
});

test('a snack bar of the campaign list shows above the tab bar', async ({ page, server }) => {
  const list = await openCampaignList(page, server);
  await list.open(WINTER);
  const snack = band(page, en('deactivatedExecution'));
  await expectAbove(snack, page.getByTestId('bottom-bar'));
  expect(await reachable(page.getByTestId('tab-1'))).toBe(true);
});
