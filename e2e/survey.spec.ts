import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { ADMIN, DEMO, expect, signInAsDemo, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';
import { LoginScreen } from './pages/loginPage';
import { CampaignList, StartPanel } from './pages/homeScreen';
import { SurveyScreen } from './pages/surveyPage';
import type { SurveyServer } from './surveyServer';

const DEMO_CAMPAIGN = 'Démonstration – parcours patient';
const SPRING = 'Tournée de printemps – centres de santé';
const BELLEVILLE = 'Centre de santé Belleville';
const LILAS = 'Maison médicale des Lilas';
const RED = 'rgb(244, 67, 54)';
const BLACK = 'rgb(0, 0, 0)';
const en = (key: string) => text('en', key);

// A 2 × 2 PNG, as a picked photo.
const PHOTO = {
  name: 'salle.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

type Drafts = Record<
  string,
  { execution?: string; user?: string; sectionReached?: number; [k: string]: unknown }
>;

async function storedDrafts(page: Page): Promise<Drafts | undefined> {
  const value = (await deviceStore.read(page))['unfinishedResponses'];
  return typeof value === 'string' ? (JSON.parse(value) as Drafts) : undefined;
}

async function openList(page: Page, server: SurveyServer): Promise<CampaignList> {
  await signInAsDemo(page, server);
  const list = new CampaignList(page);
  await list.waitForList();
  return list;
}

/** Opens a campaign on a new survey, chooses the organisation and starts. */
async function startNew(
  page: Page,
  list: CampaignList,
  campaign: string,
  organisme: string,
): Promise<SurveyScreen> {
  await list.open(campaign);
  const panel = new StartPanel(page);
  await panel.waitForIt();
  await panel.waitForOrganisations();
  await panel.choose(organisme);
  await panel.startButton.click();
  const survey = new SurveyScreen(page);
  await survey.waitForSection(0);
  return survey;
}

const numberColour = (survey: SurveyScreen) =>
  survey.answeredNumber.evaluate((e) => getComputedStyle(e).color);

async function pickPhoto(page: Page, survey: SurveyScreen, question: string): Promise<void> {
  const card = survey.card(question);
  await card.getByRole('button', { name: en('pickPicture') }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: en('selectGalery') })
    .click();
  await (await chooser).setFiles(PHOTO);
  await expect(card.locator('[data-photo]')).toHaveAttribute('data-photo', 'attached');
}

/** Answers the first section of the demo questionnaire (the required radio, the text, a star). */
async function answerWelcome(survey: SurveyScreen, agent = 'Karima'): Promise<void> {
  await survey.card('Comment avez-vous connu le centre').getByText('Médecin traitant').click();
  await survey.card("Nom de l'agent d'accueil").getByRole('textbox').fill(agent);
  await survey
    .card("Qualité de l'accueil")
    .getByRole('button', { name: `${en('star')} 4` })
    .click();
}

/** Answers the second section: a photo for the waiting room, the slider, a box, a list choice. */
async function answerServices(page: Page, survey: SurveyScreen): Promise<void> {
  await survey.card('Services utilisés').getByText('Vaccination').click();
  await pickPhoto(page, survey, "État de la salle d'attente");
  const slider = survey.card("Temps d'attente").getByRole('slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('slider not shown');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  const list = survey.card('Service principal consulté');
  await list.getByRole('button', { name: en('selectAnswer') }).click();
  const dialog = page.locator('ion-modal.answer-list-modal');
  await dialog.getByText('Pédiatrie').click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('survey page', () => {
  test('a whole survey on the demo campaign: every question type, refusals with their message and scroll, the review and back', async ({
    page,
    server,
  }) => {
    const list = await openList(page, server);
    const survey = await startNew(page, list, DEMO_CAMPAIGN, BELLEVILLE);
    await expect(page.getByTestId('survey-campaign')).toHaveText(DEMO_CAMPAIGN);
    await expect(page.getByTestId('survey-name')).toHaveText('Satisfaction des usagers');
    await expect(survey.counter).toHaveText('1/3');
    await expect(survey.sectionName).toHaveText('Accueil');
    await expect(survey.backward).toHaveText(en('back'), { ignoreCase: true });
    await expect(survey.forward).toHaveText(en('next'), { ignoreCase: true });
    // The date and the star rating hold a value from the start.
    await expect(survey.answered).toHaveText('2/4');
    expect(await numberColour(survey)).toBe(RED);
    await page.screenshot({ path: test.info().outputPath('survey-section-1.png') });
    // The settings screen opens over the survey and comes back to it.
    await page.getByRole('button', { name: en('settings') }).click();
    await expect(page.getByTestId('signout-button')).toBeVisible();
    await page.getByTestId('back-button').click();
    await expect(survey.counter).toHaveText('1/3');

    // A missing answer: the page scrolls up to its card and says so.
    await survey.scrollToEnd();
    expect(await survey.scrollTop()).toBeGreaterThan(50);
    await survey.forward.click();
    await survey.expectMessage(en('obligatoryResponse'));
    await expect.poll(() => survey.scrollTop(), { timeout: 4000 }).toBeLessThan(2);
    await expect(survey.counter).toHaveText('1/3');
    expect(await storedDrafts(page)).toBeUndefined();

    await survey.card('Comment avez-vous connu le centre').getByText('Médecin traitant').click();
    await expect(survey.answered).toHaveText('3/4');
    expect(await numberColour(survey)).toBe(RED);
    await survey.card("Nom de l'agent d'accueil").getByRole('textbox').fill('Karima');
    await expect(survey.answered).toHaveText('4/4');
    expect(await numberColour(survey)).toBe(BLACK);
    await survey
      .card("Qualité de l'accueil")
      .getByRole('button', { name: `${en('star')} 4` })
      .click();
    const day = new Date().getDate() === 15 ? 16 : 15;
    await survey.card('Date et heure de la visite').locator('ion-button.answer-date-field').first().click();
    const picker = page.locator('ion-modal.answer-date-modal ion-datetime');
    await picker.locator(`.calendar-day[data-day="${day}"]:not([disabled])`).first().click();
    await picker.getByRole('button', { name: en('ok') }).click();
    await expect(picker).toBeHidden();
    await survey.forward.click();
    await survey.waitForSection(1);
    await expect(survey.backward).toHaveText(en('previous'), { ignoreCase: true });
    expect(await survey.scrollTop()).toBe(0);

    // Section 2: the missing box comes first, so the message is about answers; then the photo alone.
    await expect(survey.sectionName).toHaveText('Services');
    await survey.forward.click();
    await survey.expectMessage(en('obligatoryResponse'));
    await survey.card('Services utilisés').getByText('Vaccination').click();
    await survey.scrollToEnd();
    await survey.forward.click();
    await survey.expectMessage(en('obligatoryImages'));
    await expect.poll(() => survey.scrollTop(), { timeout: 4000 }).toBeLessThan(2);
    await expect(survey.card("État de la salle d'attente")).toBeInViewport();
    await expect(survey.counter).toHaveText('2/3');

    await pickPhoto(page, survey, "État de la salle d'attente");
    const slider = survey.card("Temps d'attente").getByRole('slider');
    const box = await slider.boundingBox();
    if (!box) throw new Error('slider not shown');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    const listCard = survey.card('Service principal consulté');
    await listCard.getByRole('button', { name: en('selectAnswer') }).click();
    const dialog = page.locator('ion-modal.answer-list-modal');
    await dialog.getByText('Pédiatrie').click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('survey-section-2.png') });
    await survey.forward.click();
    await survey.waitForSection(2);

    // Last section: "finish" opens the review; closing it shows the last section again.
    await expect(survey.forward).toHaveText(en('finish'), { ignoreCase: true });
    await survey.card("Suggestions d'amélioration").getByRole('textbox').fill('Plus de chaises.');
    await survey.card('Recommanderiez-vous le centre').getByText('Oui').click();
    await expect(survey.answered).toHaveText('2/2');
    // A fast second tap on "finish" while the first runs does nothing: one review screen only.
    await survey.forward.dblclick();
    await expect(page.getByTestId('response-details')).toBeVisible();
    const drafts = await storedDrafts(page);
    const [entry] = Object.values(drafts ?? {});
    expect(Object.keys(drafts ?? {})).toHaveLength(1);
    expect(entry.sectionReached).toBe(3);
    expect(entry.title).toMatch(/^Rep:\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect((entry.organisme as { organisme?: string }).organisme).toBe(BELLEVILLE);
    expect(entry.user).toBeTruthy();
    const answers = entry.detail_reponses as {
      type: string;
      reponse_txt?: string;
      reponse_cm?: { texte: string }[];
      imageLocalPath?: string;
    }[];
    expect(answers.map((a) => a.type).sort()).toEqual(
      ['CHECKBOX', 'DATE', 'LIST', 'LONGTEXT', 'RADIO', 'RADIO', 'SPINNER', 'STARS', 'STARS', 'TEXT'].sort(),
    );
    const byType = (type: string) => answers.filter((a) => a.type === type);
    expect(byType('TEXT')[0].reponse_txt).toBe('Karima');
    expect(byType('LONGTEXT')[0].reponse_txt).toBe('Plus de chaises.');
    expect(byType('CHECKBOX')[0].reponse_cm?.map((p) => p.texte)).toEqual(['Vaccination']);
    expect(byType('LIST')[0].reponse_cm?.map((p) => p.texte)).toEqual(['Pédiatrie']);
    expect(byType('STARS').map((a) => a.reponse_txt)).toContain('4');
    expect(byType('DATE')[0].reponse_txt).toMatch(new RegExp(`^\\d{4}-\\d{2}-${day} `));
    expect(Number(byType('SPINNER')[0].reponse_txt)).toBeGreaterThan(15);
    expect(byType('STARS').some((a) => (a.imageLocalPath ?? '') !== '')).toBe(true);

    await page.getByTestId('details-back').click();
    await survey.waitForSection(2);
    await expect(survey.counter).toHaveText('3/3');
    await expect(page.getByTestId('response-details')).toHaveCount(0);
  });

  test('progress bar: back, current, one ahead after scrolling to the end, "scrollToBottom" without', async ({
    page,
    server,
  }) => {
    const list = await openList(page, server);
    const survey = await startNew(page, list, DEMO_CAMPAIGN, BELLEVILLE);
    await expect(survey.segment(0)).toHaveAttribute('data-kind', 'current');
    await expect(survey.segment(1)).toHaveAttribute('data-kind', 'ahead');
    await answerWelcome(survey);

    // Not scrolled to the end: a later segment only asks to scroll, even with every answer given.
    await survey.segment(1).click();
    await survey.expectMessage(en('scrollToBottom'));
    await expect(survey.counter).toHaveText('1/3');

    // Scrolled to the end: the last segment moves exactly one section forward.
    await survey.scrollToEnd();
    await survey.segment(2).click();
    await survey.waitForSection(1);
    await expect(survey.segment(0)).toHaveAttribute('data-kind', 'done');
    await expect(survey.segment(1)).toHaveAttribute('data-kind', 'current');
    expect(Object.values((await storedDrafts(page)) ?? {})[0]?.sectionReached).toBe(1);

    // Back to the first section: its answers are read back from the response.
    await survey.segment(0).click();
    await survey.waitForSection(0);
    expect(Object.values((await storedDrafts(page)) ?? {})[0]?.sectionReached).toBe(0);
    await expect(survey.card("Nom de l'agent d'accueil").getByRole('textbox')).toHaveValue('Karima');

    // The current segment scrolls back to the top and draws the section afresh.
    await survey.scrollToEnd();
    expect(await survey.scrollTop()).toBeGreaterThan(50);
    await survey.segment(0).click();
    await expect.poll(() => survey.scrollTop()).toBe(0);
    await expect(survey.counter).toHaveText('1/3');
    await expect(survey.card("Nom de l'agent d'accueil").getByRole('textbox')).toHaveValue('Karima');
    await expect(
      survey.card('Comment avez-vous connu le centre').getByRole('radio', { checked: true }),
    ).toHaveCount(1);

    // Scrolled to the end with an answer missing: the tap is refused like the forward button.
    await survey.scrollToEnd();
    await survey.segment(1).click();
    await survey.waitForSection(1);
    await survey.scrollToEnd();
    expect(await survey.scrollTop()).toBeGreaterThan(50);
    await survey.segment(2).click();
    await survey.expectMessage(en('obligatoryResponse'));
    await expect.poll(() => survey.scrollTop(), { timeout: 4000 }).toBeLessThan(2);
    await expect(survey.counter).toHaveText('2/3');
    await survey.segment(0).click();
    await survey.waitForSection(0);
  });

  test('work survives closing the page: resume restores organisation, answers, photos and section', async ({
    page,
    server,
  }) => {
    const list = await openList(page, server);
    const survey = await startNew(page, list, DEMO_CAMPAIGN, LILAS);
    await answerWelcome(survey, 'Nadia');
    await survey.forward.click();
    await survey.waitForSection(1);
    await answerServices(page, survey);
    await survey.forward.click();
    await survey.waitForSection(2);
    // Typed after the last change of section: kept because the app went to the background first.
    await survey.card("Suggestions d'amélioration").getByRole('textbox').fill('Accueil chaleureux.');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => JSON.stringify(await storedDrafts(page))).toContain('Accueil chaleureux.');
    await page.reload();

    const again = new CampaignList(page);
    await again.waitForList();
    await again.open(DEMO_CAMPAIGN);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(en('resumeText'));
    await page.screenshot({ path: test.info().outputPath('survey-resume-dialog.png') });
    await alert.getByRole('button', { name: en('resume') }).click();

    const resumed = new SurveyScreen(page);
    await resumed.waitForSection(2);
    await expect(page.getByTestId('start-button')).toHaveCount(0);
    await expect(resumed.card("Suggestions d'amélioration").getByRole('textbox')).toHaveValue(
      'Accueil chaleureux.',
    );
    // A fast second tap while a move runs does nothing: one section back, not two.
    await resumed.backward.dblclick();
    await resumed.waitForSection(1);
    await page.waitForTimeout(300);
    await expect(resumed.counter).toHaveText('2/3');
    await expect(resumed.card("État de la salle d'attente").locator('[data-photo]')).toHaveAttribute(
      'data-photo',
      'attached',
    );
    await expect(resumed.card('Services utilisés').getByRole('checkbox', { checked: true })).toHaveCount(1);
    await expect(resumed.card('Service principal consulté')).toContainText('Pédiatrie');
    await resumed.backward.click();
    await resumed.waitForSection(0);
    await expect(resumed.card("Nom de l'agent d'accueil").getByRole('textbox')).toHaveValue('Nadia');
    await expect(
      resumed.card('Comment avez-vous connu le centre').getByRole('radio', { checked: true }),
    ).toHaveCount(1);
    // The organisation came back too: the resumed response, saved again past its last section, holds it.
    for (const section of [1, 2]) {
      await resumed.forward.click();
      await resumed.waitForSection(section);
    }
    await resumed.card('Recommanderiez-vous le centre').getByText('Non').click();
    await resumed.forward.click();
    await expect(page.getByTestId('response-details')).toBeVisible();
    const [saved] = Object.values((await storedDrafts(page)) ?? {});
    expect(saved.sectionReached).toBe(3);
    expect((saved.organisme as { organisme?: string }).organisme).toBe(LILAS);
  });

  test('"restart" clears only that campaign\'s draft; a survey left on its first section leaves none', async ({
    page,
    server,
  }) => {
    const list = await openList(page, server);
    // A draft of another campaign, then back to the first section and out through the leave dialog.
    const spring = await startNew(page, list, SPRING, BELLEVILLE);
    await answerWelcome(spring);
    await spring.forward.click();
    await spring.waitForSection(1);
    await spring.backward.click();
    await spring.waitForSection(0);
    await spring.backward.click();
    const leave = page.locator('ion-alert');
    await expect(leave).toContainText(en('quitText'));
    await leave.getByRole('button', { name: en('confirm') }).click();
    await list.waitForList();
    // The whole stack was replaced: no survey screen stays below the campaign list.
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    const springDrafts = (await storedDrafts(page)) ?? {};
    expect(Object.values(springDrafts).map((d) => d.sectionReached)).toEqual([0]);

    // A demo survey left on its first section without a move leaves no draft, even when the app went to the background.
    const demo = await startNew(page, list, DEMO_CAMPAIGN, BELLEVILLE);
    await answerWelcome(demo);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.waitForTimeout(300);
    expect(await storedDrafts(page)).toEqual(springDrafts);
    await demo.backward.click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: en('confirm') })
      .click();
    await list.waitForList();
    expect(await storedDrafts(page)).toEqual(springDrafts);
    await list.open(DEMO_CAMPAIGN);
    await new StartPanel(page).waitForIt();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByTestId('start-back-button').click();
    await list.waitForList();

    // Two drafts, then "restart" on one of them.
    const second = await startNew(page, list, DEMO_CAMPAIGN, BELLEVILLE);
    await answerWelcome(second);
    await second.forward.click();
    await second.waitForSection(1);
    expect(Object.keys((await storedDrafts(page)) ?? {})).toHaveLength(2);
    await page.reload();
    await list.waitForList();
    await list.open(DEMO_CAMPAIGN);
    await page
      .locator('ion-alert')
      .getByRole('button', { name: en('restart') })
      .click();
    const panel = new StartPanel(page);
    await panel.waitForIt();
    await expect(panel.selected).toHaveCount(0);
    await expect.poll(async () => storedDrafts(page)).toEqual(springDrafts);
  });

  test("another investigator's draft stays untouched; an unreadable store is kept aside with a message", async ({
    page,
    server,
  }) => {
    const list = await openList(page, server);
    // Learn the demo campaign's id from a draft of our own, then hand that draft to someone else.
    const survey = await startNew(page, list, DEMO_CAMPAIGN, BELLEVILLE);
    await answerWelcome(survey);
    await survey.forward.click();
    await survey.waitForSection(1);
    const [[campaignId, own]] = Object.entries((await storedDrafts(page)) ?? {});
    const theirs = { ...own, user: 'someone-else' };
    await deviceStore.write(page, { unfinishedResponses: JSON.stringify({ [campaignId]: theirs }) });
    await page.reload();
    await list.waitForList();
    await list.open(DEMO_CAMPAIGN);
    const panel = new StartPanel(page);
    await panel.waitForIt();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await panel.waitForOrganisations();
    await panel.choose(BELLEVILLE);
    await panel.startButton.click();
    const mine = new SurveyScreen(page);
    await mine.waitForSection(0);
    await answerWelcome(mine, 'Moi');
    await mine.forward.click();
    await mine.waitForSection(1);
    const drafts = (await storedDrafts(page)) ?? {};
    expect(drafts[campaignId]).toEqual(theirs);
    expect(Object.values(drafts).filter((d) => d.user === own.user)).toHaveLength(1);

    // A stored value that is not JSON: kept under a backup key, the list starts empty, a message says so.
    await deviceStore.write(page, { unfinishedResponses: '{"broken": ' });
    await page.reload();
    await list.waitForList();
    await list.open(DEMO_CAMPAIGN);
    await new SurveyScreen(page).expectMessage(en('draftsUnreadable'));
    await new StartPanel(page).waitForIt();
    await expect
      .poll(async () => (await deviceStore.read(page))['unfinishedResponsesBackup'])
      .toBe('{"broken": ');
    expect((await deviceStore.read(page))['unfinishedResponses']).toBeUndefined();
  });
});

test('a draft past its last section reopens the review; one beyond the questionnaire shows its last section', async ({
  page,
  server,
}) => {
  const list = await openList(page, server);
  const survey = await startNew(page, list, DEMO_CAMPAIGN, BELLEVILLE);
  await answerWelcome(survey);
  await survey.forward.click();
  await survey.waitForSection(1);
  const [[campaignId, own]] = Object.entries((await storedDrafts(page)) ?? {});

  for (const [sectionReached, review] of [
    [3, true],
    [9, false],
  ] as const) {
    await deviceStore.write(page, {
      unfinishedResponses: JSON.stringify({ [campaignId]: { ...own, sectionReached } }),
    });
    await page.reload();
    await list.waitForList();
    await list.open(DEMO_CAMPAIGN);
    await page
      .locator('ion-alert')
      .getByRole('button', { name: en('resume') })
      .click();
    if (review) {
      await expect(page.getByTestId('response-details')).toBeVisible();
      await page.getByTestId('details-back').click();
    }
    const resumed = new SurveyScreen(page);
    await resumed.waitForSection(2);
    await expect(resumed.counter).toHaveText('3/3');
    await expect(page.getByTestId('response-details')).toHaveCount(0);
  }
});

test('on a shared device each investigator resumes only their own draft', async ({ page, server }) => {
  const list = await openList(page, server);
  const mine = await startNew(page, list, DEMO_CAMPAIGN, BELLEVILLE);
  await answerWelcome(mine, 'Karima');
  await mine.forward.click();
  await mine.waitForSection(1);

  const signOutAndIn = async (login: string, password: string): Promise<void> => {
    // Out of the survey first: the leave dialog of the first section replaces the stack.
    const survey = new SurveyScreen(page);
    await survey.segment(0).click();
    await survey.waitForSection(0);
    await survey.backward.click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: en('confirm') })
      .click();
    const shell = new HomeShell(page);
    await shell.waitForIt();
    await shell.openSettings();
    await page.getByTestId('signout-button').click();
    const screen = new LoginScreen(page);
    await screen.waitForIt();
    await screen.signIn(login, password);
    await shell.waitForIt();
    await list.waitForList();
  };

  await signOutAndIn(ADMIN.login, ADMIN.password);
  // The other investigator's draft is not offered: a new survey starts.
  const theirs = await startNew(page, list, DEMO_CAMPAIGN, LILAS);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await answerWelcome(theirs, 'Admin');
  await theirs.forward.click();
  await theirs.waitForSection(1);
  const drafts = (await storedDrafts(page)) ?? {};
  expect(Object.values(drafts).map((d) => d.execution)).toEqual(
    Array(2).fill(Object.values(drafts)[0].execution),
  );
  expect(new Set(Object.values(drafts).map((d) => d.user)).size).toBe(2);

  await signOutAndIn(DEMO.login, DEMO.password);
  await list.open(DEMO_CAMPAIGN);
  await page
    .locator('ion-alert')
    .getByRole('button', { name: en('resume') })
    .click();
  const resumed = new SurveyScreen(page);
  await resumed.waitForSection(0);
  await expect(resumed.card("Nom de l'agent d'accueil").getByRole('textbox')).toHaveValue('Karima');
});

test.describe('long sections', () => {
  /** The demo campaign's first section replaced by `count` text questions, one of them required. */
  async function serveLongSection(
    page: Page,
    count: number,
    requiredAt: number,
    lowerCaseAt: number,
  ): Promise<void> {
    await page.route('**/execution/search*', async (route) => {
      const answer = await route.fetch();
      const campaigns = (await answer.json()) as {
        title: string;
        enquete?: { sections: Record<string, unknown>[] };
      }[];
      const demo = campaigns.find((c) => c.title === DEMO_CAMPAIGN);
      const first = demo?.enquete?.sections[0];
      if (first) {
        first.questions = Array.from({ length: count }, (_, i) => ({
          _id: `long-${i}`,
          name: `Question ${i + 1}`,
          type: i === lowerCaseAt ? 'text' : 'TEXT',
          is_required: i === requiredAt,
          is_image_required: false,
          propositions: [],
        }));
      }
      await route.fulfill({ response: answer, json: campaigns });
    });
  }

  test('only the cards near the screen are drawn; a missing answer far down is scrolled to', async ({
    page,
    server,
  }) => {
    await serveLongSection(page, 300, 250, 3);
    const list = await openList(page, server);
    const survey = await startNew(page, list, DEMO_CAMPAIGN, BELLEVILLE);
    await expect(survey.answered).toHaveText('0/300');
    const drawn = () => survey.section.locator('[data-question-id]').count();
    expect(await drawn()).toBeGreaterThan(2);
    expect(await drawn()).toBeLessThan(30);
    // Types are compared exactly: a lower-case type is an unknown one.
    await expect(survey.section).toContainText('Undefined question type "text"');

    await survey.forward.click();
    await survey.expectMessage(en('obligatoryResponse'));
    const target = survey.card('Question 251');
    await expect(target).toBeInViewport({ timeout: 5000 });
    // Its top edge comes to the top of the section's view.
    await expect
      .poll(async () => ((await target.boundingBox())?.y ?? 0) - ((await survey.root.boundingBox())?.y ?? 0))
      .toBeLessThan(16);
    expect(
      ((await target.boundingBox())?.y ?? 0) - ((await survey.root.boundingBox())?.y ?? 0),
    ).toBeGreaterThanOrEqual(0);
    expect(await drawn()).toBeLessThan(30);
    // One answer changes one card: no other card of the section is touched.
    await survey.section.evaluate((section) => {
      const touched = new Set<string>();
      (window as unknown as { touchedCards: Set<string> }).touchedCards = touched;
      new MutationObserver((records) => {
        for (const record of records) {
          const node = record.target instanceof Element ? record.target : record.target.parentElement;
          touched.add(node?.closest('[data-question-id]')?.getAttribute('data-question-id') ?? 'outside');
        }
      }).observe(section, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await target.getByRole('textbox').fill('Réponse');
    await expect(survey.answered).toHaveText('1/300');
    const touched = await page.evaluate(() => [
      ...(window as unknown as { touchedCards: Set<string> }).touchedCards,
    ]);
    expect(touched).toEqual(['long-250']);
    await survey.forward.click();
    await survey.waitForSection(1);
  });
});
