// What each answer widget reads from and writes into the response in progress.
import { DeviceFile } from '../models/deviceFile';
import type { Proposition } from '../models/propositionModel';
import type { Question } from '../models/questionModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { parseDateTimeText } from '../models/dateTimeText';
import { readDecimal, realNumberText } from './sliderMath';
import { containsText } from '../search/searchPattern';

/** The answer part of an entry: a text for the text-like widgets, a choice list for the others. */
export type AnswerValue = { response_txt: string } | { response_cm: Proposition[] };

const pathOf = (photo: DeviceFile | undefined): string | undefined =>
  photo?.path === '' ? undefined : photo?.path;

/**
 * A new entry for the question with the answer and the photo. An upload already
 * made for the entry's photo (`attachement`) stays with it while the photo is
 * the same one; a new photo, or none, drops it.
 */
export function buildEntry(
  question: Question,
  value: AnswerValue,
  photo: DeviceFile | undefined,
  previous: ResponseDetails | undefined,
): ResponseDetails {
  const imageLocalPath = pathOf(photo);
  const previousPath = previous?.imageLocalPath === '' ? undefined : previous?.imageLocalPath;
  const keepUpload = previous?.attachement !== undefined && previousPath === imageLocalPath;
  return new ResponseDetails({
    question: question.id,
    questionFull: question,
    type: question.type,
    ...value,
    image: imageLocalPath === undefined ? undefined : new DeviceFile(imageLocalPath),
    imageLocalPath,
    attachement: keepUpload ? previous.attachement : undefined,
  });
}

/** Date-time text of a date answer, in local time: "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatAnswerDate(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A stored date answer; undefined when it cannot be read as a date-time. */
export function readAnswerDate(text: string | undefined): Date | undefined {
  return text === undefined ? undefined : parseDateTimeText(text);
}

/** Settings of a number or star question; absent settings take the usual range. */
export function numberSettings(question: Question): {
  min: number;
  max: number;
  defaul: number;
  step?: number;
  value: number;
} {
  const settings = question.type === 'STARS' ? question.stars : question.spinner;
  const fallbackMax = question.type === 'STARS' ? 5 : 10;
  const min = settings?.min ?? 0;
  const max = settings?.max ?? fallbackMax;
  const defaul = settings?.defaul ?? min;
  return { min, max, defaul, step: settings?.step, value: settings?.value ?? defaul };
}

/** The value of a new entry for each question type; undefined for a type no widget answers. */
export function initialValue(question: Question, now: Date): AnswerValue | undefined {
  switch (question.type) {
    case 'TEXT':
    case 'LONGTEXT':
      return { response_txt: '' };
    case 'DATE':
      return { response_txt: formatAnswerDate(now) };
    case 'SPINNER':
    case 'STARS':
      return { response_txt: realNumberText(numberSettings(question).defaul) };
    case 'RADIO':
    case 'CHECKBOX':
    case 'LIST':
      return { response_cm: [] };
    default:
      return undefined;
  }
}

/** The entry a widget creates for a question that has none yet. */
export function initialEntry(question: Question, now: Date): ResponseDetails | undefined {
  const value = initialValue(question, now);
  return value === undefined ? undefined : buildEntry(question, value, undefined, undefined);
}

/** The shown value of a number or star answer: the stored number, else the default. */
export function restoreNumber(entry: ResponseDetails | undefined, question: Question): number {
  const settings = numberSettings(question);
  if (entry === undefined) return question.type === 'STARS' ? settings.defaul : settings.value;
  const stored = readDecimal(entry.response_txt);
  if (stored === undefined) {
    console.debug('stored number answer cannot be read:', entry.response_txt);
    return settings.defaul;
  }
  return stored;
}

const chosenOf = (entry: ResponseDetails | undefined): Proposition[] => entry?.response_cm ?? [];

const indexOfText = (question: Question, chosen: Proposition): number =>
  question.propositions.findIndex((proposition) => proposition.texte === chosen.texte);

/** The radio choice: the first proposition with the text of the stored first choice. */
export function restoreSingle(question: Question, entry: ResponseDetails | undefined): number | undefined {
  const first = chosenOf(entry)[0];
  if (first === undefined) return undefined;
  const index = indexOfText(question, first);
  return index < 0 ? undefined : index;
}

/** The check boxes: each stored choice sets the first proposition with its text. */
export function restoreFlags(question: Question, entry: ResponseDetails | undefined): boolean[] {
  const flags = question.propositions.map(() => false);
  for (const chosen of chosenOf(entry)) {
    const index = indexOfText(question, chosen);
    if (index >= 0) flags[index] = true;
  }
  return flags;
}

/** The list selection, in stored order: each choice's first proposition with its text, once. */
export function restoreIndices(question: Question, entry: ResponseDetails | undefined): number[] {
  const indices: number[] = [];
  for (const chosen of chosenOf(entry)) {
    const index = indexOfText(question, chosen);
    if (index >= 0 && !indices.includes(index)) indices.push(index);
  }
  return indices;
}

/**
 * Whether the text widget notifies the page after writing: not for an empty text without photo,
 * unless it has just been emptied, which takes the answer out of the section's count.
 */
export function textNotifies(text: string, photo: DeviceFile | undefined, before = ''): boolean {
  return text !== '' || photo !== undefined || before !== '';
}

export interface ChoiceWrite {
  /** The list to write; undefined when nothing is written. */
  chosen?: Proposition[];
}

/** The check-box write: the checked propositions in question order; nothing for an empty list without entry. */
export function checkedPropositions(
  question: Question,
  flags: readonly boolean[],
  hasEntry: boolean,
): ChoiceWrite {
  const chosen = question.propositions.filter((_, index) => flags[index] === true);
  return chosen.length === 0 && !hasEntry ? {} : { chosen };
}

/** The list write: the propositions at the selected indices, in selection order; nothing for an empty list without entry. */
export function listedPropositions(
  question: Question,
  indices: readonly number[],
  hasEntry: boolean,
): ChoiceWrite {
  const chosen = indices
    .map((index) => question.propositions[index])
    .filter((proposition): proposition is Proposition => proposition !== undefined);
  return chosen.length === 0 && !hasEntry ? {} : { chosen };
}

/** Whether a card shows the red border: a required question whose answer is empty. */
export function answerIsEmpty(entry: ResponseDetails | undefined, kind: 'text' | 'choice'): boolean {
  if (entry === undefined) return true;
  return kind === 'text'
    ? entry.response_txt === '' || entry.response_txt === undefined
    : chosenOf(entry).length === 0;
}

/** Earliest and latest moments the date picker offers. */
export const DATE_MIN = '1999-01-01T00:00:00';
export const DATE_MAX = '2222-01-01T23:59:59';

/** A moment as the picker's local ISO text, "yyyy-MM-ddTHH:mm:ss". */
export function pickerValue(date: Date): string {
  return formatAnswerDate(date).slice(0, 19).replace(' ', 'T');
}

const PICKED_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const PICKED_TIME = /T(\d{2}):(\d{2})/;

/** The moment with the calendar day chosen in the picker; its time of day kept. */
export function withPickedDate(current: Date, picked: string): Date {
  const match = PICKED_DATE.exec(picked);
  if (match === null) return current;
  const next = new Date(current.getTime());
  next.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return next;
}

/** The moment with the hour and minute chosen in the picker, at the start of that minute. */
export function withPickedTime(current: Date, picked: string): Date {
  const match = PICKED_TIME.exec(picked) ?? /^(\d{2}):(\d{2})/.exec(picked);
  if (match === null) return current;
  const next = new Date(current.getTime());
  next.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return next;
}

/** The list selection after a proposition was checked (appended) or unchecked (removed). */
export function toggleIndex(indices: readonly number[], index: number, checked: boolean): number[] {
  if (checked) return indices.includes(index) ? [...indices] : [...indices, index];
  return indices.filter((i) => i !== index);
}

/** Whether a proposition's text shows for the search text of the list dialog (ignoring case and accents, anywhere). */
export function matchesSearch(text: string | undefined, search: string): boolean {
  return containsText(text, search);
}
