// The questionnaire of the big-section benchmark: a first section as the demo campaign has it, then
// a section of 300 required questions, a mix of the eight types made from the demo questions, and
// the same 300 questions as a SurveyJS definition.

type Json = Record<string, unknown>;

/** How many of the 300 questions have each type. */
export const MIX: Record<string, number> = {
  RADIO: 60,
  TEXT: 50,
  CHECKBOX: 40,
  STARS: 30,
  SPINNER: 30,
  LIST: 30,
  DATE: 30,
  LONGTEXT: 30,
};
export const QUESTIONS = Object.values(MIX).reduce((a, b) => a + b, 0);
/** The question whose answer is changed (1-based); it is a single choice. */
export const CHANGED = 150;

const hex = (n: number) => n.toString(16).padStart(24, '0');

/** The types in a repeating order, so that every stretch of the section mixes them. */
function typeOrder(): string[] {
  const left = { ...MIX };
  const order: string[] = [];
  while (order.length < QUESTIONS) {
    for (const type of Object.keys(left)) {
      if (left[type] > 0) {
        order.push(type);
        left[type]--;
      }
    }
  }
  // The changed question is a single choice.
  const radio = order.indexOf('RADIO', CHANGED - 1);
  [order[CHANGED - 1], order[radio]] = [order[radio], order[CHANGED - 1]];
  return order;
}

/** The number (1-based) of the first question of that type from question `from` on. */
export function firstOfType(type: string, from: number): number {
  const at = typeOrder().indexOf(type, from - 1);
  if (at < 0) throw new Error(`no ${type} question from Q${from}`);
  return at + 1;
}

export function questionName(n: number): string {
  return `Q${n}. Question ${n}`;
}

/** The campaign's questionnaire with the big section second; templates are the demo's questions. */
export function bigEnquete(enquete: Json): Json {
  const sections = enquete.sections as Json[];
  const templates = new Map<string, Json>();
  for (const section of sections)
    for (const q of section.questions as Json[]) templates.set(q.type as string, q);
  const bigId = hex(0xb16000);
  const questions = typeOrder().map((type, i) => ({
    ...templates.get(type),
    _id: hex(0xb17000 + i),
    name: questionName(i + 1),
    section: bigId,
    order: i + 1,
    is_required: true,
    is_image_required: false,
  }));
  const first = {
    ...sections[0],
    questions: (sections[0].questions as Json[]).map((q) => ({ ...q, is_required: false })),
  };
  return {
    ...enquete,
    sections: [first, { ...sections[1], _id: bigId, name: 'Grande section', order: 2, questions }],
  };
}

function surveyJsElement(question: Json): Json {
  const name = `q${question.order as number}`;
  const title = question.name as string;
  const choices = ((question.propositions as Json[]) ?? []).map((p) => p.texte as string);
  const base = { name, title, isRequired: true };
  switch (question.type) {
    case 'TEXT':
      return { ...base, type: 'text' };
    case 'LONGTEXT':
      return { ...base, type: 'comment' };
    case 'DATE':
      return { ...base, type: 'text', inputType: 'datetime-local' };
    case 'SPINNER': {
      const s = question.spinner as Json;
      return { ...base, type: 'text', inputType: 'range', min: s.min, max: s.max, step: s.step };
    }
    case 'STARS': {
      const s = question.stars as Json;
      return { ...base, type: 'rating', rateType: 'stars', rateMin: s.min, rateMax: s.max };
    }
    case 'RADIO':
      return { ...base, type: 'radiogroup', choices };
    case 'CHECKBOX':
      return { ...base, type: 'checkbox', choices };
    default:
      return { ...base, type: 'tagbox', choices };
  }
}

/** The questions of the big section, in the app's JSON form. */
export function bigSectionQuestions(enquete: Json): Json[] {
  return ((bigEnquete(enquete).sections as Json[])[1].questions as Json[]) ?? [];
}

/** The same two sections as a SurveyJS definition (first page: one optional question). */
export function surveyJsDefinition(enquete: Json): Json {
  const [, big] = bigEnquete(enquete).sections as Json[];
  return {
    showQuestionNumbers: 'off',
    pages: [
      { name: 'first', elements: [{ type: 'text', name: 'first', title: 'Nom' }] },
      { name: 'big', elements: (big.questions as Json[]).map(surveyJsElement) },
    ],
  };
}
