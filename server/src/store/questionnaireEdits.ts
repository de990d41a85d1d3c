import type { Db } from '../db/database';
import { newId } from '../ids';
import { QUESTION_TYPES, type QuestionType } from './questionnaires';

/** What a change of a question may set. */
export interface QuestionChange {
  name?: string;
  type?: QuestionType;
  isRequired?: boolean;
  isImageRequired?: boolean;
}

export interface NewQuestion extends QuestionChange {
  sectionId: string;
  name: string;
  type: QuestionType;
  /** Its place in the section, counted from 1; after the last one by default. */
  position?: number;
}

export function isQuestionType(value: string): value is QuestionType {
  return (QUESTION_TYPES as readonly string[]).includes(value);
}

/**
 * Removes a question from its questionnaire, and the stored answers to it, as
 * a questionnaire edited after responses came in; yields whether it existed.
 */
export function removeQuestion(db: Db, id: string): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM response_details WHERE question_id = ?').run(id);
    return db.prepare('DELETE FROM questions WHERE id = ?').run(id).changes > 0;
  })();
}

/** Changes a question in place (its answers already stored keep their own type); yields whether it exists. */
export function changeQuestion(db: Db, id: string, change: QuestionChange): boolean {
  const sets: string[] = [];
  const values: Array<string | number> = [];
  const set = (column: string, value: string | number | undefined) => {
    if (value === undefined) return;
    sets.push(`${column} = ?`);
    values.push(value);
  };
  set('name', change.name);
  set('type', change.type);
  set('is_required', change.isRequired === undefined ? undefined : Number(change.isRequired));
  set('is_image_required', change.isImageRequired === undefined ? undefined : Number(change.isImageRequired));
  if (sets.length === 0) return db.prepare('SELECT 1 FROM questions WHERE id = ?').get(id) !== undefined;
  return db.prepare(`UPDATE questions SET ${sets.join(', ')} WHERE id = ?`).run(...values, id).changes > 0;
}

/** Adds a question to a section; yields its id, or undefined when there is no such section. */
export function addQuestion(db: Db, question: NewQuestion, createdAt: string): string | undefined {
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM sections WHERE id = ?').get(question.sectionId) === undefined)
      return undefined;
    const { last } = db
      .prepare('SELECT COALESCE(MAX(position), 0) AS last FROM questions WHERE section_id = ?')
      .get(question.sectionId) as { last: number };
    const position = question.position ?? last + 1;
    // The questions from its place on move one further.
    db.prepare('UPDATE questions SET position = position + 1 WHERE section_id = ? AND position >= ?').run(
      question.sectionId,
      position,
    );
    const id = newId();
    db.prepare(
      `INSERT INTO questions (id, section_id, name, type, position, status, is_template, created_at, is_required,
         is_image_required) VALUES (?, ?, ?, ?, ?, 'ACTIVE', 0, ?, ?, ?)`,
    ).run(
      id,
      question.sectionId,
      question.name,
      question.type,
      position,
      createdAt,
      Number(question.isRequired ?? false),
      Number(question.isRequired === true && question.isImageRequired === true),
    );
    return id;
  })();
}
