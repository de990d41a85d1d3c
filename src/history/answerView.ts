import { format } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import { parseDateTimeText } from '../models/dateTimeText';
import type { Response } from '../models/responseModel';
import type { ResponseDetails } from '../models/responseDetailsModel';

/** Question types whose answer is a text; every other type answers with chosen propositions. */
const TEXT_TYPES = new Set(['TEXT', 'SPINNER', 'STARS', 'DATE', 'LONGTEXT']);

const localeOf = (languageCode: string) => (languageCode === 'fr' ? fr : enUS);

function formatted(text: string | undefined, pattern: string, languageCode: string): string | undefined {
  const date = text === undefined ? undefined : parseDateTimeText(text);
  return date === undefined ? undefined : format(date, pattern, { locale: localeOf(languageCode) });
}

/** A response's creation day in the drop-down of one campaign: "dd MMMM yyyy"; "" when unreadable. */
export function entryDate(createdAt: string | undefined, languageCode: string): string {
  return formatted(createdAt, 'dd MMMM yyyy', languageCode) ?? '';
}

/** A date answer as "dd MMMM yyyy - HH:mm"; a text that is not a date-time is shown as it stands. */
export function answerDate(text: string, languageCode: string): string {
  return formatted(text, 'dd MMMM yyyy - HH:mm', languageCode) ?? text;
}

/** What the answer card shows on the right of the photo box. */
export type AnswerContent =
  { kind: 'unanswered' } | { kind: 'text'; text: string } | { kind: 'choices'; texts: string[] };

export function answerContent(answer: ResponseDetails, languageCode: string): AnswerContent {
  const type = answer.type ?? answer.questionFull?.type ?? '';
  if (TEXT_TYPES.has(type)) {
    const text = answer.response_txt ?? '';
    if (text === '') return { kind: 'unanswered' };
    return { kind: 'text', text: type === 'DATE' ? answerDate(text, languageCode) : text };
  }
  const chosen = answer.response_cm ?? [];
  if (chosen.length === 0) return { kind: 'unanswered' };
  return { kind: 'choices', texts: chosen.map((proposition) => proposition.texte ?? '') };
}

/** The answers of a response by question id; a later answer for a question replaces an earlier one. */
export interface ResponseMap {
  byQuestion: Map<string, ResponseDetails>;
  /** Answers that name no question: they cannot go under one, so they are shown after the sections. */
  withoutQuestion: ResponseDetails[];
}

export function getResponseMap(response: Response | undefined): ResponseMap {
  const byQuestion = new Map<string, ResponseDetails>();
  const withoutQuestion: ResponseDetails[] = [];
  for (const answer of response?.responsesDetails ?? []) {
    // The server form carries the whole question; the device form its id too.
    const id = answer.questionFull?.id ?? answer.question;
    if (id === undefined) withoutQuestion.push(answer);
    else byQuestion.set(id, answer);
  }
  return { byQuestion, withoutQuestion };
}

/** The picture kind of Base64 image bytes, from their first bytes (JPEG when unknown). */
export function imageMimeType(base64: string): string {
  if (base64.startsWith('iVBORw0KGgo')) return 'image/png';
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('R0lGOD')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

/** An address that shows Base64 image bytes. */
export function imageDataUrl(base64: string): string {
  return `data:${imageMimeType(base64)};base64,${base64}`;
}

/**
 * Reads a picture answer: a JSON text holding Base64 bytes. Yields the Base64
 * text, or undefined when the answer is not one.
 */
export function base64FromPictureBody(body: unknown): string | undefined {
  if (typeof body !== 'string' || body === '') return undefined;
  const compact = body.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 === 1) return undefined;
  return compact;
}
