import { assignFields, type Fields } from './fields';
import { JsonReader } from './json';
import { Question } from './questionModel';

/** One page of a questionnaire. */
export class Section {
  id?: string;
  name?: string;
  questions?: Question[];
  completedQuestions = 0;
  /** Ids of the required questions, in question order. */
  requiredQuestions: string[] = [];
  /** Ids of the questions whose photo is required, in question order. */
  requiredImages: string[] = [];

  constructor(fields: Fields<Section> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Section {
    const r = JsonReader.of(json, path);
    const questions = r.list('questions', Question.fromJson);
    // Checked for type only; never kept.
    r.text('status');
    r.bool('is_template');
    r.int('order');
    r.text('created_at');
    return new Section({
      id: r.text('_id'),
      name: r.text('name'),
      questions,
      completedQuestions: r.int('completedQuestions') ?? 0,
      ...requiredIds(questions ?? []),
    });
  }
}

/** A question without an id cannot be matched with an answer, so it is listed in neither. */
function requiredIds(questions: Question[]): { requiredQuestions: string[]; requiredImages: string[] } {
  const requiredQuestions: string[] = [];
  const requiredImages: string[] = [];
  for (const question of questions) {
    if (question.id === undefined) continue;
    if (question.isRequired) requiredQuestions.push(question.id);
    if (question.isImageRequired) requiredImages.push(question.id);
  }
  return { requiredQuestions, requiredImages };
}
