/*
 * Follows a response that the server refused from its row in the queue back to the survey page,
 * where it is corrected and sent again. `refusedInQueue` brings both tests to the same start:
 * signed, queued offline, refused once. The edit moves the response from the queue to the drafts,
 * so the tests read both stores on the device as well as the server. The idempotency key of the
 * refused post is compared with that of the next one, to show that it is still the same response.
 */
import type { Page } from '@playwright/test';
import { seedId } from '../server/src/ids';
import { deviceStore } from './deviceStore';
import { expect, test, text } from './fixtures';
import { SPRING } from './pages/demoData';
import { CampaignList } from './pages/homeScreen';
import { SignatureScreen, type ReviewScreen } from './pages/reviewScreen';
import { AGENT_QUESTION, finishSurvey } from './pages/submissionFlow';
import { SurveyScreen } from './pages/surveyPage';
import { CREATE, posts, queue, signInForSending, UPLOAD } from './sendQueue';
import { SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

const en = (key: string) => text('en', key);
/**
 * Computed with the server's own id function from a fixed seed name, so the refusal text can be
 * built without asking the server.
 */
const AGENT_ID = seedId('question:agent');
/** The server's refusal of an answer to a question it does not take, as it words it. */
const REFUSAL = `Question "${AGENT_ID}" is not part of the campaign's questionnaire.`;

/**
 * Lists the fields the tests compare. The names are keys of the stored JSON and have to match it
 * letter for letter.
 */
type Draft = { title?: string; idempotencyKey?: string; signuture1Base64?: string };

async function drafts(page: Page): Promise<Draft[]> {
  // The drafts are one JSON string holding an object with a draft under each key:
  // `{"a":{"title":"T"}}` gives `[{ title: 'T' }]`. When nothing is stored the value is no string,
  // and the result is an empty list.
  const value = (await deviceStore.read(page)).unfinishedResponses;
  return typeof value === 'string' ? Object.values(JSON.parse(value) as Record<string, Draft>) : [];
}

type StoredAnswer = { question?: { _id?: string }; reponse_txt?: string; image?: { _id?: string } };

/** The investigator's responses on the server with this title, whole. */
async function storedTitled(server: SurveyServer, title: string) {
  const api = await SurveyApi.signIn(server);
  // The search gives the ids and titles; the answers and signatures are then fetched response by
  // response. Two responses under one title both come back, so a length of 1 shows that nothing
  // was stored twice.
  const history = (await api.call('GET', 'reponse/search')) as Array<{ _id: string; title: string }>;
  return Promise.all(
    history
      .filter((entry) => entry.title === title)
      .map(
        async (entry) =>
          (await api.call('GET', `reponse/${entry._id}`)) as {
            detail_reponses: StoredAnswer[];
            signature1?: unknown;
            signature2?: unknown;
          },
      ),
  );
}

/** A signed response of the spring campaign, queued offline and refused by the server once back online. */
async function refusedInQueue(
  page: Page,
  server: SurveyServer,
): Promise<{ review: ReviewScreen; title: string }> {
  await signInForSending(page, server);
  const list = new CampaignList(page);
  const review = await finishSurvey(page, en);
  const title = await review.titleText();
  // Goes offline after the survey is filled in and before the confirmation, so that the response
  // is queued instead of posted.
  await page.context().setOffline(true);
  await review.confirmSending();
  await new SignatureScreen(page, en).signAs('Lise', 'Durand');
  // Waits until the response is in the queue; going online sooner could let it be sent without
  // having been queued.
  await expect(list.syncBanner).toHaveAttribute('data-count', '1');
  // Set while the page is still offline, because the queue sends itself once the connection is
  // back. `setOffline` cuts off the browser, not the test's own calls to the server. The fault is
  // spent on one post: the later sends go through without a reset.
  await server.fault('POST', CREATE, 422, { error: REFUSAL });
  await server.clearRequests();
  await page.context().setOffline(false);
  // The mark appears once the refusal has been handled, so callers can rely on the try being over.
  await expect(list.syncBanner.getByTestId('sync-marked-row')).toHaveAttribute('data-reason', 'refused');
  return { review, title };
}

test.describe('a response the server refused is mended from its row', () => {
  test('edited on the survey page, sent without signing again, stored once with the edit', async ({
    page,
    server,
  }) => {
    const { title } = await refusedInQueue(page, server);
    const list = new CampaignList(page);
    const row = list.syncBanner.getByTestId('sync-marked-row');
    // The refusal names the question as the investigator knows it.
    await expect(row).toContainText(`${en('queueRefused')}Question "${AGENT_QUESTION}"`);
    await expect(row).not.toContainText(AGENT_ID);
    await page.screenshot({ path: test.info().outputPath('queue-banner-edit.png') });
    const refused = await posts(server);
    // One post means that the app did not keep trying after the refusal.
    expect(refused).toHaveLength(1);
    const key = refused[0].headers['idempotency-key'];
    // Read before the edit, which takes the entry out of the queue; its signature is compared with
    // the draft's below.
    const [queuedEntry] = await queue(page);

    await row.getByRole('button', { name: en('queueEdit') }).click();
    const survey = new SurveyScreen(page, en);
    // It opens where the refused question is, with the answers given.
    await survey.waitForSection(0);
    await expect(survey.answer(AGENT_QUESTION).textbox).toHaveValue('Karima');
    // Held as a draft only, under the same id, with its signatures.
    await expect.poll(() => queue(page)).toEqual([]);
    const [draft] = await drafts(page);
    // The key has to move over with the draft: under a new one the next send would count as
    // another response.
    expect(draft).toMatchObject({ title, idempotencyKey: key });
    expect(draft.signuture1Base64).toBe((JSON.parse(queuedEntry) as Draft).signuture1Base64);

    await survey.answerText(AGENT_QUESTION, 'Marc');
    const review = await survey.forwardToReview();
    await server.clearRequests();
    await review.confirmSending();
    await expect(review.thankYou).toBeVisible();
    // The signatures came along with the draft, so confirming leads straight to the thank-you.
    await expect(page.getByTestId('signature-screen')).toHaveCount(0);

    // The photos and signatures the server took on the refused try are not sent again.
    const requests = await server.requests();
    expect(requests.filter((r) => r.method === 'POST' && r.path === UPLOAD)).toHaveLength(0);
    const sent = await posts(server);
    // Comparing the list with `[key]` checks two things at once: there was one post, and it
    // carried the old key.
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual([key]);
    const stored = await storedTitled(server, title);
    expect(stored).toHaveLength(1);
    const agent = stored[0].detail_reponses.find((answer) => answer.question?._id === AGENT_ID);
    expect(agent?.reponse_txt).toBe('Marc');
    // The photo belongs to the answer whose text was edited, so it must still be linked after the
    // text changed.
    expect(agent?.image?._id).toBeTruthy();
    expect(stored[0].signature1).toBeTruthy();
    expect(stored[0].signature2).toBeTruthy();
    // After the send neither store may hold the response, or it could be sent or resumed again.
    expect(await queue(page)).toEqual([]);
    expect(await drafts(page)).toEqual([]);
    await expect(list.syncBanner).toHaveCount(0);
  });

  test('the page closed mid-edit: the response is a draft to resume, sent once', async ({ page, server }) => {
    const { title } = await refusedInQueue(page, server);
    const list = new CampaignList(page);
    // Taken now, since the record of requests is emptied before the second send.
    const key = (await posts(server))[0].headers['idempotency-key'];
    await list.syncBanner.getByRole('button', { name: en('queueEdit') }).click();
    const survey = new SurveyScreen(page, en);
    await survey.waitForSection(0);
    await survey.answerText(AGENT_QUESTION, 'Paul');
    // Typing reaches the stored draft with some delay. Reloading before `Paul` is on the device
    // would lose the edit, so the test waits for it in the stored text.
    await expect.poll(async () => JSON.stringify(await drafts(page))).toContain('"reponse_txt":"Paul"');
    await page.reload();

    await list.waitForList();
    // The edit had already taken the response out of the queue, so after the restart it is found
    // as a draft and no longer in the banner.
    await expect(list.syncBanner).toHaveCount(0);
    const resumed = await list.resume(SPRING);
    await resumed.waitForSection(0);
    await expect(resumed.answer(AGENT_QUESTION).textbox).toHaveValue('Paul');
    const review = await resumed.forwardToReview();
    await server.clearRequests();
    await review.confirmSending();
    await expect(review.thankYou).toBeVisible();
    // The key outlives the refusal, the edit, the reload and the resume.
    expect((await posts(server)).map((r) => r.headers['idempotency-key'])).toEqual([key]);
    const stored = await storedTitled(server, title);
    expect(stored).toHaveLength(1);
    const agent = stored[0].detail_reponses.find((answer) => answer.question?._id === AGENT_ID);
    expect(agent?.reponse_txt).toBe('Paul');
  });
});
