/*
 * Searches campaigns, organisations and list answers with unaccented or differently cased text,
 * and checks the mark on a campaign with a draft. The tests start from the campaign list and go as
 * deep as the field they need: the start panel for organisations, the second section of a survey
 * for list answers.
 */
import { expect, test, text, openCampaignList } from './fixtures';
import { AUDIT, BELLEVILLE, LILAS, SPRING } from './pages/demoData';
import { MAIN_SERVICE_QUESTION, SatisfactionAnswers } from './pages/questionnaires';

// Every search field ignores accents as well as case, and a search that finds
// nothing says so.
test.describe('searches', () => {
  test('campaigns and organisations are found without their accents; no match is told', async ({
    page,
    server,
  }) => {
    const list = await openCampaignList(page, server);
    for (const [search, titles] of [
      ['centres de sante', [SPRING]],
      ['SANTÉ$', [SPRING]],
      ['equipements municipaux', [AUDIT]],
    ] as const) {
      await list.search(search);
      // Given an array, the expectation checks the number of cards too, so a campaign found in
      // excess fails it.
      await expect(list.filteredList.getByTestId('card-title')).toHaveText([...titles]);
    }
    // Clearing the field brings the whole list back, from which the next campaign is opened.
    await list.search('');
    await expect(list.list.getByTestId('card-title').first()).toBeVisible();

    const panel = await list.openNew(SPRING);
    await panel.waitForOrganisations();
    await panel.openChoice();
    await panel.search.fill('maison medicale');
    // A pattern instead of a string, so an option may show more than the name; the array still
    // allows just one option.
    await expect(panel.options).toHaveText([new RegExp(LILAS)]);
    await panel.search.fill('zzz');
    await expect(panel.options).toHaveCount(0);
    // The message is checked along with the count, because a list that has not been drawn has no
    // options either.
    await expect(panel.dialog.getByTestId('no-search-match')).toHaveText(text('en', 'noSearchMatch'));
  });

  test('a list answer is found without its accents, and an empty result says so', async ({
    page,
    server,
  }) => {
    const list = await openCampaignList(page, server);
    const survey = await (await list.openNew(SPRING)).start(BELLEVILLE);
    await new SatisfactionAnswers(survey).welcome();
    await survey.next();
    const answer = survey.answer(MAIN_SERVICE_QUESTION);
    await answer.openList();
    // Differs from `Pédiatrie` in its capital as well as its accent, so both have to be ignored
    // for a match.
    await answer.listSearch.fill('pediatrie');
    await expect(answer.listDialog.locator('.answer-choice')).toHaveText(['Pédiatrie']);
    await answer.listSearch.fill('zzz');
    await expect(answer.listDialog.locator('.answer-choice')).toHaveCount(0);
    await expect(answer.listDialog.getByTestId('no-search-match')).toHaveText(text('en', 'noSearchMatch'));
  });
});

test('a campaign with a survey in progress on the device carries a mark', async ({ page, server }) => {
  const list = await openCampaignList(page, server);
  // Without drafts no card has a mark, so the one found later comes from the survey started here.
  await expect(list.root.getByTestId('draft-mark')).toHaveCount(0);
  const survey = await (await list.openNew(SPRING)).start(BELLEVILLE);
  await new SatisfactionAnswers(survey).welcome();
  // The move to the next section writes the draft; leaving from the first section keeps it.
  await survey.next();
  // One step back from the second section reaches the first, from which the survey is left.
  await survey.back();
  await survey.leave();
  await list.waitForList();
  const mark = list.card(SPRING).getByTestId('draft-mark');
  await expect(mark).toBeVisible();
  await expect(mark).toHaveAttribute('aria-label', text('en', 'draftMark'));
  // Counted over the whole screen: the mark is on this campaign's card and on no other.
  await expect(list.root.getByTestId('draft-mark')).toHaveCount(1);
});
