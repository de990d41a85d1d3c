/*
 * These tests cover the panel between the campaign list and a survey, where an organisation is
 * chosen and the survey started. Most go through `openPanel`, while those that need a fault, an
 * expired token or no network open the list first and change the conditions before opening the
 * panel or refreshing the list. The panel's `data-started` attribute tells a refused start from an
 * accepted one. The offline test depends on data fetched while the network was still up, so its
 * steps cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { expect, signInAsDemo, test, text, openCampaignList } from './fixtures';
import { AUDIT, BELLEVILLE, BLACK, GREEN, LILAS, PARC, SPRING } from './pages/demoData';
import { StartPanel } from './pages/homeScreen';
import { SurveyScreen } from './pages/surveyPage';

/**
 * Several snack bars with the same text can be in the page at once; `last()` picks the latest in
 * document order and keeps the locator to one element.
 */
const snackBar = (page: Page, message: string) =>
  page.locator('ion-toast.snack-bar').filter({ hasText: message }).last();

/**
 * The server's type is taken from the second parameter of `signInAsDemo`, which is used here for
 * its type alone. The list is returned as well, for tests that go back to it.
 */
async function openPanel(page: Page, server: Parameters<typeof signInAsDemo>[1], title: string) {
  const list = await openCampaignList(page, server);
  return { list, panel: await list.openNew(title) };
}

test.describe('start panel', () => {
  test('shows each organisation with its responses against its target, in colour', async ({
    page,
    server,
  }) => {
    const { panel } = await openPanel(page, server, SPRING);
    await expect(panel.title).toHaveText('Santé publique: \n"Satisfaction des usagers"');
    await expect(panel.hint).toHaveText(text('en', 'organism'));
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('start-panel.png') });

    await panel.openChoice();
    await expect(panel.dialog.locator('ion-title')).toHaveText(text('en', 'selectOrganism'));
    // An array makes the check cover the number and order of the options too. `\s*` allows for
    // whatever spacing the markup leaves between a name and its counts.
    await expect(panel.options).toHaveText([
      new RegExp(`^${BELLEVILLE}\\s*2 / 5$`),
      new RegExp(`^${LILAS}\\s*0 / -$`),
      new RegExp(`^${PARC}\\s*1 / -$`),
    ]);
    // Two of five: the count in green, the target not reached yet in black.
    expect(await panel.counts(BELLEVILLE)).toEqual({
      handled: '2',
      handledColour: GREEN,
      target: '5',
      targetColour: BLACK,
    });
    // Nothing handled, a target of "0": "-" and black.
    expect(await panel.counts(LILAS)).toEqual({
      handled: '0',
      handledColour: BLACK,
      target: '-',
      targetColour: BLACK,
    });
    // No target: black.
    expect(await panel.counts(PARC)).toEqual({
      handled: '1',
      handledColour: BLACK,
      target: '-',
      targetColour: BLACK,
    });
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('start-dialog.png') });
  });

  test('the organisation search matches names as a regular expression, not positions', async ({
    page,
    server,
  }) => {
    const { panel } = await openPanel(page, server, SPRING);
    await panel.openChoice();
    // Each row gives a search and the names it must leave. "^m" and "centre|clinique" show that
    // anchors and alternatives work, and "0" and "1" that positions in the list are not matched.
    // "(" and "[" are invalid expressions and must give an empty list instead of an error; the
    // empty search brings all three names back.
    for (const [search, names] of [
      ['parc', [PARC]],
      ['^m', [LILAS]],
      ['centre|clinique', [BELLEVILLE, PARC]],
      ['0', []],
      ['1', []],
      ['(', []],
      ['[', []],
      ['', [BELLEVILLE, LILAS, PARC]],
    ] as const) {
      await panel.search.fill(search);
      // The exact count together with each expected name being visible rules out extra options;
      // for the rows with no names, the count is the whole check.
      await expect(panel.options).toHaveCount(names.length);
      for (const name of names) await expect(panel.option(name)).toBeVisible();
    }
    // Filtered, LILAS is the first option shown, but it is second in the full list, so a choice
    // made by position in the wrong list would select another organisation.
    await panel.search.fill('lilas');
    await panel.option(LILAS).click();
    await expect(panel.dialog).toBeHidden();
    await expect(panel.selected).toHaveText(LILAS);
  });

  test('a questionnaire without a category is titled "Undefined"', async ({ page, server }) => {
    const { panel } = await openPanel(page, server, AUDIT);
    await expect(panel.title).toHaveText('Undefined: \n"Inventaire des équipements"');
  });

  test('start needs an organisation, also after the choice was cleared; then the panel closes', async ({
    page,
    server,
  }) => {
    const { panel } = await openPanel(page, server, SPRING);
    await panel.startButton.click();
    await expect(snackBar(page, text('en', 'selectOrganismWarning'))).toBeVisible();
    await expect(panel.root).toHaveAttribute('data-started', 'false');

    await panel.choose(BELLEVILLE);
    await expect(panel.selected).toHaveText(BELLEVILLE);
    await panel.clear.click();
    await expect(panel.hint).toHaveText(text('en', 'organism'));
    // The first warning has the same text as the one expected next. Dismissing it and waiting for
    // the dismissal keeps it from satisfying the check after the second tap on start.
    await page
      .locator('ion-toast.snack-bar')
      .evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLIonToastElement).dismiss())));
    await panel.startButton.click();
    await expect(snackBar(page, text('en', 'selectOrganismWarning'))).toBeVisible();
    await expect(panel.root).toHaveAttribute('data-started', 'false');

    await panel.choose(PARC);
    await panel.startButton.click();
    await expect(panel.root).toHaveAttribute('data-started', 'true');
    // The presentation and "back" go at once; the page marker fades in as the button fades out.
    await expect(page.getByTestId('start-presentation')).toBeHidden();
    await expect(panel.backButton).toHaveCount(0);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: test.info().outputPath('start-animating.png') });
    const survey = new SurveyScreen(page);
    await survey.waitForSection(0);
    await expect(panel.root).toHaveCount(0);
  });

  test('"back" returns to the campaign list', async ({ page, server }) => {
    const { list, panel } = await openPanel(page, server, SPRING);
    await expect(panel.backButton).toHaveText(text('en', 'back'));
    await panel.backButton.click();
    await expect(list.root).toBeVisible();
    await expect(panel.root).toHaveCount(0);
  });

  test('organisations the server refuses: a message, no organisation, no start', async ({ page, server }) => {
    const list = await openCampaignList(page, server);
    const id = await list.card(SPRING).getAttribute('data-id');
    // The fault is set before the panel opens and names this campaign's id, so organisation
    // requests for other campaigns are not affected.
    await server.fault('GET', `/api/execution/${id}/organismes`, 500, { error: 'boom' });
    await list.open(SPRING);
    const panel = new StartPanel(page);
    await panel.waitForIt();
    await expect(snackBar(page, text('en', 'networkTrouble'))).toBeVisible();
    await expect(panel.hint).toHaveText(text('en', 'zeroOrganism'));
    // The disabled field leaves no way to choose an organisation, yet the start button still
    // answers, with the same warning as when nothing is chosen.
    await expect(panel.field).toBeDisabled();
    await panel.startButton.click();
    await expect(snackBar(page, text('en', 'selectOrganismWarning'))).toBeVisible();
    await expect(panel.root).toHaveAttribute('data-started', 'false');
  });

  test('an expired token is renewed and the organisations still load', async ({ page, server }) => {
    const list = await openCampaignList(page, server);
    // The tokens expire once the list is already shown, so signing in and opening the list are not
    // what is tested; the panel must still end up with all three organisations and their real
    // counts.
    await server.expireTokens();
    const panel = await list.openNew(SPRING);
    await panel.openChoice();
    await expect(panel.options).toHaveCount(3);
    expect((await panel.counts(BELLEVILLE)).handled).toBe('2');
  });
});

test.describe('with no network', () => {
  test('the kept list shows with its notice and a survey starts with the kept organisations', async ({
    page,
    server,
    context,
  }) => {
    const list = await openCampaignList(page, server);
    const id = await list.card(SPRING).getAttribute('data-id');
    // The organisations of the active campaigns are fetched in the background once the list is shown.
    await expect
      .poll(async () => (await server.requests()).some((r) => r.path === `/api/execution/${id}/organismes`))
      .toBe(true);
    // The log shows that the request arrived, not that the page has stored the answer. Going
    // offline without this pause could leave no organisations to show.
    await page.waitForTimeout(500);

    await context.setOffline(true);
    await list.pullToRefresh();
    await expect(list.offlineNotice).toHaveText(text('en', 'offlineList'));
    // Three of eight is 37.5%, shown rounded up to 38%.
    await expect(list.card(SPRING).getByTestId('card-progress')).toHaveText('38% (3/8)');
    await page.screenshot({ path: test.info().outputPath('offline-list.png') });

    const panel = await list.openNew(SPRING);
    await panel.openChoice();
    await expect(panel.options).toHaveCount(3);
    // These are the same counts as in the online test, now coming from what the device kept.
    expect(await panel.counts(BELLEVILLE)).toMatchObject({ handled: '2', target: '5' });
    await panel.option(BELLEVILLE).click();
    await panel.startButton.click();
    await expect(panel.root).toHaveAttribute('data-started', 'true');
    await new SurveyScreen(page).waitForSection(0);
    await page.screenshot({ path: test.info().outputPath('offline-survey.png') });
  });

  test('a refusal by the server still shows the error view, not the kept list', async ({ page, server }) => {
    const list = await openCampaignList(page, server);
    // The list has already loaded once, so a kept copy could be shown. A 503 is an answer from the
    // server, unlike a lost network, and must give the error view without the offline notice.
    await server.fault('GET', '/api/execution/search', 503, { error: 'down' });
    await list.pullToRefresh();
    await expect(list.error).toContainText(text('en', 'networkError'));
    await expect(list.offlineNotice).toHaveCount(0);
  });
});
