// The plain reference of the answer benchmarks: the same 300 questions as the app's big section,
// drawn once as plain HTML controls (native radio buttons, check boxes, text fields, a slider, a
// date field, a multiple select) with no framework. Each change keeps its answer and the header's
// count, as a hand-written page would. The questions come from "questions.json" beside this page
// (the benchmark writes it), in the app's own JSON form.
interface PlainQuestion {
  _id: string;
  name: string;
  type: string;
  propositions?: { texte?: string }[];
  spinner?: { min: number; max: number; step: number };
  stars?: { min: number; max: number };
}

/**
 * Without an import in the file, this is what makes it a module, and the top-level `await` below
 * needs a module.
 */
export {};

/**
 * A failed fetch or unreadable JSON stops the script here, so no card is drawn and `__plainReady`
 * stays unset.
 */
const questions = (await (await fetch('./questions.json')).json()) as PlainQuestion[];
/**
 * Keeps only whether a question has an answer, not the answer itself; an id missing from the map
 * counts as unanswered.
 */
const answers = new Map<string, boolean>();
const answeredText = document.getElementById('answered')!;
document.getElementById('total')!.textContent = String(questions.length);
let answered = 0;

/**
 * Moves the count only when the state flips, so repeated events cost no page change: typing "a"
 * takes `answered` from 0 to 1, "ab" returns at the first line, and clearing the field brings it
 * back to 0.
 */
function setAnswered(card: HTMLElement, id: string, now: boolean): void {
  if ((answers.get(id) ?? false) === now) return;
  answers.set(id, now);
  answered += now ? 1 : -1;
  answeredText.textContent = String(answered);
  card.classList.toggle('answered', now);
}

/**
 * `Object.assign` sets DOM properties rather than attributes, so the keys are property names such
 * as `className` and `ariaLabel`.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = Object.assign(document.createElement(tag), props);
  made.append(...children);
  return made;
}

function choices(question: PlainQuestion, type: 'radio' | 'checkbox', card: HTMLElement): HTMLElement {
  const box = element('div');
  for (const proposition of question.propositions ?? []) {
    // The question's id as shared `name` joins its radio buttons into one group, so that picking
    // one clears the others.
    const input = element('input', { type, name: question._id });
    box.append(element('label', {}, input, proposition.texte ?? 'err'));
  }
  // One listener serves the whole box because `change` bubbles up from the inputs. It looks at all
  // of them again: clearing one of two ticked boxes leaves the question answered, clearing the
  // second does not.
  box.addEventListener('change', () =>
    setAnswered(card, question._id, box.querySelector('input:checked') !== null),
  );
  return box;
}

function control(question: PlainQuestion, card: HTMLElement): HTMLElement {
  const label = { ariaLabel: question.name };
  const onText = (field: HTMLInputElement | HTMLTextAreaElement) =>
    field.addEventListener('input', () => setAnswered(card, question._id, field.value !== ''));
  switch (question.type) {
    case 'RADIO':
      return choices(question, 'radio', card);
    case 'CHECKBOX':
      return choices(question, 'checkbox', card);
    case 'TEXT': {
      const field = element('input', { type: 'text', placeholder: 'Insérer un commentaire', ...label });
      onText(field);
      return field;
    }
    case 'LONGTEXT': {
      const field = element('textarea', { rows: 2, placeholder: 'Insérer un commentaire', ...label });
      onText(field);
      return field;
    }
    case 'DATE':
      // Counted as answered on drawing, like SPINNER and STARS, so the header's count can be above
      // 0 before any input.
      setAnswered(card, question._id, true);
      return element('input', { type: 'datetime-local', ...label });
    case 'SPINNER': {
      const s = question.spinner ?? { min: 0, max: 10, step: 1 };
      setAnswered(card, question._id, true);
      return element('input', {
        type: 'range',
        min: String(s.min),
        max: String(s.max),
        step: String(s.step),
        ...label,
      });
    }
    case 'STARS': {
      const s = question.stars ?? { min: 0, max: 5 };
      setAnswered(card, question._id, true);
      const row = element('div');
      for (let i = 1; i <= s.max; i++)
        row.append(element('button', { type: 'button', ariaLabel: `Étoile ${i}` }, '☆'));
      return row;
    }
    // Every type not named above becomes a multiple select.
    default: {
      const select = element('select', { multiple: true, ...label });
      for (const proposition of question.propositions ?? [])
        select.append(element('option', {}, proposition.texte ?? ''));
      select.addEventListener('change', () =>
        setAnswered(card, question._id, select.selectedOptions.length > 0),
      );
      return select;
    }
  }
}

const root = document.getElementById('root')!;
// The card is made before its control, since `control` may already mark it answered.
for (const question of questions) {
  const card = element(
    'section',
    { className: 'card' },
    element('div', { className: 'name' }, question.name),
  );
  card.dataset.questionId = question._id;
  card.append(control(question, card));
  root.append(card);
}
// Set last, once all cards are in the page, so whoever waits for it finds every question drawn.
(window as unknown as { __plainReady: boolean }).__plainReady = true;
