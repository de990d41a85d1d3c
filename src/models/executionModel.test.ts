/*
 * Compares three ways to read a campaign: fromJson takes the list form with questionnaire and
 * response ids, fromJson22 the history form without the questionnaire, fullFromJson the single
 * campaign with whole responses. The defaults are run against all three, the strict "reponses" and
 * type checks against the first two, and fullFromJson has cases of its own.
 */
import { describe, expect, it } from 'vitest';
import { Execution } from './executionModel';
import { campaignJson, FIXTURE_IDS, historyEntryJson, oneCampaignJson } from './fixtures';
import type { JsonObject, JsonValue } from './json';
import { Response } from './responseModel';
import { readErrorOf, setAt } from './testing';

/**
 * The history form of a campaign is the object nested under "execution" in a history entry.
 */
const historyCampaignJson = (): JsonObject => historyEntryJson().execution as JsonObject;

describe('Execution.fromJson', () => {
  it('reads a campaign of the active list with its questionnaire and response ids', () => {
    const execution = Execution.fromJson(campaignJson());
    expect(execution).toMatchObject({
      id: FIXTURE_IDS.campaign,
      title: 'Water survey 2024',
      status: 'ACTIVE',
      responsesIDs: ['rep-0', FIXTURE_IDS.response],
      start: '2024-03-01T00:00:00.000Z',
      end: '2024-09-30T23:59:59.000Z',
      objectif: 10,
      objectifOrganisme: new Map([[FIXTURE_IDS.organisme, '4']]),
      signatureRequired: true,
      demo: false,
    });
    expect(execution.enquete?.sections).toHaveLength(2);
    // The list form carries ids only, so responsesIDs is filled and responses stays unset, the
    // reverse of fullFromJson.
    expect(execution.responses).toBeUndefined();
  });

  it('reads a history campaign without its questionnaire, even when "enquete" is an identifier', () => {
    // The same identifier text makes fromJson fail, as it needs an object there; fromJson22 leaves
    // the questionnaire unset instead.
    const execution = Execution.fromJson22(setAt(historyCampaignJson(), 'enquete', FIXTURE_IDS.enquete));
    expect(execution.enquete).toBeUndefined();
    expect(execution.responsesIDs).toEqual(['rep-0', FIXTURE_IDS.response]);
  });

  describe.each([
    ['fromJson', Execution.fromJson, campaignJson],
    ['fromJson22', Execution.fromJson22, historyCampaignJson],
    ['fullFromJson', Execution.fullFromJson, oneCampaignJson],
  ])('%s defaults', (_name, read, fixture) => {
    it('requires signatures, has no target and no per-organisation targets when the keys are absent', () => {
      const json = fixture();
      for (const key of ['is_signature_required', 'objectif', 'objectifOrganisme', 'demo_data'])
        delete json[key];
      const execution = read(json);
      expect(execution.signatureRequired).toBe(true);
      expect(execution.objectifOrganisme).toEqual(new Map());
      expect(execution.demo).toBeUndefined();
      // The one-campaign form never reads the target.
      expect(execution.objectif).toBe(read === Execution.fullFromJson ? undefined : 0);
    });

    it('keeps "is_signature_required": false', () => {
      // Only an absent key may give true; a default applied to any falsy value would turn this
      // false into true.
      expect(read(setAt(fixture(), 'is_signature_required', false)).signatureRequired).toBe(false);
    });
  });

  describe.each([
    ['fromJson', Execution.fromJson],
    ['fromJson22', Execution.fromJson22],
  ])('%s', (_name, read) => {
    it.each<[JsonValue | undefined, string]>([
      [undefined, 'missing'],
      [null, 'missing'],
      ['rep-0', 'expected an array, got a text'],
    ])('fails without a list in "reponses" (%j)', (value, problem) => {
      // An absent key and null give the same problem, "missing", while a text gives a type
      // problem; the path is the same in the three rows.
      const error = readErrorOf(() => read(setAt(campaignJson(), 'reponses', value), 'execution'));
      expect([error.path, error.problem]).toEqual(['execution.reponses', problem]);
    });

    it.each<[string, JsonValue]>([
      ['reponses[1]', { _id: 'rep-1' }],
      ['_id', 1],
      ['title', []],
      ['status', {}],
      ['start', 20240301],
      ['end', true],
      ['demo_data', 'false'],
      ['is_signature_required', 'true'],
      ['objectif', '10'],
      ['objectif', 2.5],
      ['objectifOrganisme', ['4']],
    ])('fails when %s is %j', (path, value) => {
      // No start path is passed, so the error names the bare key. The target 2.5 fails although it
      // is a number, because a whole one is required.
      expect(readErrorOf(() => read(setAt(campaignJson(), path, value))).path).toBe(path);
    });
  });

  it('fails a list campaign whose questionnaire is not an object', () => {
    expect(readErrorOf(() => Execution.fromJson(setAt(campaignJson(), 'enquete', 'enq-1'))).path).toBe(
      'enquete',
    );
  });
});

describe('Execution.fullFromJson', () => {
  it('reads the campaign with its responses as whole records, leaving ids and target unset', () => {
    const execution = Execution.fullFromJson(oneCampaignJson());
    expect(execution.responses?.map((response) => response.id)).toEqual([FIXTURE_IDS.response]);
    expect(execution.responses?.[0]).toBeInstanceOf(Response);
    expect(execution.responses?.[0].responsesDetails).toHaveLength(3);
    expect(execution.responsesIDs).toBeUndefined();
    expect(execution.objectif).toBeUndefined();
    expect(execution.enquete?.id).toBe(FIXTURE_IDS.enquete);
  });

  it('reads a campaign without "reponses" with an empty list', () => {
    // Here an absent list is read as an empty one, whereas fromJson and fromJson22 fail on it.
    expect(Execution.fullFromJson(setAt(oneCampaignJson(), 'reponses', undefined)).responses).toEqual([]);
  });

  it.each<[string, JsonValue]>([
    ['reponses[0]', 'rep-1'],
    ['reponses[0].execution', { _id: 'ex-1' }],
    ['reponses[0].detail_reponses[0].question.is_required', 'yes'],
    ['enquete', 'enq-1'],
  ])('fails when %s is %j', (path, value) => {
    // One bad value deep inside a response, such as the is_required flag of an answer's question,
    // fails the whole campaign, and the path still leads to it through both list indexes.
    expect(readErrorOf(() => Execution.fullFromJson(setAt(oneCampaignJson(), path, value))).path).toBe(path);
  });
});
