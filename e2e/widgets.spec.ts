import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { expect, signInAsDemo, test, text } from './fixtures';
import { AnswerCardView, PHOTO } from './pages/answerCards';
import { CampaignList, StartPanel } from './pages/homeScreen';
import { SurveyScreen } from './pages/surveyPage';
import type { SurveyServer } from './surveyServer';

const DEMO_CAMPAIGN = 'Démonstration – parcours patient';
const AUDIT = 'Audit des équipements municipaux';
const BELLEVILLE = 'Centre de santé Belleville';
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const GREY = 'rgb(158, 158, 158)';
const WHITE = 'rgb(255, 255, 255)';
const en = (key: string) => text('en', key);

interface StoredAnswer {
  question: string;
  type: string;
  reponse_txt?: string;
  reponse_cm?: { texte: string }[];
  imageLocalPath?: string;
  questionFull?: { name?: string };
}

/** The answers of the one stored draft, by question name. */
async function storedAnswers(page: Page): Promise<Map<string, StoredAnswer>> {
  const value = (await deviceStore.read(page))['unfinishedResponses'];
  const drafts =
    typeof value === 'string'
      ? (JSON.parse(value) as Record<string, { detail_reponses?: StoredAnswer[] }>)
      : {};
  const answers = Object.values(drafts)[0]?.detail_reponses ?? [];
  return new Map(answers.map((answer) => [answer.questionFull?.name ?? answer.question, answer]));
}

async function startSurvey(
  page: Page,
  server: SurveyServer,
  campaign: string,
  organisme = BELLEVILLE,
): Promise<SurveyScreen> {
  await signInAsDemo(page, server);
  const list = new CampaignList(page);
  await list.waitForList();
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

function cards(page: Page, survey: SurveyScreen) {
  return (name: string) => new AnswerCardView(page, survey.card(name), en);
}

/** A phone-size picture of the screen once the section has faded in, kept with the test's output. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1100);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Moves forward and back once, so the answers of the section are saved. */
async function saveByMoving(survey: SurveyScreen, section: number): Promise<void> {
  await survey.forward.click();
  await survey.waitForSection(section + 1);
  await survey.backward.click();
  await survey.waitForSection(section);
}

test.describe('answer widgets in the survey page', () => {
  test('text, radio, stars and date on the first section', async ({ page, server }) => {
    const survey = await startSurvey(page, server, DEMO_CAMPAIGN);
    const card = cards(page, survey);
    await shot(page, 'widgets-section-1');

    // Radio: a required question starts red; a tap on the row's text chooses it.
    const radio = card('Comment avez-vous connu le centre');
    await expect.poll(() => radio.borderColour()).toBe(RED);
    await radio.root.getByText('Internet').click();
    await expect(radio.root.getByRole('radio', { checked: true })).toHaveCount(1);
    await expect.poll(() => radio.borderColour()).toBe(WHITE);
    await radio.root.getByText('Autre').click();
    await expect(radio.root.getByRole('radio', { name: 'Autre', checked: true })).toHaveCount(1);

    // Text: one line with the hint; typing notifies the page.
    const agent = card("Nom de l'agent d'accueil");
    const box = agent.root.getByRole('textbox');
    await expect(box).toHaveAttribute('placeholder', en('insertCommentary'));
    await expect(survey.answered).toHaveText('3/4');
    await box.fill('Karima');
    await expect(survey.answered).toHaveText('4/4');
    await box.press('Enter');
    await expect(box).not.toBeFocused();

    // Stars from 1: no clear button; a tap on the fourth star gives 4.
    const stars = card("Qualité de l'accueil");
    await expect(stars.root.getByRole('button', { name: en('resetRating') })).toHaveCount(0);
    await expect(stars.root.getByTestId('stars-value')).toHaveText('3.0');
    await stars.root.getByRole('button', { name: `${en('star')} 4` }).click();
    await expect(stars.root.getByTestId('stars-value')).toHaveText('4.0');
    await expect(stars.root.locator('[data-star=full]')).toHaveCount(4);

    // Date: "d MMM, yyyy" of today; a picked day is kept with its time of day.
    const date = card('Date et heure de la visite');
    const today = new Date();
    const shown = `${today.getDate()} ${today.toLocaleString('en-GB', { month: 'short' }).slice(0, 3)}, ${today.getFullYear()}`;
    const dateButton = date.root.locator('ion-button.answer-date-field').first();
    await expect(dateButton).toHaveText(shown, { ignoreCase: true });
    await dateButton.click();
    const picker = page.locator('ion-modal.answer-date-modal ion-datetime');
    await expect(picker).toBeVisible();
    await shot(page, 'widgets-date-picker');
    const day = today.getDate() === 15 ? 16 : 15;
    const month = today.getMonth() + 1;
    await picker
      .locator(`.calendar-day[data-month="${month}"][data-day="${day}"][data-year="${today.getFullYear()}"]`)
      .click();
    await picker.getByRole('button', { name: en('ok') }).click();
    await expect(picker).toBeHidden();
    await expect(dateButton).toHaveText(shown.replace(/^\d+/, String(day)), { ignoreCase: true });
    // The time field: an hour and a minute picked on the wheels.
    const timeButton = date.root.locator('ion-button.answer-date-field').nth(1);
    await timeButton.click();
    await expect(picker).toBeVisible();
    const hours = picker.locator('ion-picker-column').first();
    await hours.locator('ion-picker-column-option', { hasText: /^17$/ }).click();
    const minutes = picker.locator('ion-picker-column').nth(1);
    await minutes.locator('ion-picker-column-option', { hasText: /^45$/ }).click();
    await shot(page, 'widgets-time-picker');
    await picker.getByRole('button', { name: en('ok') }).click();
    await expect(picker).toBeHidden();
    await expect(timeButton).toHaveText('17:45');

    await saveByMoving(survey, 0);
    const answers = await storedAnswers(page);
    expect(answers.get('Comment avez-vous connu le centre ?')?.reponse_cm?.map((p) => p.texte)).toEqual([
      'Autre',
    ]);
    expect(answers.get("Nom de l'agent d'accueil")?.reponse_txt).toBe('Karima');
    expect(answers.get("Qualité de l'accueil")?.reponse_txt).toBe('4');
    const visit = answers.get('Date et heure de la visite')?.reponse_txt ?? '';
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(visit).toMatch(new RegExp(`^${today.getFullYear()}-${pad(month)}-${pad(day)} 17:45:00\\.000$`));

    // Emptying the required radio is impossible; the text is not required: emptying it keeps the border white.
    await box.fill('');
    await expect.poll(() => agent.borderColour()).toBe(WHITE);
    await expect(survey.answered).toHaveText('3/4');
  });

  test('photos, slider, check boxes and the searchable list on the second section', async ({
    page,
    server,
  }) => {
    const survey = await startSurvey(page, server, DEMO_CAMPAIGN);
    const card = cards(page, survey);
    await card('Comment avez-vous connu le centre').root.getByText('Internet').click();
    await survey.forward.click();
    await survey.waitForSection(1);
    await shot(page, 'widgets-section-2');

    // The photo sheet: its title, the two sources and "Cancel", in this order.
    const room = card("État de la salle d'attente");
    await expect.poll(() => room.photoState()).toBe('required');
    await expect.poll(() => room.iconColour()).toBe(RED);
    await room.root.getByRole('button', { name: en('pickPicture') }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText(en('pickPicture'));
    await expect(sheet.getByRole('button')).toHaveText([en('selectGalery'), en('selectCamera'), 'Cancel']);
    await shot(page, 'widgets-photo-sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    // A double tap opens one sheet only.
    await room.root.getByRole('button', { name: en('pickPicture') }).dblclick();
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(300);
    await expect(sheet).toHaveCount(1);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => room.photoState()).toBe('required');

    // Stars from 0 have the clear button, which stores 0.
    await room.root.getByRole('button', { name: `${en('star')} 8` }).click();
    await expect(room.root.getByTestId('stars-value')).toHaveText('8.0');
    await room.root.getByRole('button', { name: en('resetRating') }).click();
    await expect(room.root.getByTestId('stars-value')).toHaveText('0.0');
    await room.root.getByRole('button', { name: `${en('star')} 7` }).click();
    await room.pickPhoto('selectGalery');
    await expect.poll(() => room.iconColour()).toBe(GREEN);

    // Slider 0 to 120 by 5: multiples of 5 while dragging, where the finger ends at the end.
    const wait = card("Temps d'attente");
    await expect(wait.pin()).toHaveText('15');
    const shownWhileDragging: string[] = [];
    await wait.drag([0.1, 0.26, 0.43, 0.517], async () => {
      shownWhileDragging.push((await wait.pin().textContent()) ?? '');
    });
    for (const value of shownWhileDragging) expect(Number(value) % 5).toBe(0);
    const released = Number(await wait.pin().textContent());
    expect(released).toBeGreaterThanOrEqual(60);
    expect(released).toBeLessThanOrEqual(63);
    await expect.poll(() => wait.iconColour()).toBe(GREY);
    await wait.pickPhoto('selectCamera');

    // Check boxes: the required card turns red again when the last box is unchecked.
    const used = card('Services utilisés');
    await expect.poll(() => used.borderColour()).toBe(RED);
    await used.root.getByText('Vaccination').click();
    await used.root.getByText('Analyses').click();
    await expect.poll(() => used.borderColour()).toBe(WHITE);
    await used.root.getByText('Vaccination').click();
    await used.root.getByText('Analyses').click();
    await expect(used.root.getByRole('checkbox', { checked: true })).toHaveCount(0);
    await expect.poll(() => used.borderColour()).toBe(RED);
    await used.root.getByText('Pharmacie').click();
    await used.root.getByText('Consultation').click();

    // The list: search, two choices in the order given, "Save"; the field shows them.
    const main = card('Service principal consulté');
    await main.root.getByRole('button', { name: en('selectAnswer') }).click();
    const dialog = page.locator('ion-modal.answer-list-modal');
    await expect(dialog).toBeVisible();
    const search = dialog.locator('ion-searchbar input');
    await expect(search).toHaveAttribute('placeholder', en('selectAnswer'));
    await search.fill('DIAT');
    await expect(dialog.getByRole('checkbox')).toHaveCount(1);
    await dialog.getByText('Pédiatrie').click();
    await search.fill('');
    await expect(dialog.getByRole('checkbox')).toHaveCount(6);
    await dialog.getByText('Kinésithérapie').click();
    await shot(page, 'widgets-list-dialog');
    await expect(dialog.getByRole('button', { name: en('close') })).toHaveText('');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    await expect(main.root.locator('.answer-list-chip')).toHaveText(['Pédiatrie', 'Kinésithérapie']);
    await shot(page, 'widgets-section-2-answered');

    await saveByMoving(survey, 1);
    let answers = await storedAnswers(page);
    expect(answers.get("État de la salle d'attente (photo demandée)")?.reponse_txt).toBe('7');
    expect(answers.get("Temps d'attente (minutes)")?.reponse_txt).toBe(String(released));
    expect(answers.get('Services utilisés')?.reponse_cm?.map((p) => p.texte)).toEqual([
      'Consultation',
      'Pharmacie',
    ]);
    expect(answers.get('Service principal consulté')?.reponse_cm?.map((p) => p.texte)).toEqual([
      'Pédiatrie',
      'Kinésithérapie',
    ]);

    // The photos were copied into the app's own storage, under the stored paths.
    const roomPath = answers.get("État de la salle d'attente (photo demandée)")?.imageLocalPath ?? '';
    const waitPath = answers.get("Temps d'attente (minutes)")?.imageLocalPath ?? '';
    expect(roomPath).toMatch(/^data\/photos\/.+\.png$/);
    expect(waitPath).not.toBe(roomPath);
    expect(await deviceStore.file(page, roomPath)).toBe(PHOTO.buffer.toString('base64'));

    // The bin removes the list answer: the page saves without it.
    await main.root.getByRole('button', { name: en('removeAnswers') }).click();
    await expect(main.root.locator('.answer-list-chip')).toHaveCount(0);
    await expect(main.root).toContainText(en('selectAnswer'));
    await survey.forward.click();
    await survey.waitForSection(2);
    answers = await storedAnswers(page);
    expect(answers.has('Service principal consulté')).toBe(false);
    // Back on the section, the list starts again from an empty entry.
    await survey.backward.click();
    await survey.waitForSection(1);
    await expect(main.root).toContainText(en('selectAnswer'));
  });

  test('a long text grows to at most four visible lines', async ({ page, server }) => {
    const survey = await startSurvey(page, server, DEMO_CAMPAIGN);
    const card = cards(page, survey);
    await card('Comment avez-vous connu le centre').root.getByText('Internet').click();
    await survey.forward.click();
    await survey.waitForSection(1);
    const room = card("État de la salle d'attente");
    await room.pickPhoto('selectGalery');
    await card('Services utilisés').root.getByText('Analyses').click();
    await survey.forward.click();
    await survey.waitForSection(2);

    const long = card("Suggestions d'amélioration").root.getByRole('textbox');
    const height = async () => (await long.boundingBox())?.height ?? 0;
    await long.fill('un');
    const oneLine = await height();
    await long.fill('un\ndeux\ntrois');
    await expect.poll(height).toBeGreaterThan(oneLine * 2.5);
    await long.fill('un\ndeux\ntrois\nquatre\ncinq\nsix\nsept');
    await expect.poll(height).toBeGreaterThan(oneLine * 3.5);
    await page.waitForTimeout(200);
    expect(await height()).toBeLessThan(oneLine * 4.5);
    await shot(page, 'widgets-section-3');
  });

  test('ten stars wrap onto two lines; a half-step slider stores whole numbers; a photo on a radio question', async ({
    page,
    server,
  }) => {
    const survey = await startSurvey(page, server, AUDIT, 'Mairie de Montreuil');
    const card = cards(page, survey);
    await shot(page, 'widgets-audit-1');

    const rooms = card('Nombre de salles');
    await expect(rooms.pin()).toHaveText('4');
    await expect(rooms.root.getByText('1', { exact: true })).toBeVisible();
    await expect(rooms.root.getByText('50', { exact: true })).toBeVisible();
    await rooms.root.getByRole('slider').press('End');
    await expect(rooms.pin()).toHaveText('50');

    // Ten stars of 40 px do not fit on one line of a phone: they wrap.
    const state = card('État général du bâtiment');
    const tops = await state.root
      .locator('.star-rating-star')
      .evaluateAll((stars) => stars.map((star) => Math.round(star.getBoundingClientRect().top)));
    expect(tops).toHaveLength(10);
    expect(new Set(tops).size).toBe(2);

    // A radio question with a required photo: the photo written with the choice.
    const access = card('Accessibilité aux personnes à mobilité réduite');
    await access.root.getByText('Partielle').click();
    await expect.poll(() => access.iconColour()).toBe(RED);
    await access.pickPhoto('selectGalery');
    // A required text: red while empty, white from the first character, red again when emptied.
    const address = card('Adresse du site');
    const addressBox = address.root.getByRole('textbox');
    await expect.poll(() => address.borderColour()).toBe(RED);
    await expect(survey.answered).toHaveText('3/4');
    await addressBox.pressSequentially('1');
    await expect.poll(() => address.borderColour()).toBe(WHITE);
    await expect(survey.answered).toHaveText('4/4');
    await addressBox.press('Backspace');
    await expect.poll(() => address.borderColour()).toBe(RED);
    await expect(survey.answered).toHaveText('3/4');
    await addressBox.fill('1 place Jean-Jaurès');
    await survey.forward.click();
    await survey.waitForSection(1);
    let answers = await storedAnswers(page);
    expect(answers.get('Nombre de salles')?.reponse_txt).toBe('50');
    const accessAnswer = answers.get('Accessibilité aux personnes à mobilité réduite (photo de l’entrée)');
    expect(accessAnswer?.reponse_cm?.map((p) => p.texte)).toEqual(['Partielle']);
    expect(accessAnswer?.imageLocalPath).toMatch(/^data\/photos\//);

    // 0 to 10 by halves, default 2.5: the pin shows whole numbers, the answer is the whole part where the finger ends.
    const clean = card('Propreté des locaux');
    await expect(clean.pin()).toHaveText('2');
    await clean.drag([0.25, 0.5, 0.78]);
    await expect(clean.pin()).toHaveText('7');
    // The focus leaves the slider, but the next text field is not focused (no keyboard pops up).
    await expect(clean.root.getByRole('slider')).not.toBeFocused();
    await expect(card('Observations').root.getByRole('textbox')).not.toBeFocused();
    await shot(page, 'widgets-audit-2');
    await card('Équipements de sécurité présents').root.getByText('Extincteurs').click();
    await card('Équipements de sécurité présents').pickPhoto('selectCamera');
    await survey.backward.click();
    await survey.waitForSection(0);
    answers = await storedAnswers(page);
    expect(answers.get('Propreté des locaux (0 à 10)')?.reponse_txt).toBe('7');
    // Back on the first section, every widget shows what was written.
    await expect(rooms.pin()).toHaveText('50');
    await expect.poll(() => access.photoState()).toBe('attached');
    await expect(access.root.getByRole('radio', { name: 'Partielle', checked: true })).toHaveCount(1);
  });
});
