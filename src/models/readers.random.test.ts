// Every reader, fed JSON of the wrong shape, must either give a record or fail
// with a ReadError; nothing else may escape. Inputs come from a seeded generator,
// so a failure can be replayed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Attachement } from './attachement';
import { Category } from './categoryModel';
import { Enquete } from './enqueteModel';
import { Execution } from './executionModel';
import {
  campaignJson,
  enqueteJson,
  historyEntryJson,
  oneCampaignJson,
  organismeJson,
  responseLocalJson,
  responseServerJson,
  userServerJson,
  versionJson,
} from './fixtures';
import { ReadError, indexPath, isJsonObject, keyPath, type JsonObject, type JsonValue } from './json';
import { Limitation } from './limitationModel';
import { Organisme } from './organismeModel';
import { Participant } from './participantModel';
import { Proposition } from './propositionModel';
import { Question } from './questionModel';
import { Response } from './responseModel';
import { ResponseDetails } from './responseDetailsModel';
import { Section } from './sectionModel';
import { Spinner } from './spinnerModel';
import { Stars } from './starsModel';
import { Tenant } from './tenantModel';
import { setAt, valueAt } from './testing';
import { User } from './userModel';
import { Version } from './versionModel';

/** Small seeded generator (mulberry32). */
class Random {
  /**
   * Holds the whole position in the sequence as an unsigned 32-bit number. Each draw moves it on,
   * so adding, removing or reordering a draw anywhere changes all values that follow for the same
   * seed.
   */
  private state: number;

  constructor(seed: number) {
    // The shift by zero wraps the seed into 0 to 4294967295, for example -1 becomes 4294967295.
    this.state = seed >>> 0;
  }

  /**
   * Gives a number from 0 up to but not including 1, since the mixed 32-bit value is at most
   * 4294967295 and is divided by 4294967296.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise operators give signed results, so the last unsigned shift is needed. Without it
    // about half of the draws would be negative, and `below` would return negative indexes.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * A whole number from 0 to n - 1: with n = 4, a draw of 0.8 gives 3.2, rounded down to 3.
   */
  below(n: number): number {
    return Math.floor(this.next() * n);
  }

  /**
   * The list must not be empty: index 0 of an empty list would give undefined although the type
   * promises a T.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)];
  }
}

/** Keys the readers look at, so that random objects reach deep into them. */
const KEYS = [
  '_id name login phone is_admin is_root status created_at last_connection token avatar salt owner ',
  'tenant root_organisme root_user current_pack current_limitation valid_from valid_to nb_organism ',
  'nb_prestation nb_formulaire nb_user excel_report pdf_report storage version buildCode isMinimal ',
  'sections category is_template questions order completedQuestions section type propositions ',
  'spinner stars is_required is_image_required texte note score min max default step value title ',
  'enquete reponses start end demo_data is_signature_required objectif objectifOrganisme organisme ',
  'email prenom nom execution user detail_reponses participant sectionReached signuture1Base64 ',
  'signuture2Base64 signature1 question questionFull reponse_txt reponse_cm image imageLocalPath ',
  'filename __proto__ constructor',
]
  .join('')
  .split(' ');

/**
 * Texts that look like other JSON types, so that a reader which converts text is tried as well as
 * one which refuses it. "2024-02-30" has the shape of a date but names a day that does not exist.
 */
const TEXTS = [
  '',
  'true',
  'false',
  '12',
  '-3',
  '1.5',
  '2024-01-01T00:00:00Z',
  '2024-02-30',
  'null',
  'x',
  // Values at the edges of what numbers and dates hold.
  '123456789012345678901234567890',
  '+275761-01-01',
  '-271821-04-19T00:00:00Z',
];
/**
 * Mixes zero, negatives, fractions and whole numbers too large to be held exactly. NaN and the
 * infinities are absent because JSON cannot express them.
 */
const NUMBERS = [0, 1, -1, 12, 2.5, -0.25, 1e21, Number.MAX_SAFE_INTEGER, 2 ** 60, 1e308];

type Kind = 'null' | 'boolean' | 'number' | 'text' | 'array' | 'object';

/**
 * Null and arrays are tested first because `typeof` answers "object" for both of them.
 */
function kindOf(value: JsonValue): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'text';
  return typeof value === 'object' ? 'object' : (typeof value as 'boolean' | 'number');
}

/**
 * Nested values are drawn with a depth one lower, and at depth 0 only the four scalar kinds can be
 * drawn, which ends the recursion. A `kind` given by the caller wins over the depth limit and
 * saves the draw that would choose one.
 */
function randomJson(random: Random, depth: number, kind?: Kind): JsonValue {
  const kinds: Kind[] =
    depth > 0
      ? ['null', 'boolean', 'number', 'text', 'array', 'object']
      : ['null', 'boolean', 'number', 'text'];
  switch (kind ?? random.pick(kinds)) {
    case 'null':
      return null;
    case 'boolean':
      return random.next() < 0.5;
    case 'number':
      // Half of the numbers come from the list. The others are a whole number from -1000 to 1000
      // divided by 1, 2 or 3: a draw of 0.75 gives 500, and a divisor of 3 makes it 166.67, so
      // both integers and fractions occur.
      return random.next() < 0.5
        ? random.pick(NUMBERS)
        : Math.round((random.next() - 0.5) * 2000) / (random.below(3) + 1);
    case 'text':
      return random.next() < 0.7 ? random.pick(TEXTS) : `t${random.below(1000)}`;
    case 'array':
      return Array.from({ length: random.below(4) }, () => randomJson(random, depth - 1));
    case 'object': {
      const object: JsonObject = {};
      // Up to six keys are drawn, but the object may end up with fewer, since a key drawn twice
      // replaces its earlier value.
      const size = random.below(7);
      for (let i = 0; i < size; i++) {
        const key = random.next() < 0.9 ? random.pick(KEYS) : `k${random.below(10)}`;
        // `KEYS` contains "__proto__", and a plain assignment to that name would go to the
        // prototype setter instead of making an own key, which is what `JSON.parse` makes. The
        // property must be configurable so that a repeated key can be defined again.
        Object.defineProperty(object, key, {
          value: randomJson(random, depth - 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return object;
    }
  }
}

/** A random value of another JSON type than `value`. */
function wrongTyped(random: Random, value: JsonValue): JsonValue {
  // Leaves five kinds to choose from. A wrong value within the same kind, such as 2.5 in place of
  // 2, is therefore never produced here.
  const others = (['null', 'boolean', 'number', 'text', 'array', 'object'] as Kind[]).filter(
    (k) => k !== kindOf(value),
  );
  return randomJson(random, 2, random.pick(others));
}

/** Every key path inside `json`, containers before their contents. */
function allPaths(json: JsonValue, base = ''): string[] {
  // The element's own path comes before the paths inside it, so {"a":[1]} gives "a" and then
  // "a[0]". The paths are built by the helpers of the json module, so they can be compared with
  // the path in a ReadError.
  if (Array.isArray(json)) {
    return json.flatMap((element, index) => {
      const path = indexPath(base, index);
      return [path, ...allPaths(element, path)];
    });
  }
  if (isJsonObject(json)) {
    return Object.entries(json as JsonObject).flatMap(([key, value]) => {
      const path = keyPath(base, key);
      return [path, ...allPaths(value, path)];
    });
  }
  // A scalar has nothing inside it; its own path was already added by the caller.
  return [];
}

type Reader = (json: unknown) => unknown;
/**
 * Parameters of type never[] let classes with any constructor signature fit. The class is used
 * only for instance checks and is not constructed through this type.
 */
type RecordClass = abstract new (...args: never[]) => unknown;

/** The object at `path` inside a fixture. */
const at = (json: JsonObject, path: string): JsonObject => valueAt(json, path) as JsonObject;

const localAnswers = (): JsonObject[] => responseLocalJson().detail_reponses as JsonObject[];
const serverAnswers = (): JsonObject[] => responseServerJson().detail_reponses as JsonObject[];

/**
 * Each row holds the test name, the reader, the class of the record it must return, and a function
 * that builds its valid inputs. Readers are stored detached from their class, so they cannot rely
 * on `this`. The row's position also seeds its tests: a row inserted in the middle changes the
 * random inputs of those after it.
 */
const READERS: ReadonlyArray<[string, Reader, RecordClass, () => JsonObject[]]> = [
  ['User.fromJson', User.fromJson, User, () => [userServerJson(), User.fromJson(userServerJson()).toJson()]],
  ['Tenant.fromJson', Tenant.fromJson, Tenant, () => [at(userServerJson(), 'tenant')]],
  [
    'Limitation.fromJson',
    Limitation.fromJson,
    Limitation,
    () => [at(userServerJson(), 'tenant.current_limitation')],
  ],
  ['Version.fromJson', Version.fromJson, Version, () => [versionJson()]],
  ['Enquete.fromJson', Enquete.fromJson, Enquete, () => [enqueteJson()]],
  ['Category.fromJson', Category.fromJson, Category, () => [at(enqueteJson(), 'category')]],
  ['Section.fromJson', Section.fromJson, Section, () => [at(enqueteJson(), 'sections[1]')]],
  [
    'Question.fromJson',
    Question.fromJson,
    Question,
    () => [at(enqueteJson(), 'sections[1].questions[1]'), at(localAnswers()[4], 'questionFull')],
  ],
  [
    'Proposition.fromJson',
    Proposition.fromJson,
    Proposition,
    () => [at(enqueteJson(), 'sections[1].questions[1].propositions[0]')],
  ],
  ['Stars.fromJson', Stars.fromJson, Stars, () => [at(enqueteJson(), 'sections[1].questions[0].stars')]],
  ['Spinner.fromJson', Spinner.fromJson, Spinner, () => [at(localAnswers()[3], 'questionFull.spinner')]],
  ['Execution.fromJson', Execution.fromJson, Execution, () => [campaignJson()]],
  ['Execution.fromJson22', Execution.fromJson22, Execution, () => [at(historyEntryJson(), 'execution')]],
  ['Execution.fullFromJson', Execution.fullFromJson, Execution, () => [oneCampaignJson()]],
  ['Organisme.fromJson', Organisme.fromJson, Organisme, () => [organismeJson()]],
  ['Participant.fromJson', Participant.fromJson, Participant, () => [at(historyEntryJson(), 'participant')]],
  ['Attachement.fromJson', Attachement.fromJson, Attachement, () => [at(serverAnswers()[0], 'image')]],
  ['Response.fromJson', Response.fromJson, Response, () => [at(oneCampaignJson(), 'reponses[0]')]],
  ['Response.fromJson22', Response.fromJson22, Response, () => [historyEntryJson()]],
  ['Response.fromJsonFullEx', Response.fromJsonFullEx, Response, () => [responseServerJson()]],
  ['Response.fromJsonLocalStorage', Response.fromJsonLocalStorage, Response, () => [responseLocalJson()]],
  ['ResponseDetails.fromJson', ResponseDetails.fromJson, ResponseDetails, () => serverAnswers()],
  ['ResponseDetails.fromJsonLocal', ResponseDetails.fromJsonLocal, ResponseDetails, () => localAnswers()],
];

/** Runs a read; gives the record, or the ReadError it threw. Anything else thrown fails the test. */
function outcome(read: Reader, json: unknown): { record?: unknown; error?: ReadError } {
  try {
    return { record: read(json) };
  } catch (error) {
    // Only a ReadError becomes a result. A TypeError, for instance, goes on to the test runner and
    // fails the test with its own stack.
    if (error instanceof ReadError) return { error };
    throw error;
  }
}

/** Every writer of a record read successfully must work on it (a stored record is written again later). */
function writeAll(record: unknown): void {
  // Records differ in which writers they have, so each name is looked up and skipped when absent.
  // `call` gives the detached method its record back, and `JSON.stringify` also fails on output
  // that is not plain JSON, such as a cycle.
  for (const writer of ['toJson', 'toJsonFull', 'toJsonLocal']) {
    const method = (record as Record<string, unknown>)[writer];
    if (typeof method === 'function') JSON.stringify((method as () => unknown).call(record));
  }
}

beforeAll(() => {
  // The device-storage reader reports each answer it skips on the debug console, which would flood
  // the output over hundreds of broken inputs.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterAll(() => {
  vi.restoreAllMocks();
});

describe.each(READERS.map((entry, index) => [entry[0], index] as const))('%s', (_name, index) => {
  const [, read, recordClass, fixtures] = READERS[index];

  it('gives a record or a ReadError for random JSON values', () => {
    // A seed per reader, in a range apart from the 2000s of the next test, gives each its own
    // repeatable inputs.
    const random = new Random(1000 + index);
    for (let i = 0; i < 400; i++) {
      const json = randomJson(random, 4);
      const result = outcome(read, json);
      if (result.error === undefined) {
        expect(result.record).toBeInstanceOf(recordClass);
        // Runs outside `outcome`, so even a ReadError thrown by a writer fails the test.
        writeAll(result.record);
      }
    }
  });

  it('reads its valid fixtures, and names the one value replaced by a wrong-typed one when it fails', () => {
    const random = new Random(2000 + index);
    for (const [fixtureIndex, fixture] of fixtures().entries()) {
      expect(outcome(read, fixture).record).toBeInstanceOf(recordClass);
      for (const path of allPaths(fixture)) {
        // The replacement's kind is drawn at random from five, so several attempts per path reach
        // more of them.
        for (let attempt = 0; attempt < 3; attempt++) {
          // The fixtures are built again for each attempt, so that exactly one value is wrong and
          // the reported path can have only one cause.
          const mutated = fixtures()[fixtureIndex];
          setAt(mutated, path, wrongTyped(random, valueAt(mutated, path) as JsonValue));
          const result = outcome(read, mutated);
          if (result.error !== undefined) {
            // The path stands on both sides so that a mismatch shows which value was replaced next
            // to the path the reader blamed.
            expect({ path, error: result.error.path }).toEqual({ path, error: path });
          } else {
            // Success is allowed too: the key may be one the reader ignores, or null may count as
            // an absent value.
            expect(result.record).toBeInstanceOf(recordClass);
            writeAll(result.record);
          }
        }
      }
    }
  });
});
