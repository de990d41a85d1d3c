/*
 * Drives the app in a browser against a controllable survey server and checks what becomes of a
 * finished survey. A run goes from the review screen through the confirmation, the signature pads
 * if the campaign asks for them, the uploads and then the post, and ends with a stored response, a
 * draft still in progress or an entry in the offline queue. The tests compare the screen, the
 * server's request log and the store on the device. The log accumulates, so tests clear it before
 * the step they measure, and faults, delays and drops must be set before the action that is to
 * meet them.
 */
import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { expect, test, text } from './fixtures';
import { CampaignList } from './pages/homeScreen';
import { type ReviewScreen, SignatureScreen } from './pages/reviewScreen';
import { DEMO_CAMPAIGN } from './pages/demoData';
import { AGENT_QUESTION, finishSurvey, ROOM_QUESTION } from './pages/submissionFlow';
import { pngSize, SurveyApi } from './surveyApi';
import { CREATE, posts, queue, queued, signInForSending, UPLOAD } from './sendQueue';
import type { LoggedRequest, SurveyServer } from './surveyServer';

const en = (key: string) => text('en', key);

/**
 * The part of the server's record of a parsed upload form that is read here; an upload carries one
 * file, so only the first entry matters.
 */
type Multipart = { files: { field: string; filename: string; mimetype: string; size: number }[] };

/** The file name of an upload, from the server's record of its form (or its raw body when refused). */
function uploadName(request: LoggedRequest): string | undefined {
  // The cast adds a field that LoggedRequest does not declare. It may be missing, and then the
  // name is looked for in the raw body.
  const form = (request as LoggedRequest & { multipart?: Multipart }).multipart;
  if (form) return form.files[0]?.filename;
  // A body holding filename="signature1" gives "signature1". Without a match the result is
  // undefined, which pipeline() shows as "upload:undefined" instead of failing.
  return /filename="([^"]*)"/.exec(String(request.body))?.[1];
}

/** The pipeline's requests in order: "upload:<file name>" and "post". */
async function pipeline(server: SurveyServer): Promise<string[]> {
  // Refused uploads and posts stay in the list, so a retry shows up as a repeated step. Other
  // traffic, such as the token renewal, is left out and cannot disturb the comparisons of order.
  return (await server.requests())
    .filter((r) => r.method === 'POST' && (r.path === UPLOAD || r.path === CREATE))
    .map((r) => (r.path === UPLOAD ? `upload:${uploadName(r)}` : 'post'));
}

/**
 * Only the posted fields that the tests read. The signatures are optional because a campaign
 * without them posts none, and "question" holds the id that the answer's photo upload is named
 * after.
 */
type Posted = {
  title: string;
  signature1?: string;
  signature2?: string;
  participant?: { prenom?: string; nom?: string };
  detail_reponses: { question: string; image?: string }[];
};
const body = (request: LoggedRequest) => JSON.parse(request.body as string) as Posted;

/** The investigator's responses on the server with this title (asked with a session of its own). */
async function stored(server: SurveyServer, title: string): Promise<number> {
  // A separate session keeps this count independent of the page, which may be offline or hold an
  // expired token at that moment. Titles are compared exactly, so two responses with the same
  // title are counted together.
  const api = await SurveyApi.signIn(server);
  const history = (await api.call('GET', 'reponse/search')) as Array<{ title: string }>;
  return history.filter((entry) => entry.title === title).length;
}

async function drafts(page: Page): Promise<Record<string, { title?: string; [key: string]: unknown }>> {
  // The drafts are one JSON text holding a map. A missing value reads as an empty map, so
  // expecting {} accepts both a removed key and an emptied map.
  const value = (await deviceStore.read(page)).unfinishedResponses;
  return typeof value === 'string' ? (JSON.parse(value) as Record<string, { title?: string }>) : {};
}

/** Signs both pads with the participant's name and closes the signature screen with "sign". */
async function signBoth(page: Page, first = 'Lise', last = 'Durand'): Promise<void> {
  await new SignatureScreen(page, en).signAs(first, last);
}

/**
 * One title for each logged post, retries included: a first response refused once and then sent,
 * followed by a second, gives first, first, second.
 */
const titles = async (server: SurveyServer) => (await posts(server)).map((r) => body(r).title);

/**
 * The browser sends a post again on a dropped connection (several times):
 * the number of drops asked for covers all its tries, and this takes up the
 * ones left over, so that the next post of the app goes through.
 */
const BROWSER_TRIES = 10;
async function useUpDrops(server: SurveyServer): Promise<void> {
  // fetch rejects only when the connection fails, so any answer, even an error status, ends the
  // loop. If the browser used 3 of the 10 drops, seven calls throw here and the eighth is
  // answered.
  for (let i = 0; i < BROWSER_TRIES; i++) {
    try {
      await fetch(server.origin + CREATE, { method: 'POST' });
      break;
    } catch {
      // Dropped: one fewer left.
    }
  }
  // Removes the probing post from the log together with all earlier requests. Whatever a test
  // needs from the log must be read before this helper is called.
  await server.clearRequests();
}

/**
 * Signed in, a survey finished on the campaign without signatures (so that
 * "confirm" sends at once): its review screen and title.
 */
async function finishedUnsigned(
  page: Page,
  server: SurveyServer,
  agentPhoto = false,
): Promise<{ review: ReviewScreen; title: string }> {
  // The title is read while the review is still open, because a successful sending leaves that
  // screen and the later checks find the response by its title.
  await signInForSending(page, server);
  const review = await finishSurvey(page, en, { campaign: DEMO_CAMPAIGN, agentPhoto });
  return { review, title: await review.titleText() };
}

/** Lets opening and closing animations end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(500);

/** Counts, from now on, the overlays of a kind that the app opens. */
async function countOpenings(page: Page, selector: string): Promise<() => Promise<number>> {
  // The counter lives on the page's window under its selector, so a reload loses it. Call this
  // once for a selector on a page: a second observer would add to the same count.
  await page.evaluate((sel) => {
    const w = window as unknown as { __openings?: Record<string, number> };
    w.__openings ??= {};
    w.__openings[sel] = 0;
    new MutationObserver((records) => {
      // Only an added node that itself matches is counted, not a match nested inside a larger
      // added piece. Overlays already open when the observer starts are not counted either.
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && node.matches(sel)) w.__openings![sel]++;
    }).observe(document.body, { childList: true, subtree: true });
  }, selector);
  // Reads the counter at the moment of the call, so the same function can be asked again later in
  // the test.
  return () =>
    page.evaluate(
      (sel) => (window as unknown as { __openings: Record<string, number> }).__openings[sel],
      selector,
    );
}

test.describe('sending a finished survey', () => {
  test('online with two photos and both signatures: uploads named after the questions, then the post; thank-you; stored once', async ({
    page,
    server,
    traffic,
  }) => {
    const me = await signInForSending(page, server);
    const review = await finishSurvey(page, en);
    // The review shows the device photos of both answers.
    await expect(review.photo(AGENT_QUESTION)).toHaveAttribute('data-testid', 'photo-thumbnail');
    await expect(review.photo(ROOM_QUESTION)).toHaveAttribute('data-testid', 'photo-thumbnail');
    await page.screenshot({ path: test.info().outputPath('review-screen.png') });
    const title = await review.titleText();
    // From here the log holds only what the photo viewer and the sending cause, which both the
    // attachment check and the exact pipeline list below rely on.
    await server.clearRequests();

    // The device photo opens full screen as it is: nothing is asked of the server.
    await review.photo(ROOM_QUESTION).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toHaveAttribute('data-state', 'shown');
    await expect(page.getByTestId('viewer-image')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await viewer.click();
    await expect(viewer).toHaveCount(0);
    // The prefix also covers the upload path, so this shows as well that no photo leaves the
    // device before the sending is confirmed.
    expect((await server.requests()).filter((r) => r.path.startsWith('/api/attachment'))).toEqual([]);

    await review.openConfirmation();
    await expect(review.dialog).toContainText(en('submitConfirmation'));
    await settle(page);
    await page.screenshot({ path: test.info().outputPath('confirmation-dialog.png') });
    await review.confirm.click();
    const screen = new SignatureScreen(page, en);
    await screen.waitForIt();
    // The confirmation dialog steps aside while the pads are in use.
    await expect(review.dialog).toHaveCount(0);
    await screen.draw(screen.pad1);
    await screen.fillNames('Lise', 'Durand');
    await screen.draw(screen.pad2, 0.9);
    await page.screenshot({ path: test.info().outputPath('signature-screen.png') });
    await screen.sign.click();

    await expect(review.thankYou).toBeVisible();
    await expect(review.thankYou).toContainText(en('thankYou'));
    await expect(review.loading).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: test.info().outputPath('thank-you-dialog.png') });
    await expect(new CampaignList(page).root).toBeVisible();
    await expect(review.dialog).toHaveCount(0);

    // Anything other than exactly one post gives undefined and fails on the next line, so a double
    // post is caught before its body is looked at.
    const questionIds = (await posts(server)).length === 1 ? body((await posts(server))[0]) : undefined;
    expect(questionIds).toBeDefined();
    const posted = questionIds as Posted;
    // The answers keep their order in the post, and the expected uploads are built from it. With
    // photos on questions a and b the list is upload:a, upload:b, upload:signature1,
    // upload:signature2, post.
    const withImage = posted.detail_reponses.filter((a) => a.image !== undefined);
    expect(withImage).toHaveLength(2);
    expect(await pipeline(server)).toEqual([
      ...withImage.map((a) => `upload:${a.question}`),
      'upload:signature1',
      'upload:signature2',
      'post',
    ]);
    expect(posted.signature1).toBeTruthy();
    expect(posted.signature2).toBeTruthy();
    expect(posted.participant).toMatchObject({ prenom: 'Lise', nom: 'Durand' });
    const [post] = await posts(server);
    // The server's log masks the authorization header as "***", so the real token is compared
    // through the traffic record. Expecting a list of one token also shows that a single post was
    // sent.
    const sentPosts = (await traffic.requests()).filter((r) => r.method === 'POST' && r.path === CREATE);
    expect(sentPosts.map((r) => r.headers['authorization'])).toEqual([me.token]);
    expect(post.headers).toMatchObject({
      authorization: '***',
      language: 'En',
      'content-type': expect.stringMatching(/^application\/json/) as unknown as string,
    });
    // Whole hours ahead of UTC, cut toward zero: an offset of -120 minutes gives "2", and -330
    // gives 5.5 and so "5". The value is computed in the test process, so that process and the
    // browser must be in the same time zone.
    expect(post.headers['fuseau-horaire']).toBe(
      String(Math.trunc(-new Date().getTimezoneOffset() / 60) || 0),
    );
    expect(post.headers['idempotency-key']).toMatch(/^[0-9a-f-]{16,}$/);

    // The signature images the server keeps are 512 × 256 PNGs.
    for (const id of [posted.signature1, posted.signature2]) {
      // The posted signature values are attachment ids. The answer is a JSON string with the
      // image's base64 text, which pngSize measures.
      const answer = await fetch(`${server.origin}/api/attachment/${id}`, {
        headers: { Authorization: me.token },
      });
      expect(pngSize((await answer.json()) as string)).toEqual([512, 256]);
    }
    // The three places a response can be are checked together: once on the server, no longer a
    // draft, and not queued either.
    expect(await stored(server, title)).toBe(1);
    expect(await drafts(page)).toEqual({});
    expect(await queue(page)).toEqual([]);

    // The thank-you dialog closes by itself.
    await expect(review.thankYou).toHaveCount(0, { timeout: 8000 });
  });
});

test('the thank-you dialog closed by a tap outside: its timer closes nothing else', async ({
  page,
  server,
  consoleLines,
}) => {
  const { review } = await finishedUnsigned(page, server);
  await review.confirmSending();
  await expect(review.thankYou).toBeVisible();
  await expect(review.loading).toHaveCount(0);
  // Emptying the array in place keeps the one the fixture hands out, so that lines logged later
  // still arrive in it and earlier ones cannot satisfy the check.
  consoleLines.length = 0;
  await review.tapOutsideThankYou();
  await expect(review.thankYou).toHaveCount(0);

  // Another dialog opened before the thank-you dialog's time is up stays open after it.
  const panel = await new CampaignList(page).openNew(DEMO_CAMPAIGN);
  await panel.openChoice();
  // Shows that the timer has not run yet now that the new dialog is open. Without this, the wait
  // below could pass on a line logged too early and prove nothing.
  expect(consoleLines.some((line) => line.includes('thank-you dialog was already closed'))).toBe(false);
  await expect
    .poll(() => consoleLines.some((line) => line.includes('thank-you dialog was already closed')), {
      timeout: 8000,
    })
    .toBe(true);
  // Checked only after the timer's line was logged, since before that the dialog could not have
  // been closed by it.
  await expect(panel.dialog).toBeVisible();
});

test.describe('sending a finished survey, when things go wrong', () => {
  test('the second photo upload refused: "uploadFailed" with the server\'s text, nothing posted; confirm again sends both photos', async ({
    page,
    server,
  }) => {
    const { review, title } = await finishedUnsigned(page, server, true);
    await server.clearRequests();
    let uploads = 0;
    let firstAnswered: Promise<void> = Promise.resolve();
    await page.route('**/api/attachment/upload', async (route) => {
      // The number is taken before the first await because two handlers run interleaved. Uploads
      // from the third on, which belong to the second confirmation, simply pass through.
      const upload = ++uploads;
      if (upload === 1) {
        // A starting value for the type checker. The Promise constructor runs its function at
        // once, so the real resolver is in place before the first await, and a second upload
        // arriving meanwhile waits on the pending promise.
        let answered = () => undefined as void;
        firstAnswered = new Promise((resolve) => (answered = resolve));
        await route.fulfill({ response: await route.fetch() });
        answered();
        return;
      }
      // Two uploads go at once: the second waits for the first to be answered, then the server
      // is told to refuse it just before it arrives.
      if (upload === 2) {
        await firstAnswered;
        // Set any earlier, the refusal could hit the first upload. It applies to one request, so
        // the retry after the next confirmation goes through.
        await server.fault('POST', UPLOAD, 500, { error: 'disk full' });
      }
      await route.continue();
    });
    await review.confirmSending();
    await expect(review.message(en('uploadFailed') + 'disk full')).toBeVisible();
    // The response must not reach the server without the photo: it stays in progress.
    await expect(review.dialog).toBeVisible();
    // The first photo did reach the server; what must not happen is a post that lacks the second
    // one.
    expect(await posts(server)).toHaveLength(0);

    await review.confirm.click();
    await expect(review.thankYou).toBeVisible();
    const [post] = await posts(server);
    const answers = body(post).detail_reponses;
    // With photos a and b the log reads upload:a, upload:b (refused), upload:b, post: four steps,
    // because the log was not cleared between the two confirmations.
    const sent = await pipeline(server);
    // The first photo is not uploaded again.
    expect(sent).toHaveLength(4);
    expect(sent[3]).toBe('post');
    // The names without their prefix are question ids, which lets the test find the matching
    // answers whichever photo went first.
    const [first, second] = sent.slice(0, 2).map((step) => step.replace('upload:', ''));
    expect(sent[2]).toBe(`upload:${second}`);
    expect(answers.find((a) => a.question === first)?.image).toBeTruthy();
    expect(answers.find((a) => a.question === second)?.image).toBeTruthy();
    expect(body(post).signature1).toBeUndefined();
    expect(await stored(server, title)).toBe(1);
  });

  test('the connection dropped during the post: "networkTrouble", the response kept in progress; confirm again sends it', async ({
    page,
    server,
  }) => {
    await signInForSending(page, server);
    const review = await finishSurvey(page, en);
    const title = await review.titleText();
    // Ten drops cover the browser's own repeats of the post as well. With fewer, a repeat could
    // get through and the app would never see the failure.
    await server.drop(CREATE, BROWSER_TRIES);
    await server.clearRequests();
    await review.confirmSending();
    await signBoth(page);

    await expect(review.message(en('networkTrouble'))).toBeVisible();
    await expect(review.loading).toHaveCount(0);
    // The confirmation dialog is there again, over the review.
    await expect(review.dialog).toBeVisible();
    await expect(review.root).toBeVisible();
    const kept = Object.values(await drafts(page));
    expect(kept.map((d) => d.title)).toEqual([title]);
    // The misspelt "signuture" names are the keys used in the stored draft, so they must match it
    // exactly. Only the fields checked below are listed.
    const draft = kept[0] as {
      signuture1Base64?: string;
      signuture2Base64?: string;
      detail_reponses: { image?: unknown }[];
    };
    // The photos and signatures already on the server are remembered with the response.
    expect(draft.detail_reponses.filter((a) => a.image !== undefined)).toHaveLength(2);
    expect(pngSize(draft.signuture1Base64 ?? '')).toEqual([512, 256]);
    expect(pngSize(draft.signuture2Base64 ?? '')).toEqual([512, 256]);
    expect(await queue(page)).toEqual([]);
    // Two photos and two signatures make four. This is read now because useUpDrops clears the log.
    const uploadsBefore = (await pipeline(server)).filter((step) => step.startsWith('upload:')).length;
    expect(uploadsBefore).toBe(4);

    await useUpDrops(server);
    // Already signed: confirm sends at once, without uploading anything again.
    await review.confirm.click();
    await expect(review.thankYou).toBeVisible();
    // The log was cleared just before, so a lone "post" shows that the four remembered uploads
    // were used again.
    expect(await pipeline(server)).toEqual(['post']);
    expect(await stored(server, title)).toBe(1);
    expect(await drafts(page)).toEqual({});
  });

  test('an expired token during the sending: renewed within the run, one loading dialog, one response on the server', async ({
    page,
    server,
  }) => {
    // With the agent's photo there are two uploads, which go at once, so both can meet the expired
    // token. The single renewal expected below shows that they share it.
    const { review, title } = await finishedUnsigned(page, server, true);
    await server.clearRequests();
    // Watching starts before the confirmation, so a loading dialog closed and opened again around
    // the renewal would count as 2.
    const loadings = await countOpenings(page, 'ion-loading');
    await server.expireTokens();
    await review.confirmSending();
    await expect(review.thankYou).toBeVisible();

    const requests = await server.requests();
    expect(requests.filter((r) => r.path === '/api/refresh')).toHaveLength(1);
    expect(await posts(server)).toHaveLength(1);
    expect(await loadings()).toBe(1);
    expect(await stored(server, title)).toBe(1);
  });

  test('a refused renewal: the session ends once, every dialog of the run closes, the response stays on the device', async ({
    page,
    server,
  }) => {
    const { review, title } = await finishedUnsigned(page, server);
    await server.expireTokens();
    // Refused up to five times, so that a repeated renewal would fail as well and show in the
    // count below instead of quietly rescuing the run.
    await server.fault('POST', '/api/refresh', 401, { error: 'expired' }, 5);
    await server.clearRequests();
    await review.openConfirmation();
    // Started after the confirmation is open, so only alerts that appear from the tap on "confirm"
    // onward are counted.
    const alerts = await countOpenings(page, 'ion-alert');
    await review.confirm.click();
    const sessionDialog = page.locator('ion-alert.expired-token-dialog');
    await expect(sessionDialog).toBeVisible();
    await expect(review.loading).toHaveCount(0);
    await expect(review.dialog).toHaveCount(0);
    // One session dialog; the run stopped at its first refused renewal, before any post.
    expect(await alerts()).toBe(1);
    expect((await server.requests()).filter((r) => r.path === '/api/refresh')).toHaveLength(1);
    expect(await posts(server)).toHaveLength(0);
    expect(Object.values(await drafts(page)).map((d) => d.title)).toEqual([title]);
  });

  test('a double tap on "confirm" with a slow server: one post', async ({ page, server }) => {
    const { review, title } = await finishedUnsigned(page, server);
    await server.clearRequests();
    // Holds the first post open for 2.5 seconds, so the second tap lands while the sending is
    // still running.
    await server.delay(CREATE, 2500);
    await review.openConfirmation();
    await review.confirm.dblclick();
    await expect(review.thankYou).toBeVisible({ timeout: 15_000 });
    expect(await posts(server)).toHaveLength(1);
    expect(await stored(server, title)).toBe(1);
  });

  test('the connection dropped after the server stored the post: sending again stores nothing twice', async ({
    page,
    server,
  }) => {
    const { review, title } = await finishedUnsigned(page, server);
    await server.clearRequests();
    // Unlike drop(), the server handles the post and then cuts the connection. The app sees the
    // same network error although the response is already stored.
    await server.dropAfter(CREATE, BROWSER_TRIES);
    await review.confirmSending();
    await expect(review.message(en('networkTrouble'))).toBeVisible();
    await expect(review.dialog).toBeVisible();
    expect(await stored(server, title)).toBe(1);
    expect(Object.values(await drafts(page)).map((d) => d.title)).toEqual([title]);

    // Collects the key of each try the browser made; a size of 1 means they all carried the same
    // one. It has to be read before useUpDrops, which clears the log and posts without a key.
    const keys = new Set((await posts(server)).map((r) => r.headers['idempotency-key']));
    expect(keys.size).toBe(1);
    await useUpDrops(server);
    await review.confirm.click();
    await expect(review.thankYou).toBeVisible();
    // Sent again under the same response id: the server keeps the one it stored.
    const again = await posts(server);
    expect(again.length).toBeGreaterThanOrEqual(1);
    for (const post of again) expect(keys.has(post.headers['idempotency-key'])).toBe(true);
    expect(await stored(server, title)).toBe(1);
  });

  test('a server that never answers the post: "networkTrouble" at the time limit, the response kept', async ({
    page,
    server,
  }) => {
    // Triples the test's time limit, since the wait for the app's own limit may take up to 45
    // seconds.
    test.slow();
    const { review, title } = await finishedUnsigned(page, server);
    // Without a duration the answer is held back for good, so only the app's time limit can end
    // the loading.
    await server.delay(CREATE);
    await review.confirmSending();
    await expect(review.loading).toBeVisible();
    await expect(review.message(en('networkTrouble'))).toBeVisible({ timeout: 45_000 });
    await expect(review.loading).toHaveCount(0);
    await expect(review.dialog).toBeVisible();
    expect(Object.values(await drafts(page)).map((d) => d.title)).toEqual([title]);
    expect(await queue(page)).toEqual([]);
    expect(await stored(server, title)).toBe(0);
  });
});

test.describe('the offline queue', () => {
  test('offline at submission: queued, the banner shows; back online it sends itself, and a refused automatic try leaves the button, which sends', async ({
    page,
    server,
  }) => {
    const me = await signInForSending(page, server);
    const list = new CampaignList(page);
    const review = await finishSurvey(page, en);
    const title = await review.titleText();
    // The connection is cut only once the review is open, so that the submission is the first step
    // to run offline.
    await page.context().setOffline(true);
    await review.confirmSending();
    await signBoth(page);
    await expect(review.message(en('responseSaved'))).toBeVisible();
    await expect(list.root).toBeVisible();
    await expect(review.dialog).toHaveCount(0);
    await expect(list.syncBanner).toHaveAttribute('data-count', '1');
    await expect(list.syncBanner).toContainText(en('queueWaitingOne'));
    expect(await drafts(page)).toEqual({});
    const [entry] = await queue(page);
    // Each queue entry is a JSON text of its own. It carries its author and the signature images
    // themselves, since nothing could be uploaded yet.
    const kept = JSON.parse(entry) as { title: string; author: string; signuture1Base64?: string };
    expect(kept).toMatchObject({ title, author: me.id });
    expect(pngSize(kept.signuture1Base64 ?? '')).toEqual([512, 256]);
    await settle(page);
    await page.screenshot({ path: test.info().outputPath('queue-banner.png') });

    // Back online: the queue goes by itself, the banner showing the progress.
    await server.clearRequests();
    // Set before going online because the queue starts by itself. The delay keeps "0/1" on the
    // screen long enough to be checked.
    await server.delay(CREATE, 1500);
    await page.context().setOffline(false);
    await expect(list.syncBanner.getByTestId('sync-progress')).toHaveText(`${en('uploading')} 0/1`);
    await page.screenshot({ path: test.info().outputPath('queue-banner-sending.png') });
    await expect(list.syncBanner).toHaveCount(0);
    expect(await queue(page)).toEqual([]);
    const steps = await pipeline(server);
    // Only the end of the order is fixed here: signatures after the photos, post last. The next
    // line counts the uploads, two photos and two signatures.
    expect(steps.slice(-3)).toEqual(['upload:signature1', 'upload:signature2', 'post']);
    expect(steps.filter((step) => step.startsWith('upload:'))).toHaveLength(4);
    expect(await stored(server, title)).toBe(1);

    // A second response queued; the automatic try is refused, the button sends it.
    const second = await finishSurvey(page, en, { agentPhoto: false, agent: 'Marc' });
    const secondTitle = await second.titleText();
    await page.context().setOffline(true);
    await second.confirmSending();
    await signBoth(page, 'Paul', 'Martin');
    await expect(list.syncBanner).toHaveAttribute('data-count', '1');
    // Both titles may well be the same minute's.
    const storedBefore = await stored(server, secondTitle);
    await server.clearRequests();
    // Refuses one post only, so the automatic try fails and the later tap on the button succeeds.
    await server.fault('POST', CREATE, 500, { error: 'maintenance' });
    await page.context().setOffline(false);
    await expect(review.message(en('submitFailed') + 'maintenance')).toBeVisible();
    await expect.poll(async () => (await posts(server)).length).toBe(1);
    await expect(list.syncBanner.getByTestId('sync-button')).toBeVisible();
    // A 500 leaves the entry in the queue for another try.
    expect(await queue(page)).toHaveLength(1);

    await server.delay(CREATE, 1200);
    const uploading = page.locator('ion-loading.upload-dialog');
    await list.syncBanner.getByRole('button', { name: en('sync') }).click();
    await expect(uploading).toContainText(`${en('uploading')} 0/1`);
    await settle(page);
    await page.screenshot({ path: test.info().outputPath('upload-dialog.png') });
    await expect(list.syncBanner).toHaveCount(0);
    await expect(uploading).toHaveCount(0);
    expect(await queue(page)).toEqual([]);
    // The photo and signatures went up on the refused try and are not sent again.
    const tries = await pipeline(server);
    // The two posts stand side by side: the refused one and the button's. An upload between them
    // would mean that something was sent again.
    expect(tries.slice(-4)).toEqual(['upload:signature1', 'upload:signature2', 'post', 'post']);
    expect(tries.filter((step) => step.startsWith('upload:'))).toHaveLength(3);
    // Compared with the count taken before, because the first response may have the same title and
    // would then be included.
    expect(await stored(server, secondTitle)).toBe(storedBefore + 1);
  });

  test('two queued responses, the automatic try refused: the button sends both in order ("Uploading 0/2")', async ({
    page,
    server,
  }) => {
    const me = await signInForSending(page, server);
    const list = new CampaignList(page);
    // The entries are put straight into the device's store, and the reload below makes the app
    // read them and start its automatic try. The fault has to be in place before that reload.
    await deviceStore.write(page, {
      unsyncResponses: [queued('first', me.id, 'key-1'), queued('second', me.id, 'key-2')],
    });
    await server.fault('POST', CREATE, 500, { error: 'busy' });
    await server.clearRequests();
    await page.reload();
    await expect.poll(async () => (await posts(server)).length).toBe(1);
    // A 500 ends the run at the first entry, so the second was not tried and the banner still
    // counts both.
    await expect(list.syncBanner).toHaveAttribute('data-count', '2');

    await server.delay(CREATE, 1000);
    await list.syncBanner.getByRole('button', { name: en('sync') }).click();
    await expect(page.locator('ion-loading.upload-dialog')).toContainText(`${en('uploading')} 0/2`);
    await expect(list.syncBanner).toHaveCount(0);
    expect(await queue(page)).toEqual([]);
    // The first "first" is the refused automatic try; the button then sends both entries in queue
    // order.
    expect(await titles(server)).toEqual(['first', 'first', 'second']);
    expect(await stored(server, 'first')).toBe(1);
    expect(await stored(server, 'second')).toBe(1);
  });

  test('two queued responses, the first refused with 500: "submitFailed", then "networkTrouble"; both stay', async ({
    page,
    server,
  }) => {
    const me = await signInForSending(page, server);
    const list = new CampaignList(page);
    const both = [queued('first', me.id, 'key-1'), queued('second', me.id, 'key-2')];
    await deviceStore.write(page, { unsyncResponses: both });
    // Two refusals: one for the automatic try and one for the button's.
    await server.fault('POST', CREATE, 500, { error: 'busy' }, 2);
    await server.clearRequests();
    await page.reload();
    await expect.poll(async () => (await posts(server)).length).toBe(1);

    const snack = page.locator('ion-toast.snack-bar');
    // The automatic try's message shows and goes first, so that the button's messages are its own.
    await expect(snack.filter({ hasText: en('submitFailed') + 'busy' })).toBeVisible();
    await expect(snack).toHaveCount(0);
    await list.syncBanner.getByRole('button', { name: en('sync') }).click();
    await expect(snack.filter({ hasText: en('submitFailed') + 'busy' })).toBeVisible();
    await expect(snack.filter({ hasText: en('networkTrouble') })).toBeVisible();
    await expect(page.locator('ion-loading.upload-dialog')).toHaveCount(0);
    expect(await titles(server)).toEqual(['first', 'first']);
    // The entries are compared as whole texts, so a 500 must not write any mark into them, unlike
    // the 422 in the next test.
    expect(await queue(page)).toEqual(both);
    await expect(list.syncBanner).toHaveAttribute('data-count', '2');
  });

  test('a queue of [unreadable, refused 422, good]: the good one is sent, the other two stay, marked', async ({
    page,
    server,
  }) => {
    const me = await signInForSending(page, server);
    const list = new CampaignList(page);
    // The text is still valid JSON, but a number stands where the question's id should be a
    // string. The entry can be parsed and yet not be read as a response.
    const unreadable = JSON.stringify({
      ...(JSON.parse(queued('unreadable', me.id, 'key-u')) as object),
      detail_reponses: [{ question: 42, type: 'TEXT' }],
    });
    await deviceStore.write(page, {
      unsyncResponses: [unreadable, queued('refused', me.id, 'key-r'), queued('good', me.id, 'key-g')],
    });
    // A 422 concerns this one response, so the run marks it and goes on to the next entry, where a
    // 500 would stop the run.
    await server.fault('POST', CREATE, 422, { error: 'campaignNotActive' });
    await server.clearRequests();
    await page.reload();

    await expect.poll(() => stored(server, 'good')).toBe(1);
    await expect.poll(async () => (await queue(page)).length).toBe(2);
    const kept = (await queue(page)).map((t) => JSON.parse(t) as { title?: string; syncError?: object });
    // The marks are written into the queue entries themselves, which keep their order. The refused
    // one also holds the status and the server's text that its row shows.
    expect(kept.map((k) => k.syncError)).toEqual([
      expect.objectContaining({ reason: 'unreadable' }),
      expect.objectContaining({ reason: 'refused', status: 422, message: 'campaignNotActive' }),
    ]);
    // Only the readable ones were posted, in order.
    expect(await titles(server)).toEqual(['refused', 'good']);
    await expect(list.syncBanner).toHaveAttribute('data-count', '2');
    const rows = list.syncBanner.getByTestId('sync-marked-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).getByTestId('sync-row-text')).toHaveText(en('queueUnreadable'));
    // The leading "refused" is the entry's title from the queue, not part of the message. The row
    // of the unreadable entry shows no title.
    await expect(rows.nth(1).getByTestId('sync-row-text')).toHaveText(
      'refused: ' + en('queueRefused') + 'campaignNotActive',
    );
    await settle(page);
    await page.screenshot({ path: test.info().outputPath('queue-banner-marked.png') });
  });
});
