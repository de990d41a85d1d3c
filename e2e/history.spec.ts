/*
 * Checks how sent responses are read back: in the history tab, in the view of one response and in
 * the list of a single campaign's responses. The `server` fixture is reset before a test, so
 * expected counts start from four seeded responses in the demo user's history and grow by what the
 * test sends through `SurveyApi`. Opening a tab or a response is what triggers its fetch, so
 * faults, dropped connections and expired tokens have to be set up before that step. The server's
 * request log, emptied by the fixture, then shows what the app asked for and in which order.
 */
import { CampaignList } from './pages/homeScreen';
import { deviceStore } from './deviceStore';
import { expect, signInAsDemo, test, text } from './fixtures';
import { HistoryTab, ResponsesListScreen, ResponseView } from './pages/historyPage';
import { LoginScreen } from './pages/loginPage';
import { solidPng, SurveyApi } from './surveyApi';
import type { Page } from '@playwright/test';
import type { SurveyServer } from './surveyServer';

/**
 * The tests find campaigns by these titles and compare them with the text on screen, so they must
 * equal the seed's titles exactly, accents and the long dash included.
 */
const AUDIT = 'Audit des équipements municipaux';
const PRINTEMPS = 'Tournée de printemps – centres de santé';
const BILAN = 'Bilan annuel des centres de santé';
/** A screenshot once the screen transitions have ended. */
async function snap(page: Page, name: string): Promise<void> {
  // `finished` rejects when an animation is cancelled; turning that into a value keeps
  // `Promise.all` waiting for the others instead of failing the test. An animation that repeats
  // without end would never let this return.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => a))));
  await page.screenshot({ path: `${process.env.SHOTS_DIR ?? 'test-results'}/history-${name}.png` });
}

/**
 * Returns once the list is shown, so `rows()` can be read straight away. The first fetch has been
 * made by then: a test that needs that fetch to fail signs in and selects the tab itself.
 */
async function openHistory(page: Page, server: SurveyServer): Promise<HistoryTab> {
  const shell = await signInAsDemo(page, server);
  await shell.selectTab(1);
  const history = new HistoryTab(page);
  await history.waitForList();
  return history;
}

/**
 * Counts the list fetches logged since the log was last cleared. Seeding through `SurveyApi` may
 * add to the log too, so compare two readings rather than rely on one absolute number.
 */
const historyFetches = async (server: SurveyServer): Promise<number> =>
  (await server.requests()).filter((r) => r.method === 'GET' && r.path === '/api/reponse/search').length;

test.describe('the history tab', () => {
  test('after a submission: newest first, with campaign, age and title on each card', async ({
    page,
    server,
  }) => {
    // Sent before the tab is opened, so the first fetch already contains it and it comes on top of
    // the four seeded responses.
    const api = await SurveyApi.signIn(server);
    await api.sendResponse({ campaign: AUDIT, title: 'Visite (matin' });
    const history = await openHistory(page, server);
    await snap(page, 'list');
    // The seeded responses were sent 26 hours, 3, 10 and 330 days before the server started.
    expect(await history.rows()).toEqual([
      [AUDIT, 'a minute ago', 'Visite (matin'],
      [PRINTEMPS, 'a day ago', expect.stringMatching(/^Rep:/)],
      [PRINTEMPS, '3 days ago', expect.stringMatching(/^Rep:/)],
      [AUDIT, '10 days ago', expect.stringMatching(/^Rep:/)],
      [BILAN, '11 months ago', expect.stringMatching(/^Rep:/)],
    ]);
  });

  test('ages in French put "il y a" first', async ({ page, server }) => {
    const shell = await signInAsDemo(page, server);
    await shell.openSettings();
    await page.getByTestId('language-chooser').click();
    await page.getByTestId('language-fr').click();
    await page.getByTestId('back-button').click();
    await shell.selectTab(1);
    const history = new HistoryTab(page);
    await history.waitForList();
    // The language is changed before the tab is opened, so the cards are drawn in French. The
    // first entry is joined from the app's own texts with "ago" in front; the English cards put it
    // last.
    expect((await history.rows()).map((row) => row[1])).toEqual([
      text('fr', 'ago') + text('fr', 'day'),
      'il y a 3 jours',
      'il y a 10 jours',
      'il y a 11 mois',
    ]);
    await expect(history.search).toHaveAttribute('placeholder', text('fr', 'responses'));
  });

  test('an age follows the device clock: 45 days, 2 months, a year, 2 years', async ({ page, server }) => {
    const history = await openHistory(page, server);
    const newest = history.cards.first().getByTestId('card-age');
    await expect(newest).toHaveText('a day ago');
    // The newest card is already 26 hours old, a little over one day, which is added to the
    // offset: 45 days gives 46, 59 gives just over 60 and so 2 months, 363 gives 364 and so 12
    // months, 729 gives just over 730 and so 2 years.
    for (const [days, age] of [
      [45, '46 days ago'],
      [59, '2 months ago'],
      [363, '12 months ago'],
      [729, '2 years ago'],
    ] as const) {
      // `Date.now()` runs in the test process, whose clock is not changed, so an offset counts
      // from the real time and does not add to the one before it.
      await page.clock.setSystemTime(Date.now() + days * 24 * 3600 * 1000);
      // A new tab page fetches and draws the list again.
      await page.getByTestId('tab-0').click();
      await page.getByTestId('tab-1').click();
      await expect(newest).toHaveText(age);
    }
  });

  test('search: case-insensitive over both titles, an invalid expression as plain text, clearing fetches again', async ({
    page,
    server,
  }) => {
    const api = await SurveyApi.signIn(server);
    // The title's unclosed parenthesis is needed below: it gives the search for "(MATIN" something
    // to find as plain text.
    await api.sendResponse({ campaign: AUDIT, title: 'Visite (matin' });
    const history = await openHistory(page, server);

    await expect(page.getByRole('button', { name: text('en', 'search') })).toBeVisible();
    await history.search.fill('audit');
    // Two matches by campaign title: the response just sent and the seeded one of 10 days ago,
    // although the query is in lower case.
    await expect(history.cards).toHaveCount(2);
    expect((await history.rows()).map((row) => row[0])).toEqual([AUDIT, AUDIT]);

    // An unclosed group is not a valid regular expression, so the match has to come from comparing
    // plain text, still without regard to case.
    await history.search.fill('(MATIN');
    await expect(history.cards).toHaveCount(1);
    await expect(history.card('Visite (matin')).toBeVisible();
    await snap(page, 'search');

    // A valid expression does work as one: the anchored alternatives find two spring responses and
    // one annual review. As plain text this would match nothing.
    await history.search.fill('^tournée|^bilan');
    await expect(history.cards).toHaveCount(3);

    // A search without matches leaves the list blank. The "no response" text is kept for a history
    // that has no responses at all.
    await history.search.fill('hiver');
    await expect(history.cards).toHaveCount(0);
    await expect(history.empty).toHaveCount(0);

    // Read just before the field is cleared, so the difference counts only the fetch that clearing
    // causes. The second reading is polled because the cards alone do not prove that the request
    // has reached the log.
    const before = await historyFetches(server);
    await history.search.fill('');
    await expect(history.cards).toHaveCount(5);
    await expect.poll(() => historyFetches(server)).toBe(before + 1);
  });

  test('a server failure shows the error and "reload" fetches again', async ({ page, server }) => {
    const shell = await signInAsDemo(page, server);
    // Set after sign-in and before the tab is selected, so the tab's first fetch meets it. The
    // reload is expected to find the fault used up and to get the four seeded responses.
    await server.fault('GET', '/api/reponse/search', 500, { error: 'boom' });
    await shell.selectTab(1);
    const history = new HistoryTab(page);
    await expect(history.error).toHaveText(text('en', 'networkError'));
    await expect(history.reload).toHaveText(text('en', 'reload'));
    await snap(page, 'error');
    await history.reload.click();
    await expect(history.cards).toHaveCount(4);
    await expect(history.error).toHaveCount(0);
  });

  test('a dropped connection also shows the error instead of waiting for ever', async ({ page, server }) => {
    const shell = await signInAsDemo(page, server);
    // The browser sends a request again on a reset connection, once per pooled connection:
    // drop more than it can try, then forget the rest once the app has failed.
    await server.drop('/api/reponse/search', 20, 'GET');
    await shell.selectTab(1);
    const history = new HistoryTab(page);
    await expect(history.error).toBeVisible();
    await server.clearPending();
    await history.reload.click();
    await expect(history.cards).toHaveCount(4);
  });

  test('an expired token is renewed and the list fetched again', async ({ page, server }) => {
    const shell = await signInAsDemo(page, server);
    // Expiring the tokens after sign-in makes the history fetch run into a stale one. The log is
    // cleared next, so sign-in requests cannot appear in the sequence checked below.
    await server.expireTokens();
    await server.clearRequests();
    await shell.selectTab(1);
    const history = new HistoryTab(page);
    await expect(history.cards).toHaveCount(4);
    // The campaign list may still be asking for its organisations: only the history's requests count.
    const paths = (await server.requests())
      .map((r) => r.path)
      .filter((p) => p.startsWith('/api/reponse') || p === '/api/refresh');
    // The exact list proves the order (refused, renewed, asked again) and also that there is one
    // renewal and one repeat, not a loop.
    expect(paths).toEqual(['/api/reponse/search', '/api/refresh', '/api/reponse/search']);
  });

  test('no response at all shows the "no response" text', async ({ page, server }) => {
    const shell = await signInAsDemo(page, server);
    // A successful answer with an empty array, unlike the failures above, must lead to the "no
    // response" text and not to the error.
    await server.fault('GET', '/api/reponse/search', 200, []);
    await shell.selectTab(1);
    await expect(new HistoryTab(page).empty).toHaveText(text('en', 'responseNotFound'));
  });

  test('pulling the list down fetches it again', async ({ page, server }) => {
    const history = await openHistory(page, server);
    const api = await SurveyApi.signIn(server);
    // Sent after the list was drawn, so its card can appear only if pulling down fetches again.
    await api.sendResponse({ campaign: AUDIT, title: 'Arrivée pendant la lecture' });
    const box = await history.cards.first().boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + 40, box.y + 10);
    await page.mouse.down();
    // Twelve moves, from 0 to 220 pixels in steps of 20, so that the page sees a continuous drag
    // rather than a single jump.
    for (let dy = 0; dy <= 220; dy += 20) await page.mouse.move(box.x + 40, box.y + 10 + dy);
    await page.mouse.up();
    await expect(history.card('Arrivée pendant la lecture')).toBeVisible();
    await expect(history.cards).toHaveCount(5);
  });
});

test.describe('a sent response', () => {
  test('opens with its sections, answers, thumbnail and full picture; the thumbnail is fetched once', async ({
    page,
    server,
  }) => {
    const history = await openHistory(page, server);
    await history.cards.nth(0).click();
    const view = new ResponseView(page);
    await expect(view.sections).toHaveCount(3);
    await expect(view.sections.getByTestId('section-counter')).toHaveText(['1/3', '2/3', '3/3']);
    // The title is compared with the first history card, read while the response is open, so the
    // cards must stay in the document behind the view.
    await expect(view.title).toHaveText((await history.rows())[0][2]);
    // Seeded as answered by "Internet", an empty agent name and no main service chosen.
    await expect(view.answer('Comment avez-vous connu le centre ?')).toContainText('Internet');
    const unanswered = view.answer("Nom de l'agent d'accueil").getByTestId('unanswered');
    await expect(unanswered).toHaveText(text('en', 'unanswredQuestion'));
    await expect(unanswered).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(view.answer('Service principal consulté').getByTestId('unanswered')).toBeVisible();
    await expect(view.answer('Services utilisés').getByTestId('answer-content')).toHaveText('Vaccination');
    await expect(view.answer('Date et heure de la visite').getByTestId('answer-content')).toHaveText(
      /^\d{2} [A-Z][a-z]+ \d{4} - \d{2}:\d{2}$/,
    );
    await expect(view.answer("Nom de l'agent d'accueil").getByTestId('photo-none')).toBeVisible();

    const thumbnail = view.thumbnails.first();
    await expect(thumbnail.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await snap(page, 'details');
    await view.answer("État de la salle d'attente").scrollIntoViewIfNeeded();
    await snap(page, 'details-photo');
    // `naturalWidth` is the width of the decoded picture, not its size on screen. Comparing it
    // with the viewer's 480 pixels shows that the viewer loaded the full picture and did not just
    // enlarge the thumbnail.
    const thumbWidth = await thumbnail
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);

    await thumbnail.click();
    const viewer = page.getByTestId('image-viewer');
    // Waiting for this state matters because `evaluate` reads the width once and does not retry as
    // the locator assertions do.
    await expect(viewer).toHaveAttribute('data-state', 'shown');
    const full = page.getByTestId('viewer-image');
    expect(await full.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(480);
    expect(thumbWidth).toBeLessThan(480);
    await snap(page, 'viewer');
    await viewer.click();
    await expect(viewer).toHaveCount(0);
    await expect(thumbnail).toBeVisible();

    // Read after the viewer was opened and closed again, so a second thumbnail download on
    // returning to the response would be counted here.
    const thumbs = (await server.requests()).filter((r) => r.path.endsWith('/thumb'));
    expect(thumbs).toHaveLength(1);
    await view.back.click();
    await expect(history.cards.first()).toBeVisible();
  });

  test('a picture that cannot be downloaded keeps the thumbnail with a message; a tap closes it', async ({
    page,
    server,
  }) => {
    const history = await openHistory(page, server);
    await history.cards.nth(0).click();
    const view = new ResponseView(page);
    await expect(view.thumbnails.first().locator('img')).toBeVisible();
    // The thumbnail is visible by now, so its request is in the log. Splitting
    // "/api/attachment/ID/thumb" at the slashes gives "", "api", "attachment", "ID", "thumb",
    // which puts the id at index 3.
    const id = (await server.requests()).find((r) => r.path.endsWith('/thumb'))?.path.split('/')[3];
    // The fault names the full picture's path, without "/thumb", so the thumbnail already shown
    // remains available as the placeholder.
    await server.fault('GET', `/api/attachment/${id}`, 404, { error: 'notFound' });
    await view.thumbnails.first().click();
    await expect(page.getByTestId('viewer-error')).toHaveText(text('en', 'imageNotLoaded'));
    await expect(page.getByTestId('viewer-placeholder')).toBeVisible();
    await snap(page, 'viewer-failed');
    await page.getByTestId('image-viewer').click();
    await expect(view.title).toBeVisible();
  });

  test('an uploaded picture answer shows its server thumbnail', async ({ page, server }) => {
    const api = await SurveyApi.signIn(server);
    const photo = await api.upload(solidPng(320, 200, [30, 120, 200]));
    await api.sendResponse({ campaign: AUDIT, title: 'Avec photo', photo });
    const history = await openHistory(page, server);
    await history.card('Avec photo').click();
    const view = new ResponseView(page);
    await expect(view.thumbnails).toHaveCount(1);
    await view.thumbnails.click();
    const full = page.getByTestId('viewer-image');
    await expect(full).toHaveAttribute('src', /^data:image\/png;base64,/);
    // The width of the uploaded picture, so the viewer shows it at its original size.
    expect(await full.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
  });

  test('a thumbnail that fails or cannot be decoded gives the no-picture icon', async ({ page, server }) => {
    const api = await SurveyApi.signIn(server);
    const broken = await api.upload(solidPng(40, 40, [0, 0, 0]));
    const missing = await api.upload(solidPng(40, 40, [0, 0, 0]));
    await api.sendResponse({ campaign: AUDIT, title: 'Photo illisible', photo: broken });
    await api.sendResponse({ campaign: AUDIT, title: 'Photo absente', photo: missing });
    // Two different failures that must end in the same icon: a successful answer whose content is
    // not a usable picture, and a server error. Both are tied to attachment ids, so they wait
    // until the matching response is opened.
    await server.fault('GET', `/api/attachment/${broken}/thumb`, 200, 'AAAA');
    await server.fault('GET', `/api/attachment/${missing}/thumb`, 500, { error: 'boom' });
    const history = await openHistory(page, server);
    const view = new ResponseView(page);
    for (const title of ['Photo illisible', 'Photo absente']) {
      await history.card(title).click();
      await expect(view.title).toHaveText(title);
      // Checked before the thumbnail count: a count of zero would also hold while the picture is
      // still loading.
      await expect(page.getByTestId('photo-failed')).toHaveCount(1);
      await expect(view.thumbnails).toHaveCount(0);
      await view.back.click();
    }
  });

  test('an expired token is renewed and the response asked for again', async ({ page, server }) => {
    const history = await openHistory(page, server);
    // Done once the list is on screen, so opening the response is the first request to carry an
    // expired token.
    await server.expireTokens();
    await server.clearRequests();
    await history.cards.nth(0).click();
    const view = new ResponseView(page);
    await expect(view.thumbnails.first().locator('img')).toBeVisible();
    // Together with the thumbnail above, this waits until the three attachment requests have been
    // made; reading the log earlier could miss some of them.
    await expect(view.signatures).toHaveCount(2);
    // Ids differ between runs, so they are replaced by a fixed word: "/api/attachment/abc/thumb"
    // becomes "/api/attachment/ID/thumb". "/api/refresh" does not match the pattern and stays as
    // it is.
    const paths = (await server.requests())
      .map((r) => r.path.replace(/\/api\/(reponse|attachment)\/[^/]+/, '/api/$1/ID'))
      .filter((p) => p.startsWith('/api/'));
    expect(paths.slice(0, 3)).toEqual(['/api/reponse/ID', '/api/refresh', '/api/reponse/ID']);
    // Then, with the new token, the two signature files and the thumbnail, in any order.
    expect(paths.slice(3).sort()).toEqual([
      '/api/attachment/ID',
      '/api/attachment/ID',
      '/api/attachment/ID/thumb',
    ]);
  });

  test('a failing response fetch shows the error; "reload" fetches it again', async ({ page, server }) => {
    const history = await openHistory(page, server);
    // Holds the whole search result. The test relies on its first entry being the response on the
    // first card, because the fault below is set for that id and the first card is the one opened.
    const id = (await (await SurveyApi.signIn(server)).call('GET', 'reponse/search')) as { _id: string }[];
    await server.fault('GET', `/api/reponse/${id[0]._id}`, 503, { error: 'down' });
    await history.cards.nth(0).click();
    await expect(page.getByTestId('details-error')).toHaveText(text('en', 'networkError'));
    await page.getByTestId('details-reload').click();
    await expect(new ResponseView(page).sections).toHaveCount(3);
  });

  test('the sign-out icon signs out', async ({ page, server }) => {
    const history = await openHistory(page, server);
    await history.cards.nth(0).click();
    const view = new ResponseView(page);
    await expect(view.sections.first()).toBeVisible();
    await page.getByRole('button', { name: text('en', 'signout') }).click();
    await new LoginScreen(page).waitForIt();
    // The stored user has to go as well, not just the screen. It is polled because the removal
    // from storage may finish after the sign-in screen appears.
    await expect.poll(async () => (await deviceStore.read(page)).user).toBeUndefined();
  });
});

test.describe('the responses of one campaign', () => {
  test('newest first in the drop-down; choosing another response replaces the view', async ({
    page,
    server,
  }) => {
    const api = await SurveyApi.signIn(server);
    const campaign = await api.campaign(PRINTEMPS);
    // Copied before sorting, since `sort` reorders its array in place. The times are compared as
    // strings, which gives time order as long as they share one fixed format.
    const sent = (
      campaign.reponses as { title: string; created_at: string; organisme?: { organisme: string } }[]
    )
      .slice()
      .sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
    // One more than the two this campaign has in the history tab: the campaign's screen also lists
    // a response that the history does not.
    expect(sent).toHaveLength(3);

    await signInAsDemo(page, server);
    const list = new CampaignList(page);
    await expect(list.card(PRINTEMPS)).toBeVisible();
    await snap(page, 'campaign-list');
    await list.openArchive(PRINTEMPS);
    const screen = new ResponsesListScreen(page);
    await expect(screen.campaign).toHaveText(PRINTEMPS);
    await expect(page.getByTestId('responses-list-band')).toContainText(text('en', 'responseList') + ': ');
    await expect(screen.choice).toHaveText(text('en', 'selectResponse'));
    await expect(new ResponseView(page).root).toHaveCount(0);
    await snap(page, 'campaign');

    await screen.choice.click();
    await expect(screen.entries).toHaveCount(3);
    // An array of patterns checks the number and order of the entries too. In the title "/" and
    // ":" become ".", so "Rep:a/b" turns into "Rep.a.b" and accepts any character in those places.
    // The organisation's name follows, or nothing if there is none, then the date.
    await expect(screen.entries).toHaveText(
      sent.map(
        (r) =>
          new RegExp(`^${r.title.replace(/[/:]/g, '.')}${r.organisme?.organisme ?? ''}\\d{2} \\w+ \\d{4}$`),
      ),
    );
    await page.waitForTimeout(600);
    await snap(page, 'campaign-choice');
    // The search leaves one entry, which must be the newest response, as the title check after the
    // choice expects `sent[0]`.
    await page.locator('ion-searchbar[data-testid=response-choice-search] input').fill('clinique');
    await expect(screen.entries).toHaveCount(1);
    await screen.entries.click();
    await expect(page.getByTestId('response-choice-dialog')).toBeHidden();

    const view = new ResponseView(page);
    await expect(view.title).toHaveText(sent[0].title);
    await expect(view.root).toHaveAttribute('data-mode', 'List');
    // Inside the campaign's screen the view has no back button of its own; leaving goes through
    // the screen's button, used further down.
    await expect(view.back).toHaveCount(0);
    await expect(view.sections).toHaveCount(3);
    await expect(view.thumbnails.first().locator('img')).toBeVisible();
    await snap(page, 'campaign-view');

    await screen.choose(sent[2].title);
    await expect(view.title).toHaveText(sent[2].title);
    // One view in the document means the second choice replaced the first response instead of
    // adding another view beside it.
    await expect(view.root).toHaveCount(1);
    await expect(view.answer('Comment avez-vous connu le centre ?')).toContainText('Médecin traitant');

    // Back to the campaign list; opening the screen again starts with no response chosen.
    await page.getByTestId('back-button').click();
    await list.openArchive(PRINTEMPS);
    await expect(screen.choice).toHaveText(text('en', 'selectResponse'));
    await expect(view.root).toHaveCount(0);
  });

  test('a campaign without responses has an empty drop-down; a failed fetch says so', async ({
    page,
    server,
  }) => {
    const api = await SurveyApi.signIn(server);
    const audit = await api.campaign(AUDIT);
    // Tied to this campaign's id and set before sign-in, so it must still be pending after the
    // other campaign has been opened and closed.
    await server.fault('GET', `/api/execution/${String(audit._id)}`, 500, { error: 'boom' });
    await signInAsDemo(page, server);
    const screen = new ResponsesListScreen(page);
    const open = (title: string) => new CampaignList(page).openArchive(title);

    await open('Visites libres des équipements');
    await expect(screen.campaign).toHaveText('Visites libres des équipements');
    await screen.choice.click();
    // The dialog has to be open before the entries are counted, because a count of zero would also
    // hold with the dialog closed.
    await expect(page.getByTestId('response-choice-dialog')).toBeVisible();
    await expect(screen.entries).toHaveCount(0);
    await page.getByTestId('response-choice-close').click();
    await expect(new ResponseView(page).root).toHaveCount(0);
    await page.getByTestId('back-button').click();

    await open(AUDIT);
    await expect(page.getByTestId('responses-list-error')).toHaveText(text('en', 'networkError'));
    // The heading stays empty when the fetch fails, so the campaign's title is not carried over
    // from the card that was tapped.
    await expect(screen.campaign).toHaveText('');
  });

  test('its sign-out icon signs out as the response screen does', async ({ page, server }) => {
    await signInAsDemo(page, server);
    await new CampaignList(page).openArchive(AUDIT);
    // Waits for the campaign to be loaded, so that signing out is tested on a finished screen and
    // not in the middle of its fetch.
    await expect(page.getByTestId('responses-list-campaign')).toHaveText(AUDIT);
    await page.getByRole('button', { name: text('en', 'signout') }).click();
    await new LoginScreen(page).waitForIt();
    await expect.poll(async () => (await deviceStore.read(page)).user).toBeUndefined();
  });
});
