/*
 * Drives a finished response through submission against a scripted device and server, then checks
 * what went out, what the user was told and what stays stored. The setup before each test stores
 * the response as draft 'ex-1' beside an unrelated 'ex-2', puts its files on the device and points
 * the callbacks at fresh arrays. A test scripts answers or breaks the storage first, then submits
 * and compares the outcome with the request log, the messages and the dialog calls. The shared
 * variables are read at call time, so a test may replace the response or the device before it
 * submits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { account } from '../account/account';
import { Attachement } from '../models/attachement';
import { Enquete } from '../models/enqueteModel';
import { Execution } from '../models/executionModel';
import { Question } from '../models/questionModel';
import { Section } from '../models/sectionModel';
import type { Response } from '../models/responseModel';
import { User } from '../models/userModel';
import { currentSurveySession, SurveySession } from '../survey/surveySession';
import { setMeasuredRate } from '../api/upload';
import { TIME_LIMITS, timeZoneHeader } from './pipeline';
import type { MessageKey } from './runContext';
import { readEntry } from './queue';
import { sendResponse, submitResponse, UNFINISHED_KEY, type ReviewCallbacks } from './reviewSubmission';
import {
  finishedResponse,
  putPhotos,
  setUpDevice,
  tearDownDevice,
  type Device,
  type Scripted,
} from './testing';

let device: Device;
let response: Response;
/**
 * Pairs in the order they were told; the second member is '' when the server gave no readable
 * text.
 */
let messages: Array<[MessageKey, string]>;
/**
 * [true, false] means one dialog opened and closed once; an empty array means that it never
 * opened.
 */
let loading: boolean[];
let sessionEnds: number;
let callbacks: ReviewCallbacks;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Built before the device, because the stored draft is this very response in its local JSON
  // form.
  response = finishedResponse();
  device = await setUpDevice({
    [UNFINISHED_KEY]: JSON.stringify({ 'ex-1': response.toJsonLocal(), 'ex-2': { title: 'other draft' } }),
  });
  // Leaves four files on the device, the number that later tests compare with to prove that
  // nothing was deleted.
  putPhotos(device.files);
  messages = [];
  loading = [];
  sessionEnds = 0;
  callbacks = {
    onSessionEnd: () => sessionEnds++,
    onMessage: (key, text) => messages.push([key, text]),
    onLoading: (open) => loading.push(open),
  };
});

afterEach(() => {
  tearDownDevice();
  vi.restoreAllMocks();
});

/**
 * Parses the store afresh on each call, so it shows the state at that moment. An absent key reads
 * as no drafts, and looking up 'ex-1' then gives undefined instead of throwing.
 */
const unfinished = (): Record<string, Record<string, unknown>> =>
  JSON.parse(device.store.getString(UNFINISHED_KEY) ?? '{}') as Record<string, Record<string, unknown>>;
const submit = () => submitResponse(response, 'ex-1', callbacks);

describe('online submission', () => {
  it('uploads the photos by question id, then both signatures, then posts with its headers', async () => {
    expect(await submit()).toBe('sent');
    // The post has to come last because its body carries the ids that the uploads return. The
    // server numbers the files as they arrive: signature1 is the third upload, hence 'file-3' in
    // the body below.
    expect(device.server.log).toEqual([
      'attachment/upload q1',
      'attachment/upload q2',
      'attachment/upload signature1',
      'attachment/upload signature2',
      'reponse/create',
    ]);
    const [upload] = device.server.sent;
    expect(upload.file).toEqual({ field: 'file', name: 'q1', content: btoa('photo-one') });
    expect(upload.headers).toEqual({ Authorization: 'token-1' });
    const [post] = device.server.posts();
    expect(post.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'token-1',
      Language: 'En',
      'Fuseau-horaire': timeZoneHeader(),
      'Idempotency-Key': response.idempotencyKey,
    });
    expect(post.json).toMatchObject({
      detail_reponses: [
        { question: 'q1', image: 'file-1' },
        { question: 'q2', image: 'file-2' },
        { question: 'q3' },
      ],
      signature1: 'file-3',
      signature2: 'file-4',
    });
    // Searches the serialised body, so an image field left at any depth fails the test.
    expect(JSON.stringify(post.json)).not.toContain('Base64');
    expect(loading).toEqual([true, false]);
    expect(messages).toEqual([]);
  });

  it('removes the response in progress and its files only once accepted, keeping other drafts', async () => {
    // The hook runs when the post arrives, before its answer, so it sees the files at the last
    // moment at which a refusal would still need them. Returning undefined leaves the answer to
    // the server's usual course.
    device.server.onRequest = (request) => {
      if (request.path === 'reponse/create') expect([...device.files.files.keys()]).toHaveLength(4);
      return undefined;
    };
    expect(await submit()).toBe('sent');
    expect(unfinished()).toEqual({ 'ex-2': { title: 'other draft' } });
    expect([...device.files.files.keys()]).toEqual([]);
  });

  it('a refused photo stops before the post: every photo stays on the device, the one uploaded remembered', async () => {
    // Answers are used up in order for each path: the first upload is accepted, the second gets
    // the 500. The outcome is still "networkFailure", since the run gives that for every stop
    // except the end of the session.
    device.server.script('attachment/upload', [200, '{"_id":"file-a"}'], [500, '{}']);
    expect(await submit()).toBe('networkFailure');
    expect(device.server.posts()).toHaveLength(0);
    expect([...device.files.files.keys()]).toHaveLength(4);
    // The id of the accepted upload is saved with the draft, so that a later attempt need not send
    // that photo again.
    expect(JSON.stringify(unfinished()['ex-1'])).toContain('file-a');
  });

  // The rows are built when the tests are collected, before any setup has run. The first drops
  // signature one, the second empties signature two, and in both no signature goes up: they are
  // uploaded as a pair or not at all.
  it.each([
    [
      'no answer photo and no signature images',
      finishedResponse({ responsesDetails: [], signuture1Base64: undefined }),
    ],
    ['only one signature image', finishedResponse({ responsesDetails: [], signuture2Base64: '' })],
  ])('posts without uploads when there is %s', async (_case, r) => {
    response = r;
    expect(await submit()).toBe('sent');
    expect(device.server.log).toEqual(['reponse/create']);
    expect(device.server.posts()[0].json).not.toHaveProperty('signature1');
  });

  it('never uploads a photo already on the server, nor a path that is "" or "null"', async () => {
    const [a1, a2, a3] = response.responsesDetails!;
    // An attachment with an id counts as uploaded, and that id goes into the post unchanged.
    a1.attachement = new Attachement({ id: 'earlier' });
    a2.imageLocalPath = '';
    a2.image = undefined;
    a3.imageLocalPath = 'null';
    // Taking away one signature keeps both out of the log, which leaves the post as the only
    // request expected.
    response.signuture1Base64 = undefined;
    expect(await submit()).toBe('sent');
    expect(device.server.log).toEqual(['reponse/create']);
    expect(device.server.posts()[0].json).toMatchObject({ detail_reponses: [{ image: 'earlier' }, {}, {}] });
  });

  // The text told is the `error` member of a JSON body, or '' when the body cannot be parsed. A
  // 200 without a readable file id counts as a refusal too, because the post would have no id to
  // carry for that photo.
  it.each<[string, Scripted, Array<[MessageKey, string]>]>([
    ['refused with the server text', [500, '{"error":"disk full"}'], [['uploadFailed', 'disk full']]],
    ['refused with a body that is not JSON', [413, '<html>too big</html>'], [['uploadFailed', '']]],
    ['accepted with an unreadable answer', [200, 'not json'], [['uploadFailed', '']]],
  ])(
    'stops before the post, the response kept in progress, when the second photo is %s',
    async (_case, second, expected) => {
      device.server.script('attachment/upload', [200, '{"_id":"file-a"}'], second);
      expect(await submit()).toBe('networkFailure');
      expect(messages).toEqual(expected);
      expect(device.server.posts()).toHaveLength(0);
      expect(unfinished()['ex-1']).toBeDefined();
    },
  );

  // A file that is gone differs from a refused one: the run goes on, tells nothing, and posts the
  // second answer with no `image` member at all.
  it.each<[string, 'missing', Array<[MessageKey, string]>]>([['missing from the device', 'missing', []]])(
    'goes on without the second photo when it is %s',
    async (_case, second, expected) => {
      device.server.script('attachment/upload', [200, '{"_id":"file-a"}']);
      if (second === 'missing') device.files.files.delete('data/p2.jpg');
      else device.server.script('attachment/upload', second);
      expect(await submit()).toBe('sent');
      expect(messages).toEqual(expected);
      const post = device.server.posts()[0].json as { detail_reponses: Array<Record<string, unknown>> };
      expect(post.detail_reponses[0].image).toBe('file-a');
      expect(post.detail_reponses[1]).not.toHaveProperty('image');
    },
  );
});

describe('a submission that is not accepted keeps the response in progress', () => {
  // An answer with an error status gives "refused", whatever its body. A TypeError, which is how
  // fetch reports a lost connection, gives "networkFailure", after which the user may confirm
  // again.
  it.each<[string, Scripted, string, Array<[MessageKey, string]>]>([
    [
      'refused with 422',
      [422, '{"error":"campaignNotActive"}'],
      'refused',
      [['submitFailed', 'campaignNotActive']],
    ],
    [
      'refused with a body that is not JSON',
      [500, 'Internal Server Error'],
      'refused',
      [['submitFailed', '']],
    ],
    ['cut off by the network', new TypeError('Failed to fetch'), 'networkFailure', [['networkTrouble', '']]],
  ])('post %s', async (_case, answer, outcome, expected) => {
    // Only the post is scripted, so the four uploads succeed first and their ids, file-1 to
    // file-4, must survive the failure.
    device.server.script('reponse/create', answer);
    expect(await submit()).toBe(outcome);
    expect(messages).toEqual(expected);
    expect(loading).toEqual([true, false]);
    // The uploads are remembered with the response in progress, and the files are still there.
    expect(unfinished()['ex-1']).toMatchObject({
      detail_reponses: [
        { image: { _id: 'file-1' }, imageLocalPath: 'data/p1.jpg' },
        { image: { _id: 'file-2' } },
        {},
      ],
      signature1: 'file-3',
      signature2: 'file-4',
      idempotencyKey: response.idempotencyKey,
    });
    expect(device.files.files.size).toBe(4);
  });

  it('a network failure during an upload stops before the post', async () => {
    // Same outcome as a refused photo but another message: "networkTrouble" here, "uploadFailed"
    // there. The signatures are never attempted.
    device.server.script('attachment/upload', [200, '{"_id":"file-a"}'], new TypeError('Failed to fetch'));
    expect(await submit()).toBe('networkFailure');
    expect(device.server.log).toEqual(['attachment/upload q1', 'attachment/upload q2']);
    expect(messages).toEqual([['networkTrouble', '']]);
  });

  it('a server that never answers ends as a network failure at the time limit', async () => {
    // The limits are one object shared by the module, so the old value is put back even when an
    // assertion fails; otherwise later tests would run with 30 ms.
    const limit = TIME_LIMITS.postMs;
    TIME_LIMITS.postMs = 30;
    try {
      device.server.script('reponse/create', 'hang');
      expect(await submit()).toBe('networkFailure');
    } finally {
      TIME_LIMITS.postMs = limit;
    }
    expect(messages).toEqual([['networkTrouble', '']]);
    expect(loading).toEqual([true, false]);
    expect(unfinished()['ex-1']).toBeDefined();
  });

  it('a photo picked anew or a signature signed anew after a failed post is uploaded again', async () => {
    device.server.script('reponse/create', [500, '{}']);
    expect(await submit()).toBe('refused');
    const [, second] = response.responsesDetails!;
    // A new path with the image cleared makes this photo one that is still to be uploaded. The
    // signature below needs no such step: its changed content alone makes the earlier upload
    // stale.
    second.imageLocalPath = 'data/p2-new.jpg';
    second.image = undefined;
    // The file must exist under the new path, or the photo would be skipped as missing and the
    // post would go without it.
    device.files.files.set('data/p2-new.jpg', btoa('photo-two-again'));
    response.signuture1Base64 = btoa('signed again');
    expect(await submit()).toBe('sent');
    // The first attempt made five requests, four uploads and one post, so index 5 is the first
    // request of the second attempt.
    expect(device.server.log.slice(5)).toEqual([
      'attachment/upload q2',
      'attachment/upload signature1',
      'reponse/create',
    ]);
    expect(device.server.sent[5].file?.content).toBe(btoa('photo-two-again'));
    // The two renewed uploads get the next numbers, file-5 and file-6, while file-1 and file-4 are
    // reused from the first attempt.
    expect(device.server.posts()[1].json).toMatchObject({
      detail_reponses: [{ image: 'file-1' }, { image: 'file-5' }, {}],
      signature1: 'file-6',
      signature2: 'file-4',
    });
  });

  it('confirming again uploads nothing twice and carries the same id', async () => {
    device.server.script('reponse/create', [500, '{}']);
    expect(await submit()).toBe('refused');
    // Read after the first attempt, since a run creates the id when the response has none. Both
    // posts must carry the same one, so that the server can recognise a repeat.
    const key = response.idempotencyKey;
    expect(await submit()).toBe('sent');
    expect(device.server.log.slice(5)).toEqual(['reponse/create']);
    expect(device.server.posts().map((p) => p.headers['Idempotency-Key'])).toEqual([key, key]);
  });
});

describe('token renewal', () => {
  it('renews within the run and sends the same request again, with one loading dialog', async () => {
    // A fast link, measured earlier: two uploads at once.
    setMeasuredRate(1_000_000);
    device.server.script('attachment/upload', [402, '']).script('reponse/create', [402, '']);
    expect(await submit()).toBe('sent');
    // Two uploads go at once: the second is under way while the first is renewed and sent again.
    const log = device.server.log;
    expect(log.slice(0, 2)).toEqual(['attachment/upload q1', 'attachment/upload q2']);
    // One renewal for the upload answered 402 and one for the post answered 402.
    expect(log.filter((line) => line === 'refresh')).toHaveLength(2);
    expect(log.slice(-3)).toEqual(['reponse/create', 'refresh', 'reponse/create']);
    const uploads = device.server.sent.filter((r) => r.file !== undefined);
    // Each file goes out once in the response's order; only the one answered 402 goes again, renewed.
    expect([...new Set(uploads.map((r) => r.file?.name))]).toEqual(['q1', 'q2', 'signature1', 'signature2']);
    const q1 = uploads.filter((r) => r.file?.name === 'q1');
    expect(q1.map((r) => r.headers.Authorization)).toEqual(['token-1', 'renewed-token']);
    // Four files plus the one repeat of q1.
    expect(uploads).toHaveLength(5);
    expect(device.server.posts().at(-1)?.headers.Authorization).toBe('renewed-token');
    // With two uploads under way at once, which file gets which number depends on timing, so only
    // the presence of an id is checked.
    expect(device.server.posts().at(-1)?.json).toMatchObject({
      detail_reponses: [{ image: expect.any(String) }, { image: expect.any(String) }, {}],
      signature1: expect.any(String),
      signature2: expect.any(String),
    });
    expect(loading).toEqual([true, false]);
  });

  // A 200 that holds no usable token is treated just like a refusal: the post is not repeated, and
  // the session is ended once.
  it.each<[string, Scripted]>([
    ['refused', [401, '{}']],
    ['answered with something else than a token', [200, '{"token":"x"}']],
  ])('a renewal %s ends the run once, closes the dialog and keeps everything', async (_case, refresh) => {
    device.server.script('reponse/create', [402, '']).script('refresh', refresh);
    expect(await submit()).toBe('sessionEnded');
    expect(sessionEnds).toBe(1);
    expect(loading).toEqual([true, false]);
    expect(device.server.posts()).toHaveLength(1);
    expect(unfinished()['ex-1']).toBeDefined();
    expect(device.files.files.size).toBe(4);
  });
});

describe('a submission belongs to the investigator who started it', () => {
  it('a colleague signing in during an upload: nothing more goes; the response stays in progress under its author, told', async () => {
    const colleague = new User({ id: 'inv-2', token: 'token-2' });
    // The sign-in happens while the q1 request is under way, so the session is already over when
    // its answer arrives. That answer is still recorded, but no further request starts.
    device.server.beforeAnswer = async (request) => {
      if (request.file?.name === 'q1') account.signIn(colleague);
    };
    expect(await submit()).toBe('sessionEnded');
    expect(device.server.log).toEqual(['attachment/upload q1']);
    expect(device.server.sent.map((r) => r.headers.Authorization)).toEqual(['token-1']);
    // The end callback must not fire here: the session now open is the colleague's, and calling it
    // would sign out the wrong person.
    expect(sessionEnds).toBe(0);
    expect(messages).toEqual([['notSentSessionEnded', '']]);
    expect(loading).toEqual([true, false]);
    // Under its author's name, with the upload the server accepted; every file kept.
    expect(unfinished()['ex-1']).toMatchObject({
      user: 'inv-1',
      detail_reponses: [{ image: { _id: 'file-1' } }, {}, {}],
    });
    expect(Object.keys(unfinished())).toEqual(['ex-1', 'ex-2']);
    expect(device.files.files.size).toBe(4);
  });

  it('a session over before the submission starts sends nothing and keeps the response in progress', async () => {
    // With nobody signed in, the draft's author still comes from the response's own user, so the
    // draft stays where it was.
    account.signOut();
    expect(await submit()).toBe('sessionEnded');
    expect(device.server.sent).toEqual([]);
    expect(messages).toEqual([['notSentSessionEnded', '']]);
    expect(unfinished()['ex-1']).toBeDefined();
  });
});

describe('offline submission', () => {
  // Runs after the outer setup, so it switches off the new device of each test.
  beforeEach(() => device.online(false));

  it('moves the response to the end of the queue, with its author and id, then out of progress', async () => {
    // An older entry makes the order visible: the new one must land at index 1, behind it.
    await device.store.setStringList('unsyncResponses', ['{"title":"older"}']);
    expect(await submit()).toBe('queued');
    expect(device.server.sent).toEqual([]);
    expect(messages).toEqual([['responseSaved', '']]);
    // The dialog belongs to the online sending, which an offline run never reaches.
    expect(loading).toEqual([]);
    const queue = device.backend.data.get('unsyncResponses') as string[];
    expect(queue).toHaveLength(2);
    const entry = readEntry(queue[1]);
    expect(entry.author).toBe('inv-1');
    expect(entry.response?.idempotencyKey).toBe(response.idempotencyKey);
    // Nothing has been uploaded yet, so the queue entry must carry the signature images
    // themselves. The draft is removed only after the entry is stored; the other way round, a
    // failed write could lose the response.
    expect(entry.response?.signuture1Base64).toBe(btoa('sig-one'));
    expect(JSON.parse(device.backend.data.get(UNFINISHED_KEY) as string)).toEqual({
      'ex-2': { title: 'other draft' },
    });
  });

  it('keeps the response in progress when the queue cannot be stored', async () => {
    device.backend.failWrites = true;
    expect(await submit()).toBe('notSaved');
    expect(messages).toEqual([['storageError', '']]);
    // The run withdraws the entry after the failed write. Left behind, it would put the response
    // both in the queue and in progress, and it could be sent twice.
    expect(device.store.getStringList('unsyncResponses')).toBeUndefined();
    expect(unfinished()['ex-1']).toBeDefined();
  });
});

describe('one submission at a time', () => {
  it('online, a device that cannot store the response with its id: nothing is sent, "storageError"', async () => {
    device.backend.failWrites = true;
    expect(await submit()).toBe('notSaved');
    // The response must be stored with its id before anything goes out; otherwise an app restart
    // after the post could lead to a second sending under another id.
    expect(device.server.sent).toEqual([]);
    expect(messages).toEqual([['storageError', '']]);
    device.backend.failWrites = false;
    expect(await submit()).toBe('sent');
    expect(device.server.posts()).toHaveLength(1);
  });

  it('online, a device that cannot store the uploads: nothing is posted, "storageError"; confirming again posts what was uploaded', async () => {
    // Writes start to fail at the first upload, so the save before it succeeds and the one that
    // should record the uploads fails.
    device.server.onRequest = (request) => {
      if (request.path === 'attachment/upload') device.backend.failWrites = true;
      return undefined;
    };
    expect(await submit()).toBe('notSaved');
    expect(device.server.log).toHaveLength(4);
    expect(device.server.posts()).toEqual([]);
    expect(messages).toEqual([['storageError', '']]);
    expect(loading).toEqual([true, false]);
    expect(device.files.files.size).toBe(4);

    device.server.onRequest = undefined;
    device.backend.failWrites = false;
    expect(await submit()).toBe('sent');
    // The ids were kept on the response in memory although the device could not store them, so
    // only the post remains to be sent.
    expect(device.server.log.slice(4)).toEqual(['reponse/create']);
  });

  it('a second confirm while one runs starts nothing', async () => {
    // Deliberately not awaited: the first run holds the lock while the second call is made, and
    // that call returns "busy" without waiting for it.
    const first = submit();
    expect(await submit()).toBe('busy');
    expect(await first).toBe('sent');
    expect(device.server.posts()).toHaveLength(1);
  });

  it('a 200 is sent even when the clean-up after it fails', async () => {
    // Both clean-ups are made to fail, the files here and the draft below. The server has the
    // response by then, so any outcome but "sent" would invite the user to send it again.
    device.files.remove = () => Promise.reject(new Error('busy file'));
    device.server.onRequest = (request) => {
      if (request.path === 'reponse/create') device.backend.failWrites = true;
      return undefined;
    };
    expect(await submit()).toBe('sent');
    expect(messages).toEqual([]);
  });

  it('sendResponse submits the session’s response and ends the session once sent', async () => {
    const session = new SurveySession(new Execution({ id: 'ex-1' }), response).begin();
    expect(await sendResponse(session, callbacks)).toBe('sent');
    expect(device.server.posts()).toHaveLength(1);
    expect(session.isCurrent()).toBe(false);
    expect(currentSurveySession()).toBeUndefined();
  });
});

describe('a refusal naming questions by id', () => {
  it('is told with the questions as the questionnaire words them', async () => {
    const enquete = new Enquete({
      sections: [new Section({ questions: [new Question({ id: 'q2', name: 'State of the room' })] })],
    });
    const session = new SurveySession(new Execution({ id: 'ex-1', enquete }), response).begin();
    // The id stands between quotes, which are not word characters, so it matches as a whole id and
    // is replaced by the questionnaire's wording. An id inside a longer word, such as "q2" in
    // "q21", would be left alone.
    device.server.script('reponse/create', [422, '{"error":"Question \\"q2\\" is not part of it."}']);
    expect(await sendResponse(session, callbacks)).toBe('refused');
    expect(messages).toEqual([['submitFailed', 'Question "State of the room" is not part of it.']]);
  });
});

describe('drafts of other investigators on a shared device', () => {
  it('a submission replaces and removes only its own author’s draft of the campaign', async () => {
    const mine = response.toJsonLocal();
    // Another investigator's draft holds the plain campaign key, so this author's own draft sits
    // under the key with "@" and the user id. The run must pick by author, not by the plain key.
    const other = { ...mine, user: 'someone-else', title: 'their draft' };
    // Replaces the device from the setup, so the photos have to be put on it again.
    device = await setUpDevice({
      [UNFINISHED_KEY]: JSON.stringify({ 'ex-1': other, [`ex-1@${response.user}`]: mine }),
    });
    putPhotos(device.files);
    expect(await submit()).toBe('sent');
    expect(unfinished()).toEqual({ 'ex-1': other });
  });
});
