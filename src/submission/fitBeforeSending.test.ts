/*
 * Runs the checks on a finished response through the real senders, sendResponse for the review and
 * sendQueue for the queue, against a device whose server answers are scripted. Before each case
 * the device is set up anew, the app's English texts are installed and the collected notices are
 * emptied. A case scripts the active campaign list, sends, then compares the outcome with the
 * requests logged, the texts stored on the device and the notices told. The order matters: the
 * list must be scripted before the send that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../public/assets/lang/en.json';
import { POST_BODY_LIMIT_BYTES } from '../api/bodyLimit';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { Execution } from '../models/executionModel';
import { Question } from '../models/questionModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import type { Response } from '../models/responseModel';
import type { NoticePart } from '../survey/fitNoticeDialog';
import { SurveySession } from '../survey/surveySession';
import { currentCampaigns, fitForQueue, fitForReview, keptBackText } from './fitBeforeSending';
import { entryText, QUEUE_KEY, readEntry } from './queue';
import { sendQueue } from './queueSender';
import { sendResponse, UNFINISHED_KEY, type ReviewCallbacks } from './reviewSubmission';
import { finishedResponse, putPhotos, setUpDevice, tearDownDevice, type Device } from './testing';

/**
 * Serves both to script the list's answer and to recognise its request in the server log, so a log
 * equal to [LIST] also shows that no upload and no post was made.
 */
const LIST = 'execution/search?status=ACTIVE';
type Q = { _id: string; name: string; type?: string; is_required?: boolean; created_at?: string };
const MADE = '2025-01-10T08:00:00.000Z';
const FIRST: Q = { _id: 'q1', name: 'First' };
const SECOND: Q = { _id: 'q2', name: 'Second' };
const THIRD: Q = { _id: 'q3', name: 'Third' };
/** Made after the response was answered. */
const FLOOR: Q = { _id: 'q4', name: 'Floor', is_required: true, created_at: '2025-03-01T08:00:00.000Z' };

/** The active list with campaign "ex-1" on a questionnaire of these sections. */
function listWith(...sections: Q[][]): [number, string] {
  // Each question is spread after the defaults, so its own type or created_at wins: FLOOR keeps
  // its March date, while FIRST gets the January one and type TEXT. Section ids follow the
  // position, from s1.
  const campaign = {
    _id: 'ex-1',
    title: 'Audit',
    status: 'ACTIVE',
    reponses: [],
    enquete: {
      _id: 'enq-1',
      name: 'Equipment',
      sections: sections.map((questions, i) => ({
        _id: `s${i + 1}`,
        name: `Section ${i + 1}`,
        questions: questions.map((q) => ({ type: 'TEXT', propositions: [], created_at: MADE, ...q })),
      })),
    },
  };
  return [200, JSON.stringify([campaign])];
}

/** The fixture's answers (q1 to q3), each knowing its question's wording, as the survey page makes them. */
function answered(fields: Partial<Response> = {}): Response {
  const response = finishedResponse({ signuture1Base64: undefined, ...fields });
  const names: Record<string, string> = { q1: 'First', q2: 'Second', q3: 'Third' };
  // The wording has to travel with the answer: once q3 is gone from the list, the list can no
  // longer supply the name "Third" for the notice. Type TEXT matches the default of listWith, so
  // an answer counts as changed only where a case overrides the type.
  response.responsesDetails = (response.responsesDetails ?? []).map(
    (entry) =>
      new ResponseDetails({
        ...entry,
        questionFull: new Question({
          id: entry.question,
          name: names[entry.question ?? ''],
          type: 'TEXT',
          createdAt: MADE,
        }),
      }),
  );
  return response;
}

/**
 * Gives one inner array per post, so comparing with [['q1', 'q2']] checks the number of posts as
 * well as the answers in them.
 */
const postedQuestions = (device: Device): string[][] =>
  device.server
    .posts()
    .map((post) =>
      (post.json as { detail_reponses: { question: string }[] }).detail_reponses.map((d) => d.question),
    );

let device: Device;
let told: NoticePart[];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  device = await setUpDevice();
  putPhotos(device.files);
  // The app's own English texts: the notices are read as the investigator reads them.
  const localizations = new AppLocalizations(ENGLISH, async () => english);
  // The texts are loaded before the instance is installed, because the code under test finds its
  // translations through AppLocalizations.of().
  await localizations.load();
  AppLocalizations.install(localizations);
  told = [];
});
afterEach(() => {
  tearDownDevice();
  vi.restoreAllMocks();
});

describe('the review, before sending', () => {
  let session: SurveySession;
  // A function rather than a constant: currentCampaigns keeps the list it has read, so each call
  // has to make a new one for a second confirmation to read the list again.
  const callbacks = (): ReviewCallbacks => ({
    onSessionEnd: () => undefined,
    fit: fitForReview(
      session,
      currentCampaigns(() => undefined),
      (parts) => told.push(...parts),
    ),
  });

  beforeEach(() => {
    // The id matches the campaign of listWith; with another id no campaign would be found and the
    // response would go unfitted. The campaign starts with an id alone, so a questionnaire seen on
    // the session later comes from the list.
    session = new SurveySession(new Execution({ id: 'ex-1' }), answered()).begin();
  });

  it('leaves out an answer whose question was removed, tells it by name, and sends what is left when asked again', async () => {
    // Two lists for two sends. The first fitting loses q3 and holds the response back; the second
    // finds only q1 and q2, loses nothing and lets it go.
    device.server.script(LIST, listWith([FIRST, SECOND]), listWith([FIRST, SECOND]));
    expect(await sendResponse(session, callbacks())).toBe('refitted');
    // Nothing went: the investigator sees the review without it first.
    expect(device.server.log).toEqual([LIST]);
    expect(told).toEqual([{ lines: ['Answers left out, as these questions are no longer asked: Third'] }]);
    expect(session.execution.enquete?.name).toBe('Equipment');
    // Drafts are stored as one JSON object keyed by campaign id. The draft must already be the
    // fitted one, or reopening it would bring the removed answer back.
    const draft = (JSON.parse(device.store.getString(UNFINISHED_KEY) ?? '{}') as Record<string, unknown>)[
      'ex-1'
    ];
    expect(JSON.stringify(draft)).not.toContain('"q3"');

    expect(await sendResponse(session, callbacks())).toBe('sent');
    expect(postedQuestions(device)).toEqual([['q1', 'q2']]);
    expect(device.server.log.filter((path) => path === LIST)).toHaveLength(2);
  });

  it('sends the survey back to the section of a new required question', async () => {
    device.server.script(LIST, listWith([FIRST, SECOND, THIRD], [FLOOR]));
    expect(await sendResponse(session, callbacks())).toBe('backToSurvey');
    // Sections count from 0: Floor is in the second one, hence 1.
    expect(session.response.sectionReached).toBe(1);
    expect(told[0].lines).toEqual(['To answer before sending: Floor']);
    expect(device.server.posts()).toEqual([]);
    expect(session.isCurrent()).toBe(true);
  });

  it('drops an answer whose question changed type', async () => {
    // The question is still asked, but as STARS where the answer was given to a TEXT one. It is
    // not required, so the outcome is "refitted" and not "backToSurvey".
    device.server.script(LIST, listWith([FIRST, { ...SECOND, type: 'STARS' }, THIRD]));
    expect(await sendResponse(session, callbacks())).toBe('refitted');
    expect(told[0].lines).toEqual([
      'Answers removed, as these questions now ask for another kind of answer: Second',
    ]);
  });

  // Two ways lead to sending unfitted or unchanged: in the first row the fitting loses nothing,
  // and in the others no campaign is found for the response, which then goes with its three
  // answers and no notice.
  it.each<[string, [number, string] | Error]>([
    ['nothing changed', listWith([FIRST, SECOND, THIRD])],
    ['the list is refused', [500, '{}']],
    ['the list is unreadable', [200, '{"not":"a list"}']],
    ['the campaign is no longer active', [200, '[]']],
  ])('sends as it stands when %s', async (_case, answer) => {
    device.server.script(LIST, answer);
    expect(await sendResponse(session, callbacks())).toBe('sent');
    expect(postedQuestions(device)).toEqual([['q1', 'q2', 'q3']]);
    expect(told).toEqual([]);
  });

  it('reads nothing when offline: the response is queued whole', async () => {
    device.online(false);
    expect(await sendResponse(session, callbacks())).toBe('queued');
    expect(device.server.log).toEqual([]);
    const queued = readEntry((device.store.getStringList(QUEUE_KEY) ?? [])[0]);
    expect(queued.response?.responsesDetails).toHaveLength(3);
  });
});

describe('the queue, before sending', () => {
  it('keeps back, untouched, the responses missing a required answer, reading the list once', async () => {
    const a = answered({ title: 'A', idempotencyKey: 'key-A' });
    const b = answered({ title: 'B', idempotencyKey: 'key-B' });
    b.responsesDetails = b.responsesDetails?.slice(0, 1);
    await device.store.setStringList(QUEUE_KEY, [entryText(a, 'inv-1'), entryText(b, 'inv-1')]);
    // Floor is just as new but optional here, so it must not appear in the mark. Exit copies
    // FLOOR's date and its required flag under another id.
    device.server.script(
      LIST,
      listWith([FIRST, { ...FLOOR, is_required: false }, SECOND], [{ ...FLOOR, _id: 'q5', name: 'Exit' }]),
    );
    // "Exit" is required and came after both were answered.
    const fit = fitForQueue(
      currentCampaigns(() => undefined),
      (part) => told.push(part),
    );
    expect(await sendQueue({ onSessionEnd: () => undefined, fit })).toEqual({
      kind: 'done',
      sent: 0,
      marked: 2,
    });
    const kept = (device.store.getStringList(QUEUE_KEY) ?? []).map(readEntry);
    expect(kept.map((entry) => entry.mark?.reason)).toEqual(['unanswered', 'unanswered']);
    expect(kept[0].mark?.questions).toEqual(['Exit']);
    // Kept back untouched: every answer is still there to be mended.
    expect(kept[0].response?.responsesDetails).toHaveLength(3);
    // Both responses share one fit, and so one currentCampaigns: the second waits on the list
    // already read.
    expect(device.server.log).toEqual([LIST]);
    // The fallback mark only satisfies the type. It names no question, so the expected text cannot
    // come from it.
    expect(keptBackText(kept[0].mark ?? { reason: 'unanswered', at: '' })).toBe(
      'Kept on this device. Edit the response to answer what the questionnaire now asks: Exit',
    );
  });

  it('keeps back a response still too long once fitted, every answer with it, and tells nothing yet', async () => {
    const a = answered({ title: 'A', idempotencyKey: 'key-A' });
    const [first] = a.responsesDetails ?? [];
    // The first answer alone is as long as the whole limit, so the post passes it whatever else is
    // left out.
    a.responsesDetails = [
      new ResponseDetails({ ...first, response_txt: 'x'.repeat(POST_BODY_LIMIT_BYTES) }),
      ...(a.responsesDetails ?? []).slice(1),
    ];
    await device.store.setStringList(QUEUE_KEY, [entryText(a, 'inv-1')]);
    device.server.script(LIST, listWith([FIRST, SECOND]));
    const fit = fitForQueue(
      currentCampaigns(() => undefined),
      (part) => told.push(part),
    );
    expect(await sendQueue({ onSessionEnd: () => undefined, fit })).toEqual({
      kind: 'done',
      sent: 0,
      marked: 1,
    });
    const [kept] = (device.store.getStringList(QUEUE_KEY) ?? []).map(readEntry);
    expect(kept.mark).toMatchObject({ reason: 'tooLarge', questions: ['First'] });
    // Three answers and not two: the fitting had dropped q3 before the size was measured, and the
    // full list is put back when the response is kept.
    expect(kept.response?.responsesDetails).toHaveLength(3);
    expect(told).toEqual([]);
  });

  it('stores and posts the fitted response, and tells it under the response title', async () => {
    const a = answered({ title: 'A', idempotencyKey: 'key-A' });
    await device.store.setStringList(QUEUE_KEY, [entryText(a, 'inv-1')]);
    device.server.script(LIST, listWith([FIRST, SECOND]));
    let storedBeforePost: string[] = [];
    // Takes a copy of the queue at the moment the post arrives, as looking after the run would not
    // show what was stored before it.
    device.server.onRequest = (request) => {
      if (request.path === 'reponse/create') storedBeforePost = device.store.getStringList(QUEUE_KEY) ?? [];
      return undefined;
    };
    const fit = fitForQueue(
      currentCampaigns(() => undefined),
      (part) => told.push(part),
    );
    expect(await sendQueue({ onSessionEnd: () => undefined, fit })).toEqual({
      kind: 'done',
      sent: 1,
      marked: 0,
    });
    expect(postedQuestions(device)).toEqual([['q1', 'q2']]);
    // The device held the fitted response before it went.
    expect(readEntry(storedBeforePost[0]).response?.responsesDetails?.map((d) => d.question)).toEqual([
      'q1',
      'q2',
    ]);
    // The title tells which queued response the notice is about; the review's notice, about a
    // single response, has none.
    expect(told).toEqual([
      { title: 'A', lines: ['Answers left out, as these questions are no longer asked: Third'] },
    ]);
  });
});
