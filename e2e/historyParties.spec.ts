/*
 * Two browser tests follow a response from the history list into its opened view, checking its
 * organisation, participant and signatures. The first sends a new survey, finds its card by title,
 * filters the list by both names, then opens the response in English and again in French. The
 * second makes one signature download fail and checks that the rest of the view survives. Both
 * look up the signature file ids through the server's API; the first compares them with the
 * server's request log, cleared just before each opening so that its counts cover that opening
 * alone.
 */
import type { Page } from '@playwright/test';
import { expect, signInAsDemo, test, text } from './fixtures';
import { BELLEVILLE } from './pages/demoData';
import { HistoryTab, ResponseView } from './pages/historyPage';
import { HomeShell } from './pages/homePage';
import { SignatureScreen } from './pages/reviewScreen';
import { finishSurvey } from './pages/submissionFlow';
import { english } from './pages/texts';
import { SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

/** A screenshot once the screen transitions have ended. */
async function snap(page: Page, name: string): Promise<void> {
  // The finished promise rejects when an animation is cancelled, so each one is caught; otherwise
  // a single cancelled transition would fail the whole wait. Only animations that exist at this
  // moment are waited for, and one that repeats forever would hold the test here.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => a))));
  await page.screenshot({ path: `${process.env.SHOTS_DIR ?? test.info().outputPath()}/hist-${name}.png` });
}

/** How often each stored file was downloaded whole since the log was cleared. */
async function downloads(server: SurveyServer, ids: string[]): Promise<number[]> {
  const paths = (await server.requests()).filter((r) => r.method === 'GET').map((r) => r.path);
  // Counts come back in the order of ids, and a file that was not requested gives 0. For ids a and
  // b with a logged twice, the result is [2, 0].
  return ids.map((id) => paths.filter((path) => path === `/api/attachment/${id}`).length);
}

/** The two signature files the server keeps for the response of this title. */
async function signatureIds(server: SurveyServer, title: string): Promise<string[]> {
  // This signs in to the API apart from the page, so the ids come from what the server stored and
  // not from what the screen shows.
  const history = (await (await SurveyApi.signIn(server)).call('GET', 'reponse/search')) as {
    title: string;
    signature1?: { _id: string };
    signature2?: { _id: string };
  }[];
  const entry = history.find((r) => r.title === title);
  // A missing response and a missing signature both give 'none', so callers must rule that value
  // out before they use the ids. The title has to be unique, as find stops at the first match.
  return [entry?.signature1?._id ?? 'none', entry?.signature2?._id ?? 'none'];
}

test('a sent response is told apart by its organisation and participant, and shows both signatures', async ({
  page,
  server,
}) => {
  await signInAsDemo(page, server);
  const review = await finishSurvey(page, english, { agentPhoto: false });
  // The title is read before sending, while the review screen is still open; it is the key to both
  // the card and the server's record later on.
  const title = await review.titleText();
  await review.confirmSending();
  await new SignatureScreen(page, english).signAs('Lise', 'Durand', 0.6);
  await expect(review.thankYou).toBeVisible();
  await review.tapOutsideThankYou();
  await expect(review.thankYou).toHaveCount(0);
  const signatures = await signatureIds(server, title);
  expect(signatures).not.toContain('none');

  const shell = new HomeShell(page);
  await shell.selectTab(1);
  const history = new HistoryTab(page);
  await history.waitForList();
  const card = history.card(title);
  await expect(card.getByTestId('card-organisation')).toHaveText(BELLEVILLE);
  await expect(card.getByTestId('card-participant')).toHaveText('Lise Durand');
  // The seeded responses name their own participants.
  expect((await history.parties()).map(([, participant]) => participant)).toEqual([
    'Lise Durand',
    'Marc Dubois',
    'Sophie Lambert',
    'Hélène Garnier',
    'Paul Mercier',
  ]);
  await snap(page, 'card-en');

  // By organisation: every card left is one of Belleville's, the new one among them.
  const total = await history.cards.count();
  await history.search.fill('belleville');
  await expect(card).toBeVisible();
  const found = await history.parties();
  // At least one card must have gone, which shows that the filter did something. The visible card
  // checked above matters too, because every is true for an empty list.
  expect(found.length).toBeLessThan(total);
  expect(found.every(([organisation]) => organisation === BELLEVILLE)).toBe(true);
  // By participant, first name or whole name.
  for (const search of ['lise', 'Lise Durand', 'DURAND']) {
    // Each fill replaces the previous search. The three spellings cover a first name in lower
    // case, the whole name and a surname in capitals, so matching has to ignore case.
    await history.search.fill(search);
    await expect(history.cards).toHaveCount(1);
    await expect(card).toBeVisible();
  }
  await history.search.fill('Zacharie Martin');
  await expect(history.cards).toHaveCount(0);
  await history.search.fill('');
  await expect(history.cards).toHaveCount(total);

  await server.clearRequests();
  await card.click();
  const view = new ResponseView(page);
  await expect(view.title).toHaveText(title);
  await expect(view.organisation).toHaveText(BELLEVILLE);
  await expect(view.participant).toHaveText('Lise Durand');
  await expect(view.signatures).toHaveCount(2);
  for (const n of [0, 1])
    await expect(view.signatures.nth(n)).toHaveAttribute('src', /^data:image\/png;base64,/);
  // Polled because an image can have its src before its width is known.
  await expect.poll(() => view.signatureWidths()).toEqual([512, 512]);
  await expect(view.signatures.nth(0)).toHaveAttribute('alt', text('en', 'signatureInvestigator'));
  await expect(view.sections).toHaveCount(3);
  await snap(page, 'view-en');
  // Read after both images have their widths, so the downloads are over: [1, 1] means that neither
  // file was fetched twice.
  expect(await downloads(server, signatures)).toEqual([1, 1]);

  // The same in French: labels, alt texts; a new view downloads each signature once again.
  await view.back.click();
  await shell.selectTab(0);
  await shell.openSettings();
  await page.getByTestId('language-chooser').click();
  await page.getByTestId('language-fr').click();
  await page.getByTestId('back-button').click();
  await shell.selectTab(1);
  await history.waitForList();
  await expect(history.card(title).getByTestId('card-participant')).toHaveText('Lise Durand');
  await expect(history.search).toHaveAttribute('placeholder', text('fr', 'responses'));
  await snap(page, 'card-fr');

  // Without this second clearing, the downloads of the English view would be added and the final
  // count would be [2, 2].
  await server.clearRequests();
  await history.card(title).click();
  const parties = page.getByTestId('response-parties');
  await expect(parties).toContainText(`${text('fr', 'organism')}: ${BELLEVILLE}`);
  await expect(parties).toContainText(`${text('fr', 'participant')}: Lise Durand`);
  await expect(parties).toContainText(text('fr', 'signatures'));
  await expect.poll(() => view.signatureWidths()).toEqual([512, 512]);
  await expect(view.signatures.nth(0)).toHaveAttribute('alt', text('fr', 'signatureInvestigator'));
  await expect(view.signatures.nth(1)).toHaveAttribute('alt', `${text('fr', 'signature')} 2`);
  await snap(page, 'view-fr');
  expect(await downloads(server, signatures)).toEqual([1, 1]);
});

test('a signature that cannot be downloaded shows a message; the other and the answers stay', async ({
  page,
  server,
}) => {
  const shell = await signInAsDemo(page, server);
  await shell.selectTab(1);
  const history = new HistoryTab(page);
  await history.waitForList();
  // The newest seeded response is signed.
  const [first] = await history.rows();
  const [[, participant]] = await history.parties();
  // The third field of a row is the title, which leads to the ids of the same response that is
  // opened below.
  const [one, two] = await signatureIds(server, first[2]);
  expect([one, two]).not.toContain('none');
  // The fault is set before the card is clicked, and on the second file only, so the first
  // signature can still load.
  await server.fault('GET', `/api/attachment/${two}`, 500, { error: 'boom' });
  await history.cards.first().click();
  const view = new ResponseView(page);
  await expect(page.getByTestId('signature-failed')).toHaveText(text('en', 'signatureNotLoaded'));
  // Exactly one width is expected, so the failed signature must not leave an image behind. Any
  // number passes here, even 0, which is why the next check asks for more than 0.
  await expect.poll(() => view.signatureWidths()).toEqual([expect.any(Number)]);
  expect((await view.signatureWidths())[0]).toBeGreaterThan(0);
  await expect(view.participant).toHaveText(participant);
  await expect(view.sections).toHaveCount(3);
  await snap(page, 'signature-failed');
});
