/*
 * Builds the nested objects clients receive for questionnaires from their rows: category,
 * sections, and the questions of each section. QuestionForms looks up single questions for stored
 * answers instead; both ways go through questionForm, so a question has the same shape in either
 * place. Numeric flags become booleans and JSON text is parsed on the way out.
 */
import type { Db } from '../db/database';
import { bool, compact, parseJson } from './json';

/**
 * QuestionType is derived from this list and isQuestionType checks against it at run time, so a
 * new type is added here only.
 */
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

export interface Proposition {
  texte: string;
  note: number;
  score: number;
}

/** Settings of a star rating or a stepper. */
export interface RangeSettings {
  min: number;
  max: number;
  default: number;
  step: number;
}

export interface QuestionRow {
  id: string;
  section_id: string;
  name: string;
  type: QuestionType;
  /**
   * Orders the questions within their section. addQuestion makes room for a new one: inserting at
   * 2 among 1, 2, 3 moves the last two to 3 and 4.
   */
  position: number;
  status: string;
  is_template: number;
  created_at: string;
  is_required: number;
  is_image_required: number;
  propositions: string;
  /**
   * JSON text of a RangeSettings; when null, questionForm leaves the member out.
   */
  stars: string | null;
  spinner: string | null;
}

interface SectionRow {
  id: string;
  name: string;
  position: number;
  status: string;
  is_template: number;
  created_at: string;
}

interface EnqueteRow {
  id: string;
  name: string;
  status: string;
  is_template: number;
  created_at: string;
  category_id: string | null;
}

export function questionForm(row: QuestionRow): Record<string, unknown> {
  return compact({
    _id: row.id,
    name: row.name,
    section: row.section_id,
    is_template: bool(row.is_template),
    order: row.position,
    type: row.type,
    status: row.status,
    created_at: row.created_at,
    is_required: bool(row.is_required),
    is_image_required: bool(row.is_image_required),
    propositions: parseJson<Proposition[]>(row.propositions) ?? [],
    stars: parseJson<RangeSettings>(row.stars),
    spinner: parseJson<RangeSettings>(row.spinner),
  });
}

/** Question forms by id, read once per request however many answers refer to them. */
export class QuestionForms {
  private readonly cache = new Map<string, Record<string, unknown> | undefined>();
  constructor(private readonly db: Db) {}

  get(id: string): Record<string, unknown> | undefined {
    // Asks whether the id was looked up, not whether a form was found: a missing question is
    // cached as undefined and would otherwise be queried again at each call.
    if (!this.cache.has(id)) {
      const row = this.db.prepare('SELECT * FROM questions WHERE id = ?').get(id) as QuestionRow | undefined;
      this.cache.set(id, row === undefined ? undefined : questionForm(row));
    }
    // The same object is handed out for each use of an id, so callers must not modify it.
    return this.cache.get(id);
  }
}

/** The questionnaire with its category, sections and questions, in their order. */
export function enqueteForm(db: Db, enqueteId: string): Record<string, unknown> | undefined {
  const enquete = db.prepare('SELECT * FROM enquetes WHERE id = ?').get(enqueteId) as EnqueteRow | undefined;
  if (enquete === undefined) return undefined;
  const category =
    enquete.category_id === null
      ? undefined
      : (db.prepare('SELECT id, name, status FROM categories WHERE id = ?').get(enquete.category_id) as
          { id: string; name: string; status: string } | undefined);
  const sections = db
    .prepare('SELECT * FROM sections WHERE enquete_id = ? ORDER BY position')
    .all(enqueteId) as SectionRow[];
  const questionsOf = db.prepare('SELECT * FROM questions WHERE section_id = ? ORDER BY position');
  // Only top-level members are dropped when empty: a missing category disappears, while a null
  // inside a section would stay.
  return compact({
    _id: enquete.id,
    name: enquete.name,
    status: enquete.status,
    is_template: bool(enquete.is_template),
    created_at: enquete.created_at,
    category:
      category === undefined
        ? undefined
        : { _id: category.id, category: category.name, status: category.status },
    sections: sections.map((section) => ({
      _id: section.id,
      name: section.name,
      status: section.status,
      is_template: bool(section.is_template),
      order: section.position,
      created_at: section.created_at,
      questions: (questionsOf.all(section.id) as QuestionRow[]).map(questionForm),
    })),
  });
}

/** The type of every question of a questionnaire, by question id. */
export function questionTypesOf(db: Db, enqueteId: string): Map<string, QuestionType> {
  // Questions know only their section, so the join leads to the questionnaire; an unknown id gives
  // an empty map.
  const rows = db
    .prepare(
      `SELECT q.id, q.type FROM questions q JOIN sections s ON s.id = q.section_id WHERE s.enquete_id = ?`,
    )
    .all(enqueteId) as { id: string; type: QuestionType }[];
  return new Map(rows.map((row) => [row.id, row.type]));
}
