/*
 * Drives the answer widgets of a survey as a user would and compares two views of each answer:
 * what the screen shows, and what the device store holds in the draft. Answers reach the draft
 * when the survey moves to another section, so the tests move first and read the store afterwards.
 * Moving forward also needs the section's required answers, which is why some tests fill in
 * questions they don't otherwise examine. Each test starts its own survey and reads the first
 * stored draft.
 */
import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { DEMO, expect, openSignIn, test, text, openCampaignList } from './fixtures';
import { PHOTO } from './pages/answerCards';
import { CampaignList } from './pages/homeScreen';
import {
  ACCESS_QUESTION,
  ADDRESS_QUESTION,
  HEARD_QUESTION,
  MAIN_SERVICE_QUESTION,
  ROOM_QUESTION,
  SAFETY_QUESTION,
  SERVICES_QUESTION,
} from './pages/questionnaires';
import { AUDIT, BELLEVILLE, DEMO_CAMPAIGN, GREEN, GREY, MONTREUIL, RED, WHITE } from './pages/demoData';
import type { SurveyScreen } from './pages/surveyPage';
import { french } from './pages/texts';
import type { SurveyServer } from './surveyServer';

/**
 * English wording for the expected labels; the last test uses it to prove that an English label is
 * absent.
 */
const en = (key: string) => text('en', key);

/**
 * The part of a stored answer that these tests read. Text, stars, sliders and dates arrive as
 * strings in reponse_txt, while chosen options arrive as a list in reponse_cm, even for a radio
 * question with a single choice.
 */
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
  // The store holds the drafts as one JSON string, an object whose values are the drafts. A
  // missing entry gives an empty map, so a lookup then fails on the expected value and not on
  // parsing.
  const value = (await deviceStore.read(page))['unfinishedResponses'];
  const drafts =
    typeof value === 'string'
      ? (JSON.parse(value) as Record<string, { detail_reponses?: StoredAnswer[] }>)
      : {};
  // Takes the first draft only, which is enough while a test has a single survey in progress.
  const answers = Object.values(drafts)[0]?.detail_reponses ?? [];
  // Keyed by the question's full name when the draft carries it, otherwise by its question field.
  // The lookups below therefore need the complete title, such as "Temps d'attente (minutes)",
  // though the widget is found on screen with a shorter text.
  return new Map(answers.map((answer) => [answer.questionFull?.name ?? answer.question, answer]));
}

async function startSurvey(
  page: Page,
  server: SurveyServer,
  campaign: string,
  organisme = BELLEVILLE,
): Promise<SurveyScreen> {
  // Opens the campaign list first, so each test begins from a fresh survey; only the audit test
  // passes another organisme.
  const list = await openCampaignList(page, server);
  return list.startSurvey(campaign, organisme);
}

/** A phone-size picture of the screen once the section has faded in, kept with the test's output. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1100);
  // The output path belongs to the running test, so equal picture names in different tests don't
  // overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Moves forward and back once, so the answers of the section are saved. */
async function saveByMoving(survey: SurveyScreen): Promise<void> {
  // The next section must be reachable, so call this only once the required answers are given.
  // Locators taken before the move stay usable, because they are looked up again at each use.
  await survey.next();
  await survey.back();
}

test.describe('answer widgets in the survey page', () => {
  test('text, radio, stars and date on the first section', async ({ page, server }) => {
    const survey = await startSurvey(page, server, DEMO_CAMPAIGN);
    await shot(page, 'widgets-section-1');

    // Radio: a required question starts red; a tap on the row's text chooses it.
    const radio = survey.answer(HEARD_QUESTION);
    // Colours are polled because the border may change a moment after the answer does.
    await expect.poll(() => radio.borderColour()).toBe(RED);
    await radio.choose('Internet');
    await expect(radio.root.getByRole('radio', { checked: true })).toHaveCount(1);
    await expect.poll(() => radio.borderColour()).toBe(WHITE);
    await radio.choose('Autre');
    await expect(radio.root.getByRole('radio', { name: 'Autre', checked: true })).toHaveCount(1);

    // Text: one line with the hint; typing notifies the page.
    const agent = survey.answer("Nom de l'agent d'accueil");
    const box = agent.textbox;
    await expect(box).toHaveAttribute('placeholder', en('insertCommentary'));
    // Only the text is missing at this point: the stars' initial 3.0 and today's date already
    // count as answers, along with the radio.
    await expect(survey.answered).toHaveText('3/4');
    await agent.answerText('Karima');
    await expect(survey.answered).toHaveText('4/4');
    // Enter ends the entry by taking the focus away, where a multi-line box would add a line
    // break.
    await box.press('Enter');
    await expect(box).not.toBeFocused();

    // Stars from 1: no clear button; a tap on the fourth star gives 4.
    const stars = survey.answer("Qualité de l'accueil");
    await expect(stars.root.getByRole('button', { name: en('resetRating') })).toHaveCount(0);
    await expect(stars.root.getByTestId('stars-value')).toHaveText('3.0');
    await stars.rate(4);
    await expect(stars.root.getByTestId('stars-value')).toHaveText('4.0');
    await expect(stars.root.locator('[data-star=full]')).toHaveCount(4);

    // Date: "d MMM, yyyy" of today; a picked day is kept with its time of day.
    const date = survey.answer('Date et heure de la visite');
    const today = new Date();
    // The month is cut to three letters because the British short form of September can be "Sept".
    // On 5 September 2024 this gives "5 Sep, 2024".
    const shown = `${today.getDate()} ${today.toLocaleString('en-GB', { month: 'short' }).slice(0, 3)}, ${today.getFullYear()}`;
    await expect(date.dateField).toHaveText(shown, { ignoreCase: true });
    // Picks a day other than today, so that the field has to change: the 15th, or the 16th when
    // today is the 15th. Both exist in each month.
    const day = today.getDate() === 15 ? 16 : 15;
    // getMonth counts from 0, while the stored date counts from 1.
    const month = today.getMonth() + 1;
    await date.pickDate(new Date(today.getFullYear(), today.getMonth(), day), () =>
      shot(page, 'widgets-date-picker'),
    );
    // Replaces only the leading day number: "5 Sep, 2024" becomes "15 Sep, 2024".
    await expect(date.dateField).toHaveText(shown.replace(/^\d+/, String(day)), { ignoreCase: true });
    // The time field: an hour and a minute picked on the wheels.
    await date.pickTime(17, 45, () => shot(page, 'widgets-time-picker'));
    await expect(date.timeField).toHaveText('17:45');

    await saveByMoving(survey);
    const answers = await storedAnswers(page);
    expect(answers.get('Comment avez-vous connu le centre ?')?.reponse_cm?.map((p) => p.texte)).toEqual([
      'Autre',
    ]);
    expect(answers.get("Nom de l'agent d'accueil")?.reponse_txt).toBe('Karima');
    expect(answers.get("Qualité de l'accueil")?.reponse_txt).toBe('4');
    const visit = answers.get('Date et heure de la visite')?.reponse_txt ?? '';
    const pad = (n: number) => String(n).padStart(2, '0');
    // The picked day and time are stored as one text with zero seconds, for example "2024-09-15
    // 17:45:00.000".
    expect(visit).toMatch(new RegExp(`^${today.getFullYear()}-${pad(month)}-${pad(day)} 17:45:00\\.000$`));

    // Emptying the required radio is impossible; the text is not required: emptying it keeps the border white.
    await box.fill('');
    // The border stays white although the answer count falls back to 3/4: an optional question
    // counts once answered but never shows as an error.
    await expect.poll(() => agent.borderColour()).toBe(WHITE);
    await expect(survey.answered).toHaveText('3/4');
  });

  test('photos, slider, check boxes and the searchable list on the second section', async ({
    page,
    server,
  }) => {
    const survey = await startSurvey(page, server, DEMO_CAMPAIGN);
    await survey.choose(HEARD_QUESTION, 'Internet');
    await survey.next();
    await shot(page, 'widgets-section-2');

    // The photo sheet: its title, the two sources and "cancel", in this order.
    const room = survey.answer(ROOM_QUESTION);
    // The starting state of a required photo: the state and the icon's colour must both say it is
    // missing.
    await expect.poll(() => room.photoState()).toBe('required');
    await expect.poll(() => room.iconColour()).toBe(RED);
    await room.openPhotoSheet();
    const sheet = room.photoSheet;
    await expect(sheet).toContainText(en('pickPicture'));
    await expect(sheet.getByRole('button')).toHaveText([
      en('selectGalery'),
      en('selectCamera'),
      en('cancel'),
    ]);
    await shot(page, 'widgets-photo-sheet');
    await sheet.getByRole('button', { name: en('cancel') }).click();
    await expect(sheet).toBeHidden();
    // A double tap opens one sheet only.
    await room.photoButton.dblclick();
    await expect(sheet).toBeVisible();
    // A second sheet could open slightly after the first. Without this pause the count of one
    // could pass before it appeared.
    await page.waitForTimeout(300);
    await expect(sheet).toHaveCount(1);
    await sheet.getByRole('button', { name: en('cancel') }).click();
    await expect(sheet).toHaveCount(0);
    // Cancelling twice must leave the photo as missing as it was at the start.
    await expect.poll(() => room.photoState()).toBe('required');

    // Stars from 0 have the clear button, which stores 0.
    await room.rate(8);
    await expect(room.root.getByTestId('stars-value')).toHaveText('8.0');
    await room.root.getByRole('button', { name: en('resetRating') }).click();
    await expect(room.root.getByTestId('stars-value')).toHaveText('0.0');
    // Rates again after the reset, so the value expected in the draft is 7, neither the first 8
    // nor the cleared 0.
    await room.rate(7);
    await room.pickPhoto('selectGalery');
    await expect.poll(() => room.iconColour()).toBe(GREEN);

    // Slider 0 to 120 by 5: multiples of 5 while dragging, where the finger ends at the end.
    const wait = survey.answer("Temps d'attente");
    await expect(wait.pin()).toHaveText('15');
    const shownWhileDragging: string[] = [];
    // The last stop is deliberately off the step: 0.517 of a 0 to 120 track is about 62, which is
    // not a multiple of 5.
    await wait.drag([0.1, 0.26, 0.43, 0.517], async () => {
      shownWhileDragging.push((await wait.pin().textContent()) ?? '');
    });
    for (const value of shownWhileDragging) expect(Number(value) % 5).toBe(0);
    // The value after release is read from the pin, since the exact pixel decides it; 60 to 63
    // leaves room for rounding around 62. The same number is later expected in the draft.
    const released = Number(await wait.pin().textContent());
    expect(released).toBeGreaterThanOrEqual(60);
    expect(released).toBeLessThanOrEqual(63);
    await expect.poll(() => wait.iconColour()).toBe(GREY);
    await wait.pickPhoto('selectCamera');

    // Check boxes: the required card turns red again when the last box is unchecked.
    const used = survey.answer(SERVICES_QUESTION);
    await expect.poll(() => used.borderColour()).toBe(RED);
    await used.choose('Vaccination', 'Analyses');
    await expect.poll(() => used.borderColour()).toBe(WHITE);
    // Choosing the same two boxes again unchecks them, which empties the required answer.
    await used.choose('Vaccination', 'Analyses');
    await expect(used.root.getByRole('checkbox', { checked: true })).toHaveCount(0);
    await expect.poll(() => used.borderColour()).toBe(RED);
    // Chosen in this order on purpose: the draft is expected to hold Consultation before
    // Pharmacie.
    await used.choose('Pharmacie', 'Consultation');

    // The list: search, two choices in the order given, "Save"; the field shows them.
    const main = survey.answer('Service principal consulté');
    await main.openList();
    const dialog = main.listDialog;
    const search = main.listSearch;
    await expect(search).toHaveAttribute('placeholder', en('selectAnswer'));
    // Upper-case letters from the middle of "Pédiatrie" must still find it, so the search ignores
    // case and is not tied to the start of a word.
    await search.fill('DIAT');
    await expect(dialog.getByRole('checkbox')).toHaveCount(1);
    await main.tickInList('Pédiatrie');
    await search.fill('');
    // Clearing the search brings back all six options. The tick made while the list was filtered
    // must survive this, as the chips show after saving.
    await expect(dialog.getByRole('checkbox')).toHaveCount(6);
    await main.tickInList('Kinésithérapie');
    await shot(page, 'widgets-list-dialog');
    // The close button is found by its accessible name but shows no text of its own.
    await expect(dialog.getByRole('button', { name: en('close') })).toHaveText('');
    await expect(main.listActions).toContainText(en('save'));
    await main.saveList();
    await expect(main.root.locator('.answer-list-chip')).toHaveText(['Pédiatrie', 'Kinésithérapie']);
    await shot(page, 'widgets-section-2-answered');

    await saveByMoving(survey);
    let answers = await storedAnswers(page);
    expect(answers.get("État de la salle d'attente (photo demandée)")?.reponse_txt).toBe('7');
    expect(answers.get("Temps d'attente (minutes)")?.reponse_txt).toBe(String(released));
    // Check boxes are not stored in the order tapped: Pharmacie was tapped first and comes second
    // here. The searchable list below does keep the order of choice.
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
    // Two photos in one draft need separate paths, otherwise one would replace the other.
    expect(waitPath).not.toBe(roomPath);
    // Compares the stored file with the picked picture as base64, which proves that the content
    // was kept and not just a path.
    expect(await deviceStore.file(page, roomPath)).toBe(PHOTO.buffer.toString('base64'));

    // The bin removes the list answer: the page saves without it.
    await main.root.getByRole('button', { name: en('removeAnswers') }).click();
    await expect(main.root.locator('.answer-list-chip')).toHaveCount(0);
    await expect(main.root).toContainText(en('selectAnswer'));
    await survey.next();
    // The draft has to be read again after the move; the earlier map still holds the removed
    // answer.
    answers = await storedAnswers(page);
    // The answer disappears from the draft altogether, and is not kept as an entry with no
    // choices.
    expect(answers.has('Service principal consulté')).toBe(false);
    // Back on the section, the list starts again from an empty entry.
    await survey.back();
    await expect(main.root).toContainText(en('selectAnswer'));
  });

  test('a text answer stops at its limit, its counter shown near it', async ({ page, server }) => {
    const survey = await startSurvey(page, server, DEMO_CAMPAIGN);
    const agent = survey.answer("Nom de l'agent d'accueil");
    const counter = agent.root.getByTestId('text-counter');
    // 799 characters fit and show no counter, which is visible once the text reaches 1000.
    await agent.answerText('a'.repeat(799));
    await expect(agent.textbox).toHaveValue('a'.repeat(799));
    await expect(counter).toHaveCount(0);
    // Emptied first so that the paste starts from nothing; the kept text is then exactly the first
    // 1000 of the 1200 characters.
    await agent.answerText('');
    await agent.pasteText('b'.repeat(1200));
    await expect(agent.textbox).toHaveValue('b'.repeat(1000));
    await expect(counter).toBeVisible();
    await expect(counter).toContainText('1000 / 1000');
    // The counter must also be tied to the box as its description, so that a screen reader
    // announces it.
    await expect(agent.textbox).toHaveAccessibleDescription(
      en('textCounter').replace('{count}', '1000').replace('{max}', '1000'),
    );
    // Typing is tested apart from pasting: with the box full, one more key must change nothing.
    await agent.textbox.press('c');
    await expect(agent.textbox).toHaveValue('b'.repeat(1000));
    await shot(page, 'widgets-text-limit');
    await survey.choose(HEARD_QUESTION, 'Internet');
    await survey.next();
    // The draft must hold the same 1000 characters as the box, not the longer pasted text.
    const answers = await storedAnswers(page);
    expect(answers.get("Nom de l'agent d'accueil")?.reponse_txt).toBe('b'.repeat(1000));
  });

  test('a long text grows to at most four visible lines', async ({ page, server }) => {
    const survey = await startSurvey(page, server, DEMO_CAMPAIGN);
    await survey.choose(HEARD_QUESTION, 'Internet');
    await survey.next();
    // These answers only open the way to the third section, where the long text is.
    await survey.attachPhoto(ROOM_QUESTION);
    await survey.choose(SERVICES_QUESTION, 'Analyses');
    await survey.next();

    const long = survey.answer("Suggestions d'amélioration").root.getByRole('textbox');
    // A box that isn't rendered has no bounding box and counts as height 0, so the polls below
    // keep waiting.
    const height = async () => (await long.boundingBox())?.height ?? 0;
    await long.fill('un');
    // One line is measured as the unit, so the test doesn't depend on font size. If it were 20 px,
    // three lines must exceed 50 px, and seven lines must end between 70 and 90 px, which means
    // four visible.
    const oneLine = await height();
    await long.fill('un\ndeux\ntrois');
    await expect.poll(height).toBeGreaterThan(oneLine * 2.5);
    await long.fill('un\ndeux\ntrois\nquatre\ncinq\nsix\nsept');
    await expect.poll(height).toBeGreaterThan(oneLine * 3.5);
    // The poll stops as soon as the height passes 3.5 lines. The pause lets any further growth
    // finish before the upper bound is checked.
    await page.waitForTimeout(200);
    expect(await height()).toBeLessThan(oneLine * 4.5);
    await shot(page, 'widgets-section-3');
  });

  test('ten stars wrap onto two lines; a half-step slider stores whole numbers; a photo on a radio question', async ({
    page,
    server,
  }) => {
    const survey = await startSurvey(page, server, AUDIT, MONTREUIL);
    await shot(page, 'widgets-audit-1');

    const rooms = survey.answer('Nombre de salles');
    await expect(rooms.pin()).toHaveText('4');
    // The match is exact because "1" would otherwise also match longer texts that contain it.
    await expect(rooms.root.getByText('1', { exact: true })).toBeVisible();
    await expect(rooms.root.getByText('50', { exact: true })).toBeVisible();
    // The End key jumps to the slider's maximum, so 50 is reached without depending on pixels.
    await rooms.root.getByRole('slider').press('End');
    await expect(rooms.pin()).toHaveText('50');

    // Ten stars of 40 px do not fit on one line of a phone: they wrap.
    const state = survey.answer('État général du bâtiment');
    // Tops are rounded so that fractions of a pixel don't split one row into several. Ten stars
    // with two distinct tops make exactly two rows.
    const tops = await state.root
      .locator('.star-rating-star')
      .evaluateAll((stars) => stars.map((star) => Math.round(star.getBoundingClientRect().top)));
    expect(tops).toHaveLength(10);
    expect(new Set(tops).size).toBe(2);

    // A radio question with a required photo: the photo written with the choice.
    const access = survey.answer(ACCESS_QUESTION);
    await access.choose('Partielle');
    // Choosing an option doesn't satisfy the photo: the icon stays red until a picture is
    // attached.
    await expect.poll(() => access.iconColour()).toBe(RED);
    await access.pickPhoto('selectGalery');
    // A required text: red while empty, white from the first character, red again when emptied.
    const address = survey.answer(ADDRESS_QUESTION);
    const addressBox = address.root.getByRole('textbox');
    await expect.poll(() => address.borderColour()).toBe(RED);
    await expect(survey.answered).toHaveText('3/4');
    // Real key presses are used, so the change is seen at the very first character.
    await addressBox.pressSequentially('1');
    await expect.poll(() => address.borderColour()).toBe(WHITE);
    await expect(survey.answered).toHaveText('4/4');
    await addressBox.press('Backspace');
    await expect.poll(() => address.borderColour()).toBe(RED);
    await expect(survey.answered).toHaveText('3/4');
    await address.answerText('1 place Jean-Jaurès');
    await survey.next();
    let answers = await storedAnswers(page);
    expect(answers.get('Nombre de salles')?.reponse_txt).toBe('50');
    const accessAnswer = answers.get('Accessibilité aux personnes à mobilité réduite (photo de l’entrée)');
    // The choice and the photo path belong to the same stored answer; attaching the photo after
    // choosing must not lose the choice.
    expect(accessAnswer?.reponse_cm?.map((p) => p.texte)).toEqual(['Partielle']);
    expect(accessAnswer?.imageLocalPath).toMatch(/^data\/photos\//);

    // 0 to 10 by halves, default 2.5: the pin shows whole numbers, the answer is the whole part where the finger ends.
    const clean = survey.answer('Propreté des locaux');
    // The default of 2.5 shows as 2: the half is cut off, not rounded up.
    await expect(clean.pin()).toHaveText('2');
    // On a 0 to 10 scale 0.78 lies near 7.8, so cutting gives 7 where rounding to the nearest
    // whole number would give 8.
    await clean.drag([0.25, 0.5, 0.78]);
    await expect(clean.pin()).toHaveText('7');
    // The focus leaves the slider, but the next text field is not focused (no keyboard pops up).
    await expect(clean.root.getByRole('slider')).not.toBeFocused();
    await expect(survey.answer('Observations').root.getByRole('textbox')).not.toBeFocused();
    await shot(page, 'widgets-audit-2');
    await survey.choose(SAFETY_QUESTION, 'Extincteurs');
    await survey.attachPhoto(SAFETY_QUESTION, PHOTO, 'selectCamera');
    // Going back saves the section just as going forward does, so the draft can be read straight
    // after.
    await survey.back();
    answers = await storedAnswers(page);
    expect(answers.get('Propreté des locaux (0 à 10)')?.reponse_txt).toBe('7');
    // Back on the first section, every widget shows what was written.
    await expect(rooms.pin()).toHaveText('50');
    // The photo and the choice must both come back from what was saved, not only the slider's
    // value.
    await expect.poll(() => access.photoState()).toBe('attached');
    await expect(access.root.getByRole('radio', { name: 'Partielle', checked: true })).toHaveCount(1);
  });

  test('in French the list dialog\'s "save" button is the French one', async ({ page, server }) => {
    const login = await openSignIn(page, server);
    // The language is chosen before signing in, so the campaign list and the survey open in
    // French. The list's page object is given the French texts for that reason.
    await login.chooseLanguage('fr');
    await login.signIn(DEMO.login, DEMO.password);
    const list = new CampaignList(page, french);
    await list.waitForList();
    const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await survey.choose(HEARD_QUESTION, 'Internet');
    await survey.next();
    const main = survey.answer(MAIN_SERVICE_QUESTION);
    await main.openList();
    await expect(main.listSave).toBeVisible();
    await expect(main.listActions).toContainText(french('save'));
    // Checks that the English label is gone, since a dialog showing both languages would pass the
    // line above.
    await expect(main.listActions).not.toContainText(en('save'));
    // Goes on to save through the French button, proving that it works as well as reads correctly.
    await main.tickInList('Pédiatrie');
    await main.saveList();
    await expect(main.root.locator('.answer-list-chip')).toHaveText(['Pédiatrie']);
  });
});
