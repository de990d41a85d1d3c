/*
 * Turns an untyped request body into a `ResponseInput`, renaming the wire's snake_case members and
 * flattening the organisation to its identifier. The helpers of the validate module do the type
 * checks, and each nested value is given its path so that an error can point at the exact member.
 * Whether the identifiers exist is not looked at here.
 */
import type { Proposition } from './store/questionnaires';
import type { Participant } from './store/responses';
import {
  asObject,
  optionalArray,
  optionalInteger,
  optionalObject,
  optionalString,
  requiredNumber,
  requiredString,
} from './validate';

/** A response as the app posts it, checked for shape (types and required members) only. */
export interface ResponseInput {
  enquete?: string;
  execution: string;
  title?: string;
  status?: string;
  details: {
    question: string;
    type?: string;
    reponseTxt?: string;
    reponseCm?: Proposition[];
    image?: string;
  }[];
  organismeId?: string;
  signature1?: string;
  signature2?: string;
  sectionReached?: number;
  participant?: Participant;
}

/**
 * `path` locates the choice in the body, for example "detail_reponses[2].reponse_cm[0]" for the
 * first choice of the third answer.
 */
function readProposition(value: unknown, path: string): Proposition {
  const obj = asObject(value, path);
  return {
    texte: requiredString(obj, 'texte', path),
    note: requiredNumber(obj, 'note', path),
    score: requiredNumber(obj, 'score', path),
  };
}

export function readResponseInput(body: unknown): ResponseInput {
  const obj = asObject(body, '');
  // A body without "detail_reponses" gives an empty list, so callers can loop over `details`
  // without a check.
  const details = (optionalArray(obj, 'detail_reponses') ?? []).map((value, index) => {
    const path = `detail_reponses[${index}]`;
    const detail = asObject(value, path);
    // Absent choices stay undefined, distinct from an empty list.
    const choices = optionalArray(detail, 'reponse_cm', path);
    return {
      question: requiredString(detail, 'question', path),
      type: optionalString(detail, 'type', path),
      reponseTxt: optionalString(detail, 'reponse_txt', path),
      reponseCm: choices?.map((choice, i) => readProposition(choice, `${path}.reponse_cm[${i}]`)),
      image: optionalString(detail, 'image', path),
    };
  });
  // Both objects may be left out, but an organisation that is given must have its "_id".
  const organisme = optionalObject(obj, 'organisme');
  const participant = optionalObject(obj, 'participant');
  return {
    enquete: optionalString(obj, 'enquete'),
    execution: requiredString(obj, 'execution'),
    title: optionalString(obj, 'title'),
    status: optionalString(obj, 'status'),
    details,
    organismeId: organisme === undefined ? undefined : requiredString(organisme, '_id', 'organisme'),
    signature1: optionalString(obj, 'signature1'),
    signature2: optionalString(obj, 'signature2'),
    sectionReached: optionalInteger(obj, 'sectionReached'),
    participant:
      participant === undefined
        ? undefined
        : {
            prenom: optionalString(participant, 'prenom', 'participant'),
            nom: optionalString(participant, 'nom', 'participant'),
            email: optionalString(participant, 'email', 'participant'),
          },
  };
}
