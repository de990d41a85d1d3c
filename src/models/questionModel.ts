import { assignFields, type Fields } from './fields';
import { JsonReader, type JsonObject, type JsonValue } from './json';
import { Proposition } from './propositionModel';
import { Spinner } from './spinnerModel';
import { Stars } from './starsModel';

/** The eight question types, as the server spells them. */
export const QUESTION_TYPES = [
  'TEXT',
  'LONGTEXT',
  'DATE',
  'SPINNER',
  'STARS',
  'RADIO',
  'CHECKBOX',
  'LIST',
] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

/**
 * The longest text answer, in characters (UTF-16 units, as a text field counts them), of the two
 * text types: the fields stop typing and pasting there, and a response stays well within what the
 * server takes in one post.
 */
export const TEXT_ANSWER_LIMITS: Readonly<Record<'TEXT' | 'LONGTEXT', number>> = {
  TEXT: 1_000,
  LONGTEXT: 10_000,
};

/** The longest text answer of a question type; undefined for a type not answered by a text field. */
export function textAnswerLimit(type: string | undefined): number | undefined {
  return type === 'TEXT' || type === 'LONGTEXT' ? TEXT_ANSWER_LIMITS[type] : undefined;
}

/** One question of a questionnaire section. */
export class Question {
  id?: string;
  name?: string;
  section?: string;
  isTemplate?: boolean;
  order?: number;
  /** One of `QUESTION_TYPES`, kept as the server sent it. */
  type?: string;
  status?: string;
  propositions: Proposition[] = [];
  createdAt?: string;
  spinner?: Spinner;
  stars?: Stars;
  isRequired = false;
  /** Only ever true for a required question. */
  isImageRequired = false;

  constructor(fields: Fields<Question> = {}) {
    assignFields(this, fields);
  }

  /** Reads the server form and the whole-question form written by `toJsonFull`. */
  static fromJson(json: unknown, path = ''): Question {
    const r = JsonReader.of(json, path);
    const isRequired = r.bool('is_required') ?? false;
    const isImageRequired = r.bool('is_image_required') ?? false;
    return new Question({
      id: r.text('_id'),
      name: r.text('name'),
      section: r.text('section'),
      isTemplate: r.bool('is_template'),
      order: r.int('order'),
      type: r.text('type'),
      status: r.text('status'),
      propositions: r.list('propositions', Proposition.fromJson) ?? [],
      createdAt: r.text('created_at'),
      spinner: r.object('spinner', Spinner.fromJson),
      stars: r.object('stars', Stars.fromJson),
      isRequired,
      isImageRequired: isRequired && isImageRequired,
    });
  }

  /** The whole question, absent values as null, as kept in a stored answer entry. */
  toJsonFull(): JsonObject {
    const orNull = <T extends JsonValue>(value: T | undefined): T | null => value ?? null;
    const json: JsonObject = {
      _id: orNull(this.id),
      name: orNull(this.name),
      status: orNull(this.status),
      section: orNull(this.section),
      is_template: orNull(this.isTemplate),
      order: orNull(this.order),
      type: orNull(this.type),
      created_at: orNull(this.createdAt),
      is_required: this.isRequired,
      is_image_required: this.isImageRequired,
      propositions: this.propositions.map((proposition) => proposition.toJson()),
    };
    if (this.spinner !== undefined) json.spinner = this.spinner.toJson();
    if (this.stars !== undefined) json.stars = this.stars.toJson();
    return json;
  }
}
