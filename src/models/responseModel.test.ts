/*
 * Pins how a survey response and its answers are turned into JSON and read back. The writer tests
 * compare whole JSON texts, because key order matters there, for both the server form and the
 * device form; the round-trip tests then send the device form through text and back. The reader
 * tests start from fixtures, change one value with `setAt` and check the record, or the path that
 * `readErrorOf` takes from the failure. Test data is built by functions, so a test may change its
 * copy freely.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Attachement } from './attachement';
import { DeviceFile } from './deviceFile';
import { Execution } from './executionModel';
import {
  campaignJson,
  FIXTURE_IDS,
  historyEntryJson,
  oneCampaignJson,
  organismeJson,
  responseLocalJson,
  responseServerJson,
} from './fixtures';
import type { JsonObject, JsonValue } from './json';
import { Organisme } from './organismeModel';
import { Participant } from './participantModel';
import { Proposition } from './propositionModel';
import { Question } from './questionModel';
import { Response } from './responseModel';
import { ResponseDetails } from './responseDetailsModel';
import { Stars } from './starsModel';
import { readErrorOf, setAt } from './testing';

// Undoes the console spy even when the test that set it fails halfway, so that it cannot silence
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, so that the question's choices and the chosen answer hold
 * separate objects, as they do after being read from JSON.
 */
const yes = (): Proposition => new Proposition({ texte: 'Yes', note: 1, score: 10 });

/** A finished response as the survey leaves it: a choice answer with an uploaded photo, a text answer, signatures. */
function finishedResponse(): Response {
  // The first answer has no text and the second no choices, which shows that the writers drop
  // absent keys. `isRequired` has to be true beside `isImageRequired`, because the question reader
  // clears the second flag without the first and the round trip would then differ.
  return new Response({
    enquete: '',
    execution: 'ex-1',
    title: 'Rep:02/04/2024 10:20',
    user: 'u-100',
    organisme: new Organisme({ id: 'org-1', organisme: 'Ndem', email: 'c@ndem.test' }),
    status: 'DONE',
    createdAt: '2024-04-02T10:25:00.000Z',
    responsesDetails: [
      new ResponseDetails({
        question: 'q1',
        questionFull: new Question({
          id: 'q1',
          name: 'Rate it',
          type: 'STARS',
          isRequired: true,
          isImageRequired: true,
          propositions: [yes()],
          stars: new Stars({ min: 1, max: 5, defaul: 3, step: 1, value: 3 }),
        }),
        type: 'STARS',
        response_cm: [yes()],
        imageLocalPath: '/data/q1.jpg',
        image: new DeviceFile('/data/q1.jpg'),
        attachement: new Attachement({ id: 'att-1' }),
      }),
      new ResponseDetails({ question: 'q2', type: 'TEXT', response_txt: 'blue' }),
    ],
    signuture1: new Attachement({ id: 'sig-1' }),
    signuture1Base64: 'QUJD',
    signuture2: new Attachement({ id: 'sig-2' }),
    signuture2Base64: 'REVG',
    participant: new Participant({ prenom: 'Moussa', nom: 'Sow', email: 'm@sow.test' }),
    sectionReached: 2,
  });
}

const organismeText = '{"organisme":"Ndem","email":"c@ndem.test","_id":"org-1"}';
const participantText = '{"prenom":"Moussa","nom":"Sow","email":"m@sow.test"}';
/**
 * Unset fields of the question appear as null here, unlike in the answer around it, where they are
 * left out. "stars" comes last because it is appended only when present, and there is no "spinner"
 * key for the same reason. The record's `defaul` field is written as "default".
 */
const questionFullText =
  '{"_id":"q1","name":"Rate it","status":null,"section":null,"is_template":null,"order":null,"type":"STARS",' +
  '"created_at":null,"is_required":true,"is_image_required":true,' +
  '"propositions":[{"texte":"Yes","note":1,"score":10}],"stars":{"value":3,"min":1,"max":5,"default":3,"step":1}}';

describe('Response.toJson (server form)', () => {
  it('writes the keys in order, photos and signatures as identifiers, without device-only data', () => {
    // Compares text because `toEqual` ignores the order of keys. The photo shrinks to its
    // identifier "att-1" although the record holds a whole `Attachement`, while "imageLocalPath"
    // is sent in this form too.
    expect(JSON.stringify(finishedResponse().toJson())).toBe(
      '{"enquete":"","execution":"ex-1","title":"Rep:02/04/2024 10:20","user":"u-100","status":"DONE",' +
        '"created_at":"2024-04-02T10:25:00.000Z","detail_reponses":[' +
        '{"question":"q1","type":"STARS","reponse_cm":[{"texte":"Yes","note":1,"score":10}],"image":"att-1",' +
        '"imageLocalPath":"/data/q1.jpg"},{"question":"q2","type":"TEXT","reponse_txt":"blue"}],' +
        `"organisme":${organismeText},"signature1":"sig-1","signature2":"sig-2","sectionReached":2,` +
        `"participant":${participantText}}`,
    );
  });

  it('writes a new response with only what it has, and an empty answer list', () => {
    const response = new Response({
      enquete: '',
      execution: 'ex-1',
      title: 'Rep:x',
      user: 'u',
      responsesDetails: [],
    });
    // An empty "enquete" is written although it holds nothing: only undefined values are dropped.
    // Both forms give the same text here since the response has no photo, signature or whole
    // question in which they could differ.
    const text = '{"enquete":"","execution":"ex-1","title":"Rep:x","user":"u","detail_reponses":[]}';
    expect(JSON.stringify(response.toJson())).toBe(text);
    expect(JSON.stringify(response.toJsonLocal())).toBe(text);
  });

  it('leaves out "detail_reponses" only when there is no answer list', () => {
    // Unlike the empty list in the test before, an undefined list leaves no key at all.
    expect(new Response({ title: 't' }).toJson()).toEqual({ title: 't' });
  });

  it('never writes identifiers given by the server, the embedded campaign or the photo upload record', () => {
    const response = finishedResponse();
    // These identifiers and the campaign are set on purpose, so that their absence below proves
    // that the writers skip them and not merely that they were unset.
    response.id = 'rep-9';
    response.executionFull = Execution.fromJson(campaignJson());
    response.responsesDetails![0].id = 'det-9';
    // An upload record without identifier: the signature is present, but there is nothing to write
    // for it.
    response.signuture1 = new Attachement();
    for (const json of [response.toJson(), response.toJsonLocal()]) {
      expect(Object.keys(json)).not.toContain('_id');
      expect(Object.keys(json)).not.toContain('executionFull');
      expect(Object.keys(json)).not.toContain('signature1');
      // Looks only at the answer's own keys. In the device form an "_id" still occurs deeper down,
      // inside "questionFull" and "image".
      for (const answer of json.detail_reponses as JsonObject[])
        expect(Object.keys(answer)).not.toContain('_id');
    }
    // Searches the whole text, so a device-only value would be found at any depth.
    const server = JSON.stringify(response.toJson());
    for (const deviceOnly of ['signuture2Base64', 'REVG', 'questionFull'])
      expect(server).not.toContain(deviceOnly);
  });
});

describe('Response.toJsonLocal (device form)', () => {
  it('writes the keys in order, with the whole question, the upload record and both signature images', () => {
    // Differs from the server form in three places: "questionFull" stands at the front of an
    // answer, "image" is a record instead of an identifier, and the two base64 images come between
    // the signature identifiers and "sectionReached".
    expect(JSON.stringify(finishedResponse().toJsonLocal())).toBe(
      '{"enquete":"","execution":"ex-1","title":"Rep:02/04/2024 10:20","user":"u-100","status":"DONE",' +
        '"created_at":"2024-04-02T10:25:00.000Z","detail_reponses":[' +
        `{"questionFull":${questionFullText},"question":"q1","type":"STARS",` +
        '"reponse_cm":[{"texte":"Yes","note":1,"score":10}],"image":{"_id":"att-1"},"imageLocalPath":"/data/q1.jpg"},' +
        '{"question":"q2","type":"TEXT","reponse_txt":"blue"}],' +
        `"organisme":${organismeText},"signature1":"sig-1","signature2":"sig-2",` +
        '"signuture1Base64":"QUJD","signuture2Base64":"REVG","sectionReached":2,' +
        `"participant":${participantText}}`,
    );
  });

  it('writes an upload record without identifier as "_id": null', () => {
    // The record exists but its identifier does not. The device form keeps the record with a null
    // identifier, while the server form has only the identifier to write and so drops "image".
    const answer = new ResponseDetails({ question: 'q', attachement: new Attachement() });
    expect(JSON.stringify(answer.toJsonLocal())).toBe('{"question":"q","image":{"_id":null}}');
    expect(JSON.stringify(answer.toJson())).toBe('{"question":"q"}');
  });
});

describe('device round trip', () => {
  it('gives back everything but the uploaded signature records', () => {
    const response = finishedResponse();
    // The expected response below is built afresh with a star value of 3, which is also the
    // default. The match therefore requires that the 5 set here does not come back from storage.
    response.responsesDetails![0].questionFull!.stars!.value = 5;
    // Going through text, as storage does, removes class instances and undefined values, so the
    // reader has to rebuild everything from plain JSON.
    const restored = Response.fromJsonLocalStorage(JSON.parse(JSON.stringify(response.toJsonLocal())));

    const expected = finishedResponse();
    // The device form writes both signature identifiers, but its reader does not take them back;
    // the base64 images do return.
    expected.signuture1 = undefined;
    expected.signuture2 = undefined;
    // An answer without chosen propositions reads back with an empty choice list.
    expected.responsesDetails![1].response_cm = [];
    expect(restored).toEqual(expected);
    // The stored text holds only the path of the photo; the file object is made again from
    // "imageLocalPath" by the answer reader.
    expect(restored.responsesDetails![0].image).toEqual(new DeviceFile('/data/q1.jpg'));
  });

  it('is stable for the stored fixture', () => {
    // The first read may fill in defaults, such as an empty choice list, so the fixture itself is
    // not the reference. From then on, writing and reading must change nothing.
    const once = Response.fromJsonLocalStorage(responseLocalJson());
    const twice = Response.fromJsonLocalStorage(JSON.parse(JSON.stringify(once.toJsonLocal())));
    expect(twice).toEqual(once);
    // Adds key order to the check, which `toEqual` does not cover.
    expect(JSON.stringify(twice.toJsonLocal())).toBe(JSON.stringify(once.toJsonLocal()));
  });
});

describe('Response.fromJsonLocalStorage', () => {
  it('reads the stored fixture: answers with photos by path, organisation, signatures, section', () => {
    const response = Response.fromJsonLocalStorage(responseLocalJson());
    expect(response).toMatchObject({
      enquete: '',
      execution: FIXTURE_IDS.campaign,
      user: FIXTURE_IDS.user,
      sectionReached: 2,
      organisme: new Organisme({
        id: FIXTURE_IDS.organisme,
        organisme: 'Village of Ndem',
        email: 'contact@ndem.example.test',
      }),
    });
    expect(response.signuture1Base64).toMatch(/^iVBOR/);
    expect(response.signuture2Base64).toMatch(/^iVBOR/);
    const answers = response.responsesDetails!;
    // The fixture has one answer for each question type. Other tests pick answers by position, so
    // this order must stay: index 3 is the spinner and 5 the radio answer.
    expect(answers.map((answer) => answer.type)).toEqual([
      'TEXT',
      'LONGTEXT',
      'DATE',
      'SPINNER',
      'STARS',
      'RADIO',
      'CHECKBOX',
      'LIST',
    ]);
    expect(answers[0].image).toEqual(new DeviceFile('/data/photos/q-text.jpg'));
    // An uploaded photo leaves an empty path behind: no device file.
    expect(answers[4].image).toBeUndefined();
    // What remains of such a photo is its upload record.
    expect(answers[4].attachement).toEqual(new Attachement({ id: FIXTURE_IDS.attachment }));
    // True only because the stored question is required as well; the question reader combines the
    // two flags.
    expect(answers[0].questionFull?.isImageRequired).toBe(true);
  });

  it('leaves out the answers that cannot be read, says so on the debug console, and keeps the rest in order', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const json = responseLocalJson();
    // Three different kinds of damage follow: a record where the identifier text belongs, an
    // answer that is null, and a value missing deep inside the whole question. Each one costs only
    // its own answer.
    setAt(json, 'detail_reponses[1].question', { _id: 'q-longtext' });
    setAt(json, 'detail_reponses[3]', null);
    setAt(json, 'detail_reponses[6].questionFull.propositions[0].note', undefined);
    const response = Response.fromJsonLocalStorage(json);
    // Of the eight stored answers, those at 1, 3 and 6 are gone and the other five keep their
    // order.
    expect(response.responsesDetails!.map((answer) => answer.question)).toEqual([
      'q-text',
      'q-date',
      'q-stars',
      'q-radio',
      'q-list',
    ]);
    const lines = debug.mock.calls.map((call) => String(call[0]));
    expect(lines).toHaveLength(3);
    // The reported index is the position in the stored list, not among the answers kept: the last
    // one is still 6 although two earlier answers were dropped. Only the path is checked, so the
    // rest of the message may change.
    expect(lines[0]).toContain('detail_reponses[1].question');
    expect(lines[1]).toContain('detail_reponses[3]');
    expect(lines[2]).toContain('detail_reponses[6].questionFull.propositions[0].note');
  });

  it('does not read the uploaded signature records', () => {
    // The second signature would be of the wrong type for an identifier. Since the reader does not
    // look at either key, it raises no error.
    const json = setAt(setAt(responseLocalJson(), 'signature1', 'sig-1'), 'signature2', { wrong: true });
    const response = Response.fromJsonLocalStorage(json);
    expect(response.signuture1).toBeUndefined();
    expect(response.signuture2).toBeUndefined();
  });

  // Damage outside the single answers is not skipped. A "detail_reponses" that is no list fails
  // here, whereas one bad entry within the list is only left out. "sectionReached" must be a whole
  // number, so 1.5 is refused just as the text "2" is.
  it.each<[string, JsonValue]>([
    ['detail_reponses', {}],
    ['_id', 1],
    ['enquete', {}],
    ['execution', { _id: 'ex-1' }],
    ['title', 5],
    ['user', []],
    ['status', true],
    ['created_at', 0],
    ['sectionReached', '2'],
    ['sectionReached', 1.5],
    ['signuture1Base64', []],
    ['signuture2Base64', 7],
    ['organisme', 'org-1'],
    ['organisme.organisme', 3],
    ['participant', []],
    ['participant.email', false],
  ])('fails as a whole when %s is %j', (path, value) => {
    expect(
      readErrorOf(() => Response.fromJsonLocalStorage(setAt(responseLocalJson(), path, value))).path,
    ).toBe(path);
  });
});

describe('ResponseDetails.fromJsonLocal', () => {
  // Covers a path, an empty one, null and an absent key. An empty path must not become a
  // `DeviceFile`, because it marks a photo that is already uploaded.
  it.each<[JsonValue | undefined, DeviceFile | undefined]>([
    ['/data/a.jpg', new DeviceFile('/data/a.jpg')],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('rebuilds the photo file from "imageLocalPath" %j', (path, image) => {
    expect(ResponseDetails.fromJsonLocal(setAt({ question: 'q' }, 'imageLocalPath', path)).image).toEqual(
      image,
    );
  });

  // An undefined text is left out again when the answer is stored. The server reader differs: it
  // turns an absent text into an empty one.
  it('gives no default to "reponse_txt" but an empty choice list', () => {
    const answer = ResponseDetails.fromJsonLocal({ question: 'q' });
    expect(answer.response_txt).toBeUndefined();
    expect(answer.response_cm).toEqual([]);
  });

  it.each<[string, JsonValue]>([
    ['question', { _id: 'q-text' }],
    ['questionFull', 'q-text'],
    ['questionFull.order', '1'],
    ['image', 'att-1'],
    ['imageLocalPath', 5],
    ['reponse_txt', 4],
    ['type', 1],
    ['reponse_cm', 'Yes'],
    ['reponse_cm[0]', 'Yes'],
  ])('fails when %s is %j', (path, value) => {
    // The radio answer is used because it has a chosen proposition, which the "reponse_cm[0]" case
    // replaces.
    const json = (responseLocalJson().detail_reponses as JsonObject[])[5];
    // The reader is called without a base path, so the error path starts at the answer itself:
    // "question", not "detail_reponses[5].question".
    expect(readErrorOf(() => ResponseDetails.fromJsonLocal(setAt(json, path, value))).path).toBe(path);
  });
});

describe('ResponseDetails.fromJson (server answers)', () => {
  const serverAnswers = (): JsonObject[] => responseServerJson().detail_reponses as JsonObject[];

  it('takes "question" as the whole question and "image" as the stored file', () => {
    const answer = ResponseDetails.fromJson(serverAnswers()[0]);
    // In the server form the key "question" holds the whole record, so it fills `questionFull` and
    // the plain identifier stays unset. Code that needs the identifier has to take it from
    // `questionFull`.
    expect(answer.question).toBeUndefined();
    expect(answer.questionFull?.id).toBe(FIXTURE_IDS.questions.TEXT);
    expect(answer.attachement).toEqual(new Attachement({ id: FIXTURE_IDS.attachment }));
    expect(answer.id).toBe('det-1');
    expect(answer.response_txt).toBe('Concrete well');
  });

  // Both an absent text and null become an empty text, while "4" stays text and is not turned into
  // a number.
  it.each<[JsonValue | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['4', '4'],
  ])('reads "reponse_txt" %j as %j', (text, expected) => {
    expect(ResponseDetails.fromJson(setAt(serverAnswers()[2], 'reponse_txt', text)).response_txt).toBe(
      expected,
    );
  });

  it('reads an answer without "reponse_cm" with an empty list', () => {
    expect(ResponseDetails.fromJson(serverAnswers()[1]).response_cm).toEqual([]);
  });

  // The optional third value is the expected error path where it differs from the replaced one.
  // The choice list is replaced as a whole there, but only the note inside is wrong, so the error
  // must point to "reponse_cm[0].note". When it is left out, the parameter default takes `path`.
  it.each<[string, JsonValue, string?]>([
    ['question', 'q-text'],
    ['question.stars', 3],
    ['image', 'att-1'],
    ['image._id', 9],
    ['reponse_cm', {}],
    ['reponse_cm', [{ texte: 'Yes', note: 'one', score: 1 }], 'reponse_cm[0].note'],
    ['_id', 3],
  ])('fails when %s is %j', (path, value, errorPath = path) => {
    expect(readErrorOf(() => ResponseDetails.fromJson(setAt(serverAnswers()[0], path, value))).path).toBe(
      errorPath,
    );
  });
});

describe('server response readers', () => {
  it('Response.fromJson reads a response of one campaign, without user, signatures or section', () => {
    const response = Response.fromJson((oneCampaignJson().reponses as JsonObject[])[0]);
    expect(response).toMatchObject({
      id: FIXTURE_IDS.response,
      enquete: FIXTURE_IDS.enquete,
      execution: FIXTURE_IDS.campaign,
      title: 'Rep:02/04/2024 10:20',
      status: 'ACTIVE',
      createdAt: '2024-04-02T10:25:00.000Z',
      participant: new Participant({ prenom: 'Moussa', nom: 'Sow', email: 'moussa.sow@example.test' }),
    });
    expect(response.responsesDetails).toHaveLength(3);
    // These fields stay undefined on a response read from within a campaign, so a caller cannot
    // count on them.
    expect([response.user, response.signuture1, response.sectionReached]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // No key is required by this reader: an empty object gives a record, with an empty answer list
    // rather than an undefined one.
    expect(Response.fromJson({}).responsesDetails).toEqual([]);
  });

  it('Response.fromJson22 reads a history entry with its campaign and no answers', () => {
    const response = Response.fromJson22(historyEntryJson());
    expect(response.id).toBe(FIXTURE_IDS.response);
    expect(response.executionFull).toBeInstanceOf(Execution);
    expect(response.executionFull?.title).toBe('Water survey 2024');
    // The embedded campaign comes without its questionnaire, so `enquete` must be checked before
    // use.
    expect(response.executionFull?.enquete).toBeUndefined();
    // Undefined here means that the answers were not part of the entry, in contrast to the empty
    // list that `fromJson` gives.
    expect(response.responsesDetails).toBeUndefined();
    expect(response.organisme?.organisme).toBe('Village of Ndem');
    expect(response.participant?.prenom).toBe('Moussa');
    // An entry without organisation, campaign or participant is still readable.
    expect(Response.fromJson22({ _id: 'r' }).organisme).toBeUndefined();
  });

  it('Response.fromJsonFullEx reads one response with its whole campaign', () => {
    const response = Response.fromJsonFullEx(responseServerJson());
    expect(response.executionFull?.enquete?.sections).toHaveLength(2);
    // The campaign arrives as a whole record and goes to `executionFull`; the identifier field
    // `execution` stays empty.
    expect(response.execution).toBeUndefined();
    expect(response.organisme?.id).toBe(FIXTURE_IDS.organisme);
    expect([response.signuture1, response.signuture2]).toEqual([
      new Attachement({ id: 'att-sig-1' }),
      new Attachement({ id: 'att-sig-2' }),
    ]);
    expect(response.responsesDetails?.map((answer) => answer.questionFull?.type)).toEqual([
      'TEXT',
      'DATE',
      'RADIO',
    ]);
  });

  // Undefined as the value takes the key away, so the first row shows that "execution.reponses" is
  // required by this reader. "execution" has opposite rules: the full reader refuses an identifier
  // there, and `fromJson` refuses a record.
  it.each<[string, string, JsonValue | undefined]>([
    ['fromJsonFullEx', 'execution.reponses', undefined],
    ['fromJsonFullEx', 'execution', 'ex-1'],
    ['fromJsonFullEx', 'detail_reponses[0].question.is_required', 'yes'],
    ['fromJsonFullEx', 'organisme', []],
    ['fromJsonFullEx', 'signature1', 7],
    ['fromJson22', 'organisme.organisme', 3],
    ['fromJson22', 'execution.objectif', '10'],
    ['fromJson22', 'participant.nom', 1],
    ['fromJson', 'execution', { _id: 'ex-1' }],
    ['fromJson', 'detail_reponses[2].reponse_cm[0].texte', 1],
  ])('%s fails when %s is %j', (reader, path, value) => {
    const fixtures = {
      fromJsonFullEx: responseServerJson,
      fromJson22: historyEntryJson,
      // This reader's input has no fixture of its own and is cut out of a campaign. Being a
      // function, it gives a new copy per row for `setAt` to change.
      fromJson: () => (oneCampaignJson().reponses as JsonObject[])[0],
    };
    const read = {
      fromJsonFullEx: Response.fromJsonFullEx,
      fromJson22: Response.fromJson22,
      fromJson: Response.fromJson,
    };
    // The table types the reader name as a plain string. The cast is not checked, so a misspelled
    // name in a row would fail only when the test runs.
    const name = reader as keyof typeof read;
    expect(readErrorOf(() => read[name](setAt(fixtures[name](), path, value))).path).toBe(path);
  });
});

describe('small records', () => {
  it('Organisme keeps name, id and e-mail, and writes them in its order', () => {
    const organisme = Organisme.fromJson(organismeJson());
    expect(organisme).toEqual(
      new Organisme({
        id: FIXTURE_IDS.organisme,
        organisme: 'Village of Ndem',
        email: 'contact@ndem.example.test',
      }),
    );
    // `Object.keys` follows the order of insertion, so this pins the order in the written text,
    // where "_id" comes last.
    expect(Object.keys(organisme.toJson())).toEqual(['organisme', 'email', '_id']);
  });

  it('Participant writes its keys in order and only when set', () => {
    // The last name is unset and leaves no key, and the first name comes first although the e-mail
    // was given first.
    expect(JSON.stringify(new Participant({ email: 'e', prenom: 'p' }).toJson())).toBe(
      '{"prenom":"p","email":"e"}',
    );
  });

  it('Attachement keeps only the identifier of a stored file', () => {
    // The file name and tenant are dropped when reading, so writing the record again cannot bring
    // them back.
    expect(Attachement.fromJson({ _id: 'a1', filename: 'q1', tenant: { _id: 't' } })).toEqual(
      new Attachement({ id: 'a1' }),
    );
    // The identifier key is written even when unset, unlike the keys of a participant. The device
    // form of an answer relies on this for its "image" record.
    expect(new Attachement().toJson()).toEqual({ _id: null });
  });
});
