import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { ADMIN, DEMO, expect, test, text, openCampaignList } from './fixtures';
import { HomeShell } from './pages/homePage';
import { confirmSignOut } from './pages/loginPage';
import { PHOTO } from './pages/answerCards';
import { CampaignList, StartPanel } from './pages/homeScreen';
import {
  AGENT_QUESTION,
  DATE_QUESTION,
  HEARD_QUESTION,
  MAIN_SERVICE_QUESTION,
  RECOMMEND_QUESTION,
  ROOM_QUESTION,
  SatisfactionAnswers,
  SERVICES_QUESTION,
  SUGGESTION_QUESTION,
  WAIT_QUESTION,
  WELCOME_QUESTION,
} from './pages/questionnaires';
import { BELLEVILLE, BLACK, DEMO_CAMPAIGN, LILAS, RED, SPRING } from './pages/demoData';
import { SurveyScreen } from './pages/surveyPage';

const en = (key: string) => text('en', key);

type Drafts = Record<
  string,
  { execution?: string; user?: string; sectionReached?: number; [k: string]: unknown }
>;

async function storedDrafts(page: Page): Promise<Drafts | undefined> {
  const value = (await deviceStore.read(page))['unfinishedResponses'];
  return typeof value === 'string' ? (JSON.parse(value) as Drafts) : undefined;
}

const numberColour = (survey: SurveyScreen) =>
  survey.answeredNumber.evaluate((e) => getComputedStyle(e).color);

/** Answers the first section of the demo questionnaire (the required radio, the text, a star). */
async function answerWelcome(survey: SurveyScreen, agent = 'Karima'): Promise<void> {
  await new SatisfactionAnswers(survey).welcome({ agent, rating: 4 });
}

/** A demo survey answered up to its second section: the draft it left, under the campaign's id. */
async function draftOnSecondSection(
  page: Page,
  list: CampaignList,
): Promise<{ campaignId: string; own: Drafts[string] }> {
  const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
  await answerWelcome(survey);
  await survey.next();
  const [[campaignId, own]] = Object.entries((await storedDrafts(page)) ?? {});
  return { campaignId, own };
}

/** Stores this value as the device's drafts and opens the app again on the campaign list. */
async function reopenWithDrafts(page: Page, list: CampaignList, drafts: string): Promise<void> {
  await deviceStore.write(page, { unfinishedResponses: drafts });
  await page.reload();
  await list.waitForList();
}

/** Answers the second section: a box, a photo for the waiting room, the slider, a list choice. */
async function answerServices(survey: SurveyScreen): Promise<void> {
  await new SatisfactionAnswers(survey).services({
    roomPhoto: PHOTO,
    waiting: 0.5,
    mainService: 'Pédiatrie',
  });
}

test.describe('survey page', () => {
  test('a whole survey on the demo campaign: every question type, refusals with their message and scroll, the review and back', async ({
    page,
    server,
  }) => {
    const list = await openCampaignList(page, server);
    const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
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

    await survey.choose(HEARD_QUESTION, 'Médecin traitant');
    await expect(survey.answered).toHaveText('3/4');
    expect(await numberColour(survey)).toBe(RED);
    await survey.answerText(AGENT_QUESTION, 'Karima');
    await expect(survey.answered).toHaveText('4/4');
    expect(await numberColour(survey)).toBe(BLACK);
    await survey.rate(WELCOME_QUESTION, 4);
    const visit = new Date();
    visit.setDate(visit.getDate() === 15 ? 16 : 15);
    const day = visit.getDate();
    await survey.pickDate(DATE_QUESTION, visit);
    await survey.next();
    await expect(survey.backward).toHaveText(en('previous'), { ignoreCase: true });
    expect(await survey.scrollTop()).toBe(0);

    // Section 2: the missing box comes first, so the message is about answers; then the photo alone.
    await expect(survey.sectionName).toHaveText('Services');
    await survey.forward.click();
    await survey.expectMessage(en('obligatoryResponse'));
    await survey.choose(SERVICES_QUESTION, 'Vaccination');
    await survey.scrollToEnd();
    await survey.forward.click();
    await survey.expectMessage(en('obligatoryImages'));
    await expect.poll(() => survey.scrollTop(), { timeout: 4000 }).toBeLessThan(2);
    await expect(survey.card(ROOM_QUESTION)).toBeInViewport();
    await expect(survey.counter).toHaveText('2/3');

    await survey.attachPhoto(ROOM_QUESTION, PHOTO);
    await survey.slide(WAIT_QUESTION, 0.5);
    await survey.chooseFromList(MAIN_SERVICE_QUESTION, 'Pédiatrie');
    await page.screenshot({ path: test.info().outputPath('survey-section-2.png') });
    await survey.next();

    // Last section: "finish" opens the review; closing it shows the last section again.
    await expect(survey.forward).toHaveText(en('finish'), { ignoreCase: true });
    await new SatisfactionAnswers(survey).recommendation({ suggestion: 'Plus de chaises.' });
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
    const list = await openCampaignList(page, server);
    const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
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
    // The draft reaches the device a moment after the move (its text is made when the page is idle).
    const reached = async () => Object.values((await storedDrafts(page)) ?? {})[0]?.sectionReached;
    await expect.poll(reached).toBe(1);

    // Back to the first section: its answers are read back from the response.
    await survey.goToSection(0);
    await expect.poll(reached).toBe(0);
    await expect(survey.answer(AGENT_QUESTION).textbox).toHaveValue('Karima');

    // The current segment scrolls back to the top and draws the section afresh.
    await survey.scrollToEnd();
    expect(await survey.scrollTop()).toBeGreaterThan(50);
    await survey.segment(0).click();
    await expect.poll(() => survey.scrollTop()).toBe(0);
    await expect(survey.counter).toHaveText('1/3');
    await expect(survey.answer(AGENT_QUESTION).textbox).toHaveValue('Karima');
    await expect(survey.card(HEARD_QUESTION).getByRole('radio', { checked: true })).toHaveCount(1);

    // Scrolled to the end with an answer missing: the tap is refused like the forward button.
    await survey.scrollToEnd();
    await survey.goToSection(1);
    await survey.scrollToEnd();
    expect(await survey.scrollTop()).toBeGreaterThan(50);
    await survey.segment(2).click();
    await survey.expectMessage(en('obligatoryResponse'));
    await expect.poll(() => survey.scrollTop(), { timeout: 4000 }).toBeLessThan(2);
    await expect(survey.counter).toHaveText('2/3');
    await survey.goToSection(0);
  });

  test('work survives closing the page: resume restores organisation, answers, photos and section', async ({
    page,
    server,
  }) => {
    const list = await openCampaignList(page, server);
    const survey = await list.startSurvey(DEMO_CAMPAIGN, LILAS);
    await answerWelcome(survey, 'Nadia');
    await survey.next();
    await answerServices(survey);
    await survey.next();
    // Typed after the last change of section: kept because the app went to the background first.
    await survey.answerText(SUGGESTION_QUESTION, 'Accueil chaleureux.');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => JSON.stringify(await storedDrafts(page))).toContain('Accueil chaleureux.');
    await page.reload();

    const again = new CampaignList(page);
    await again.waitForList();
    await again.open(DEMO_CAMPAIGN);
    await expect(again.resumeDialog).toContainText(en('resumeText'));
    await page.screenshot({ path: test.info().outputPath('survey-resume-dialog.png') });
    const resumed = await again.resumeDraft();
    await resumed.waitForSection(2);
    await expect(page.getByTestId('start-button')).toHaveCount(0);
    await expect(resumed.answer(SUGGESTION_QUESTION).textbox).toHaveValue('Accueil chaleureux.');
    // A fast second tap while a move runs does nothing: one section back, not two.
    await resumed.backward.dblclick();
    await resumed.waitForSection(1);
    await page.waitForTimeout(300);
    await expect(resumed.counter).toHaveText('2/3');
    await expect(resumed.answer(ROOM_QUESTION).camera).toHaveAttribute('data-photo', 'attached');
    await expect(resumed.card(SERVICES_QUESTION).getByRole('checkbox', { checked: true })).toHaveCount(1);
    await expect(resumed.card(MAIN_SERVICE_QUESTION)).toContainText('Pédiatrie');
    await resumed.back();
    await expect(resumed.answer(AGENT_QUESTION).textbox).toHaveValue('Nadia');
    await expect(resumed.card(HEARD_QUESTION).getByRole('radio', { checked: true })).toHaveCount(1);
    // The organisation came back too: the resumed response, saved again past its last section, holds it.
    await resumed.next();
    await resumed.next();
    await resumed.choose(RECOMMEND_QUESTION, 'Non');
    await resumed.finish();
    const [saved] = Object.values((await storedDrafts(page)) ?? {});
    expect(saved.sectionReached).toBe(3);
    expect((saved.organisme as { organisme?: string }).organisme).toBe(LILAS);
  });

  test('"restart" clears only that campaign\'s draft; a survey left with nothing answered leaves none', async ({
    page,
    server,
  }) => {
    const list = await openCampaignList(page, server);
    // A draft of another campaign, then back to the first section and out through the leave dialog.
    const spring = await list.startSurvey(SPRING, BELLEVILLE);
    await answerWelcome(spring);
    await spring.next();
    await spring.back();
    await spring.backward.click();
    await expect(spring.leaveDialog).toContainText(en('quitText'));
    await spring.confirmLeaving();
    await list.waitForList();
    // The whole stack was replaced: no survey screen stays below the campaign list.
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    const springDrafts = (await storedDrafts(page)) ?? {};
    expect(Object.values(springDrafts).map((d) => d.sectionReached)).toEqual([0]);

    // A demo survey left on its first section with nothing answered leaves no draft, even when the app went to the background.
    const demo = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.waitForTimeout(300);
    expect(await storedDrafts(page)).toEqual(springDrafts);
    await demo.leave();
    await list.waitForList();
    expect(await storedDrafts(page)).toEqual(springDrafts);
    const panelWithoutDraft = await list.openNew(DEMO_CAMPAIGN);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await panelWithoutDraft.backButton.click();
    await list.waitForList();

    // Two drafts, then "restart" on one of them.
    const second = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await answerWelcome(second);
    await second.next();
    expect(Object.keys((await storedDrafts(page)) ?? {})).toHaveLength(2);
    await page.reload();
    await list.waitForList();
    const panel = await list.restart(DEMO_CAMPAIGN);
    await expect(panel.selected).toHaveCount(0);
    await expect.poll(async () => storedDrafts(page)).toEqual(springDrafts);
  });

  test("another investigator's draft stays untouched; an unreadable store is kept aside with a message", async ({
    page,
    server,
  }) => {
    const list = await openCampaignList(page, server);
    // Learn the demo campaign's id from a draft of our own, then hand that draft to someone else.
    const { campaignId, own } = await draftOnSecondSection(page, list);
    const theirs = { ...own, user: 'someone-else' };
    await reopenWithDrafts(page, list, JSON.stringify({ [campaignId]: theirs }));
    await list.open(DEMO_CAMPAIGN);
    const panel = new StartPanel(page);
    await panel.waitForIt();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await panel.waitForOrganisations();
    const mine = await panel.start(BELLEVILLE);
    await answerWelcome(mine, 'Moi');
    await mine.next();
    const drafts = (await storedDrafts(page)) ?? {};
    expect(drafts[campaignId]).toEqual(theirs);
    expect(Object.values(drafts).filter((d) => d.user === own.user)).toHaveLength(1);

    // A stored value that is not JSON: kept under a backup key, the list starts empty, a message says so.
    await reopenWithDrafts(page, list, '{"broken": ');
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
  const list = await openCampaignList(page, server);
  const { campaignId, own } = await draftOnSecondSection(page, list);

  for (const [sectionReached, review] of [
    [3, true],
    [9, false],
  ] as const) {
    await reopenWithDrafts(page, list, JSON.stringify({ [campaignId]: { ...own, sectionReached } }));
    const resumed = await list.resume(DEMO_CAMPAIGN);
    if (review) {
      await expect(page.getByTestId('response-details')).toBeVisible();
      await page.getByTestId('details-back').click();
    }
    await resumed.waitForSection(2);
    await expect(resumed.counter).toHaveText('3/3');
    await expect(page.getByTestId('response-details')).toHaveCount(0);
  }
});

test('on a shared device each investigator resumes only their own draft', async ({ page, server }) => {
  const list = await openCampaignList(page, server);
  await draftOnSecondSection(page, list);

  const signOutAndIn = async (login: string, password: string): Promise<void> => {
    // Out of the survey first: the leave dialog of the first section replaces the stack.
    const survey = new SurveyScreen(page);
    await survey.goToSection(0);
    await survey.leave();
    const shell = new HomeShell(page);
    await shell.waitForIt();
    await shell.openSettings();
    await page.getByTestId('signout-button').click();
    // The draft stays on the device for its investigator: sign-out asks first.
    const screen = await confirmSignOut(page, (key) => text('en', key));
    await screen.signIn(login, password);
    await shell.waitForIt();
    await list.waitForList();
  };

  await signOutAndIn(ADMIN.login, ADMIN.password);
  // The other investigator's draft is not offered: a new survey starts.
  const theirs = await list.startSurvey(DEMO_CAMPAIGN, LILAS);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await answerWelcome(theirs, 'Admin');
  await theirs.next();
  const drafts = (await storedDrafts(page)) ?? {};
  expect(Object.values(drafts).map((d) => d.execution)).toEqual(
    Array(2).fill(Object.values(drafts)[0].execution),
  );
  expect(new Set(Object.values(drafts).map((d) => d.user)).size).toBe(2);

  await signOutAndIn(DEMO.login, DEMO.password);
  const resumed = await list.resume(DEMO_CAMPAIGN);
  await resumed.waitForSection(0);
  await expect(resumed.answer(AGENT_QUESTION).textbox).toHaveValue('Karima');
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
    const list = await openCampaignList(page, server);
    const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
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
    await survey.answerText('Question 251', 'Réponse');
    await expect(survey.answered).toHaveText('1/300');
    const touched = await page.evaluate(() => [
      ...(window as unknown as { touchedCards: Set<string> }).touchedCards,
    ]);
    expect(touched).toEqual(['long-250']);
    await survey.next();
  });
});
