/*
 * Takes queued responses back into the drafts on a simulated device and checks where each one ends
 * up, what was opened and what was said. Each case seeds the device through deviceWith, calls
 * mendQueuedResponse with steps that record into two arrays, then reads the queue and the drafts
 * both through the store and from the backend beneath it. deviceWith also creates the device, so
 * it has to run before any helper that reads one. One case goes on to submit the opened session to
 * the scripted server, and the last checks how a refusal is worded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachement } from '../models/attachement';
import { campaignJson } from '../models/fixtures';
import type { JsonObject } from '../models/json';
import type { Response } from '../models/responseModel';
import { KEPT_EXECUTIONS_KEY } from '../survey/campaignCache';
import { DRAFTS_KEY } from '../survey/drafts';
import type { SurveySession } from '../survey/surveySession';
import { entryText, markedText, QUEUE_KEY, queueSummary } from './queue';
import { mendQueuedResponse, refusalTexts, type MendSteps } from './queueMend';
import { submitResponse } from './reviewSubmission';
import { queueLock } from './runLock';
import { finishedResponse, putPhotos, setUpDevice, tearDownDevice, type Device } from './testing';

/**
 * The message names its question by id, q-radio; the last case expects that id to be replaced by
 * the question's name.
 */
const MARK = {
  reason: 'refused' as const,
  status: 422,
  message: 'Question "q-radio" is not part of it.',
  at: '',
};

/** A response refused once its first photo and both signatures were on the server, as the queue keeps it. */
function refused(fields: Partial<Response> = {}, author = 'inv-1'): string {
  // The given fields are spread last, so a case can override the campaign or the key-1 that the
  // other cases look for.
  const response = finishedResponse({ idempotencyKey: 'key-1', ...fields });
  // The second photo is left without a server id, which makes q2 the one upload still missing when
  // the response is sent again.
  response.responsesDetails![0].attachement = new Attachement({ id: 'file-q1' });
  response.signuture1 = new Attachement({ id: 'file-s1' });
  response.signuture2 = new Attachement({ id: 'file-s2' });
  return markedText(entryText(response, author), MARK);
}

const waiting = entryText(finishedResponse({ title: 'waiting', idempotencyKey: 'key-0' }), 'inv-1');
/** The campaign as the device keeps it, its questionnaire asking the fixture response's three questions. */
function keptCampaign(): JsonObject {
  const campaign = campaignJson();
  const [site] = (campaign.enquete as JsonObject).sections as JsonObject[];
  const [first] = site.questions as JsonObject[];
  // The fixture's first question is copied three times under the ids q1, q2 and q3, with orders 1
  // to 3.
  site.questions = ['q1', 'q2', 'q3'].map((id, index) => ({
    ...first,
    _id: id,
    type: 'TEXT',
    order: index + 1,
    is_required: false,
    is_image_required: false,
  }));
  return campaign;
}

const kept = JSON.stringify({ user: 'inv-1', executions: [keptCampaign()] });

let device: Device;
let opened: SurveySession[];
let said: string[];
/**
 * The closures look up the arrays when called, so the fresh ones assigned before each case are
 * used although the steps are built once.
 */
const steps: MendSteps = { open: (session) => opened.push(session), say: (key) => said.push(key) };

async function deviceWith(queue: string[], drafts?: object, campaigns = kept): Promise<void> {
  // Without drafts the key is left out altogether, so a case can check that a failed move never
  // created it.
  device = await setUpDevice({
    [QUEUE_KEY]: queue,
    [KEPT_EXECUTIONS_KEY]: campaigns,
    ...(drafts === undefined ? {} : { [DRAFTS_KEY]: JSON.stringify(drafts) }),
  });
  putPhotos(device.files);
}

const queueNow = () => device.store.getStringList(QUEUE_KEY) ?? [];
const draftsNow = () =>
  JSON.parse(device.store.getString(DRAFTS_KEY) ?? '{}') as Record<string, Record<string, unknown>>;
/**
 * Reads the backend directly, which can lag behind the store until the store is flushed.
 */
const onDevice = (key: string) => device.backend.data.get(key);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  opened = [];
  said = [];
});

afterEach(() => {
  tearDownDevice();
  vi.restoreAllMocks();
});

describe('"Edit" of a kept-back response', () => {
  it('moves it into the drafts in one write and opens it on the section of the refusal', async () => {
    const text = refused();
    await deviceWith([waiting, text]);
    expect(await mendQueuedResponse(text, steps)).toBe('opened');
    expect(queueNow()).toEqual([waiting]);
    expect(draftsNow()['ex-1']).toMatchObject({ idempotencyKey: 'key-1', user: 'inv-1', sectionReached: 1 });
    // The device holds the move as a whole.
    await device.store.flush();
    expect(onDevice(QUEUE_KEY)).toEqual([waiting]);
    expect(JSON.parse(onDevice(DRAFTS_KEY) as string)).toEqual(draftsNow());
    expect(opened).toHaveLength(1);
    expect(opened[0].resumed).toBe(true);
    expect(opened[0].isCurrent()).toBe(true);
    expect(said).toEqual([]);
    // The neighbour alone is counted now: a response that moved to the drafts must not show in the
    // banner as well.
    expect(queueSummary(device.store, 'inv-1').total).toBe(1);
  });

  it('sent from the review, it uploads only what the server does not have, under the same id', async () => {
    const text = refused();
    await deviceWith([text]);
    await mendQueuedResponse(text, steps);
    const { response } = opened[0];
    // The session's own response is corrected in place, as the survey page would, and the new text
    // must reach the post.
    response.responsesDetails![2].response_txt = 'corrected';
    expect(await submitResponse(response, 'ex-1', { onSessionEnd: () => undefined })).toBe('sent');
    expect(device.server.log).toEqual(['attachment/upload q2', 'reponse/create']);
    const [post] = device.server.posts();
    expect(post.headers['Idempotency-Key']).toBe('key-1');
    // The ids file-q1, file-s1 and file-s2 come from the earlier attempt; file-1 is the first id
    // this server gives out, for q2.
    expect(post.json).toMatchObject({
      signature1: 'file-s1',
      signature2: 'file-s2',
      detail_reponses: [{ image: 'file-q1' }, { image: 'file-1' }, { reponse_txt: 'corrected' }],
    });
    expect(draftsNow()).toEqual({});
    expect(queueNow()).toEqual([]);
  });

  it('a move the device cannot store leaves the response queued, and only there', async () => {
    const text = refused();
    await deviceWith([text]);
    // Writes fail from here on, after the seeding, so the move is the first thing the device
    // cannot store.
    device.backend.failWrites = true;
    expect(await mendQueuedResponse(text, steps)).toBe('notSaved');
    expect(said).toEqual(['storageError']);
    expect(opened).toEqual([]);
    expect(queueNow()).toEqual([text]);
    expect(draftsNow()).toEqual({});
    expect(onDevice(QUEUE_KEY)).toEqual([text]);
    expect(onDevice(DRAFTS_KEY)).toBeUndefined();
  });

  it('keeps another survey of the campaign in progress, and the response queued', async () => {
    const text = refused();
    // Its key-9 differs from the response's key-1, which makes it another survey that a move would
    // overwrite.
    const drafts = {
      'ex-1': { execution: 'ex-1', user: 'inv-1', title: 'in progress', idempotencyKey: 'key-9' },
    };
    await deviceWith([text], drafts);
    expect(await mendQueuedResponse(text, steps)).toBe('draftInProgress');
    expect(said).toEqual(['queueEditDraftInProgress']);
    expect(queueNow()).toEqual([text]);
    expect(draftsNow()).toEqual(drafts);
    expect(opened).toEqual([]);
  });

  it('a draft already holding the response (a move half stored) is opened as it is, and the entry goes', async () => {
    const text = refused();
    // The same key-1 marks the draft as this very response. The differing title shows which copy
    // survives: the draft, since it may have been edited after the move.
    const half = { ...finishedResponse({ idempotencyKey: 'key-1', title: 'edited since' }).toJsonLocal() };
    await deviceWith([text], { 'ex-1': half });
    expect(await mendQueuedResponse(text, steps)).toBe('opened');
    expect(queueNow()).toEqual([]);
    expect(draftsNow()['ex-1']).toMatchObject({ title: 'edited since' });
    expect(opened[0].response.title).toBe('edited since');
  });

  it.each([
    [
      'its campaign is not kept on the device',
      () => refused({ execution: 'ex-404' }),
      kept,
      'noCampaign',
      ['queueEditNoCampaign'],
    ],
    ['no campaign list is kept', () => refused(), '{}', 'noCampaign', ['queueEditNoCampaign']],
    ['it is another investigator’s', () => refused({}, 'inv-2'), kept, 'notYours', []],
  ] as const)('nothing changes when %s', async (_case, make, campaigns, outcome, messages) => {
    const text = make();
    await deviceWith([text], undefined, campaigns);
    expect(await mendQueuedResponse(text, steps)).toBe(outcome);
    expect(said).toEqual(messages);
    expect(queueNow()).toEqual([text]);
    expect(draftsNow()).toEqual({});
    expect(opened).toEqual([]);
  });

  it('does nothing while the queue is being sent, nor for a response no longer queued', async () => {
    const text = refused();
    await deviceWith([text]);
    // The lock is held by a promise that settles when release is called, which stands for a
    // sending under way.
    let release = () => undefined as void;
    const sending = queueLock.run(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await mendQueuedResponse(text, steps)).toBe('busy');
    expect(said).toEqual(['queueEditBusy']);
    release();
    await sending;
    // This text was never put in this queue, so the mend ends at the first lookup and says
    // nothing.
    expect(await mendQueuedResponse(waiting, steps)).toBe('gone');
    expect(queueNow()).toEqual([text]);
    expect(opened).toEqual([]);
  });
});

describe('the refusals under the banner', () => {
  it('name the questions of the kept questionnaire', async () => {
    const text = refused();
    await deviceWith([text]);
    const { entries } = queueSummary(device.store, 'inv-1');
    expect(refusalTexts(entries, 'inv-1').get(text)).toBe('Question "Question RADIO" is not part of it.');
  });
});
