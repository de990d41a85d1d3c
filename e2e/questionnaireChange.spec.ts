/*
 * Changes the questionnaire on the server while a response is a draft, on the review or in the
 * send queue, and checks what the app tells and sends. Each test fills in a response or writes one
 * to the queue, adds or removes a question through `server`, then sets the app going by a reload
 * or a send. The notice is read first, the posted body after it, from the requests the server
 * recorded. Where a test expects no post yet, it empties that record just before the send, so that
 * the count speaks of that send alone.
 */
import type { Page } from '@playwright/test';
import { expect, openCampaignList, test, text } from './fixtures';
import { BELLEVILLE, DEMO_CAMPAIGN } from './pages/demoData';
import { AGENT_QUESTION, HEARD_QUESTION, SatisfactionAnswers } from './pages/questionnaires';
import { deviceStore } from './deviceStore';
import { posts, queue, signInForSending } from './sendQueue';
import { SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

/**
 * Looks texts up by key, so an expectation follows the wording the app shows in English.
 */
const en = (key: string) => text('en', key);

/** The dialog that tells how the response was fitted to the questionnaire of today. */
const notice = (page: Page) => page.locator('ion-alert.fit-notice');

/** The question ids of the last response posted. */
async function lastPosted(server: SurveyServer): Promise<string[]> {
  // Reads the server's record and takes its last entry. With no post recorded this throws on
  // `undefined`, so callers first wait for the thank-you or for an empty queue.
  const sent = await posts(server);
  const body = JSON.parse(sent[sent.length - 1].body as string) as {
    detail_reponses: { question: string }[];
  };
  // Keeps the order of the posted answers, which the queue test relies on when it compares the
  // whole list.
  return body.detail_reponses.map((d) => d.question);
}

/** The investigator's stored responses of the campaign, each as its question ids. */
async function storedAnswers(server: SurveyServer): Promise<string[][]> {
  // Signs in again on each call and reads the campaign afresh, so a count taken before a send and
  // one taken after it are independent.
  const api = await SurveyApi.signIn(server);
  const campaign = await api.campaign(DEMO_CAMPAIGN);
  // A campaign without `reponses` counts as having none, so the caller can always take a length.
  const responses = (campaign.reponses ?? []) as {
    detail_reponses: { question: { _id: string } | string }[];
  }[];
  // A question comes either as a bare id or as an object with `_id`; both end up as the id, so
  // callers can use `includes` on plain strings.
  return responses.map((r) =>
    r.detail_reponses.map((d) => (typeof d.question === 'string' ? d.question : d.question._id)),
  );
}

test('a question removed on the server under a draft: resumed without it, told by name, finished and stored without it', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const list = await openCampaignList(page, server);
  const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
  const answers = new SatisfactionAnswers(survey);
  await answers.welcome({ agent: 'Karima' });
  // The move on writes the draft that the resume below needs, and leaves the survey in its second
  // section.
  await survey.next();

  const api = await SurveyApi.signIn(server);
  // Ids are found by the question's name, so they are read while the question is still in the
  // questionnaire.
  const agent = await api.questionId(DEMO_CAMPAIGN, AGENT_QUESTION);
  const heard = await api.questionId(DEMO_CAMPAIGN, HEARD_QUESTION);
  // The server may already hold responses of this campaign, so the end of the test checks for one
  // more than this count, not for a fixed number.
  const before = (await storedAnswers(server)).length;
  await server.removeQuestion(agent);

  // Drops what the page holds in memory: the resumed survey has to come from the draft on the
  // device.
  await page.reload();
  await list.waitForList();
  const resumed = await list.resume(DEMO_CAMPAIGN);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText(en('questionnaireChanged'));
  // The text holds a `{names}` placeholder. With one question removed, its name alone takes that
  // place.
  await expect(notice(page)).toContainText(en('answersLeftOut').replace('{names}', AGENT_QUESTION));
  await notice(page)
    .getByRole('button', { name: en('ok') })
    .click();
  // Waits until the alert has left the page, since an open one lies over the survey and would
  // catch the next touches.
  await expect(notice(page)).toHaveCount(0);

  // Sections count from 0: the draft was left after one `next`, so it opens at 1 although a
  // question of section 0 is gone.
  await resumed.waitForSection(1);
  await answers.services();
  await resumed.next();
  await answers.recommendation();
  const review = await resumed.finish();
  await expect(review.root.getByTestId('answer-card').filter({ hasText: AGENT_QUESTION })).toHaveCount(0);
  await review.confirmSending();
  await expect(review.thankYou).toBeVisible({ timeout: 15_000 });

  const posted = await lastPosted(server);
  // The other answer of the same section must still be there, which shows that one answer was left
  // out and not the section.
  expect(posted).toContain(heard);
  expect(posted).not.toContain(agent);
  const stored = await storedAnswers(server);
  expect(stored).toHaveLength(before + 1);
  // Searches all the responses instead of taking the last, so the order in which the server lists
  // them does not matter.
  expect(stored.some((ids) => ids.includes(heard) && !ids.includes(agent))).toBe(true);
});

test('a required question added while the response is on the review sends it back to that section, then it goes with its answer', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const list = await openCampaignList(page, server);
  const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
  const answers = new SatisfactionAnswers(survey);
  await answers.welcome();
  await survey.next();
  await answers.services();
  await survey.next();
  await answers.recommendation();
  // The review is reached before the question is added, so the response was complete by the
  // questionnaire it was filled in with.
  const review = await survey.finish();

  const api = await SurveyApi.signIn(server);
  const [first] = await api.sections(DEMO_CAMPAIGN);
  // Being required is what makes the response incomplete. The returned id is kept to find the new
  // answer in the post at the end.
  const floor = await server.addQuestion({
    section: first.id,
    name: 'Étage du centre',
    type: 'TEXT',
    isRequired: true,
  });
  await server.clearRequests();
  await review.confirmSending();

  await expect(notice(page)).toContainText(en('answersNeeded').replace('{names}', 'Étage du centre'));
  await notice(page)
    .getByRole('button', { name: en('ok') })
    .click();
  await survey.waitForSection(0);
  // The check comes before the post: the incomplete response was held back, not sent and refused.
  expect(await posts(server)).toHaveLength(0);
  await survey.answerText('Étage du centre', 'Rez-de-chaussée');
  const again = await survey.forwardToReview();
  await again.confirmSending();
  await expect(again.thankYou).toBeVisible({ timeout: 15_000 });
  expect(await lastPosted(server)).toContain(floor);
});

test('a question removed while the response is on the review: the review shows it without that answer, and the next send goes', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const list = await openCampaignList(page, server);
  const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
  const answers = new SatisfactionAnswers(survey);
  await answers.welcome({ agent: 'Karima' });
  await survey.next();
  await answers.services();
  await survey.next();
  await answers.recommendation();
  const review = await survey.finish();
  // A locator is looked up again at each expectation, so the same constant finds one card before
  // the removal and none after it.
  const agentCard = review.root.getByTestId('answer-card').filter({ hasText: AGENT_QUESTION });
  // Seeing the card here gives the later count of 0 its meaning: it was shown and then went away.
  await expect(agentCard).toHaveCount(1);

  const api = await SurveyApi.signIn(server);
  const agent = await api.questionId(DEMO_CAMPAIGN, AGENT_QUESTION);
  await server.removeQuestion(agent);
  await server.clearRequests();
  await review.confirmSending();

  await expect(notice(page)).toContainText(en('answersLeftOut').replace('{names}', AGENT_QUESTION));
  await notice(page)
    .getByRole('button', { name: en('ok') })
    .click();
  await expect(agentCard).toHaveCount(0);
  // The first confirmation ends with the changed review and sends nothing; it takes a second one
  // to post.
  expect(await posts(server)).toHaveLength(0);
  await review.confirmSending();
  await expect(review.thankYou).toBeVisible({ timeout: 15_000 });
  expect(await lastPosted(server)).not.toContain(agent);
});

test('a queued response sends itself without the answer to a question removed since, and says so under its title', async ({
  page,
  server,
}) => {
  // Comes first because the entry below carries this user's id as its owner.
  const me = await signInForSending(page, server);
  const api = await SurveyApi.signIn(server);
  const found = await api.campaign(DEMO_CAMPAIGN);
  const campaign = String(found._id);
  const questions = (
    found.enquete as { sections: { questions: Record<string, unknown>[] }[] }
  ).sections.flatMap((s) => s.questions);
  // Matches on the start of the name, so a stored name that goes on after it is found too. The
  // first choice serves as the answer; if no question matched, the index throws here, before
  // anything is queued.
  const choice = (
    questions.find((q) => String(q.name).startsWith(HEARD_QUESTION))?.propositions as unknown[]
  )[0];
  const agent = await api.questionId(DEMO_CAMPAIGN, AGENT_QUESTION);
  const heard = await api.questionId(DEMO_CAMPAIGN, HEARD_QUESTION);
  // An entry of the queue is a JSON string. Both answers are valid when it is written; the removal
  // afterwards makes the second one outdated.
  const entry = JSON.stringify({
    enquete: '',
    execution: campaign,
    title: 'Rep:queued',
    user: me.id,
    author: me.id,
    idempotencyKey: 'key-queued-agent',
    detail_reponses: [
      { question: heard, type: 'RADIO', reponse_txt: '', reponse_cm: [choice] },
      {
        questionFull: { _id: agent, name: AGENT_QUESTION, type: 'TEXT' },
        question: agent,
        type: 'TEXT',
        reponse_txt: 'Karima',
      },
    ],
  });
  // The entry and the removal must both be in place before the reload, because the app start is
  // what sends the queue.
  await deviceStore.write(page, { unsyncResponses: [entry] });
  await server.removeQuestion(agent);
  await server.clearRequests();
  await page.reload();

  // No survey is open at this point, so the title is what tells which response was changed.
  await expect(notice(page)).toContainText('Rep:queued');
  await expect(notice(page)).toContainText(en('answersLeftOut').replace('{names}', AGENT_QUESTION));
  await expect.poll(() => queue(page)).toEqual([]);
  // Compares the whole list: the answer that stayed was sent, and nothing else with it.
  expect(await lastPosted(server)).toEqual([heard]);
});
