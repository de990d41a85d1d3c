/*
 * Supplies one fixed set of questions, a campaign whose two sections hold them, and a response
 * whose answers point at the same Question objects, so ids match when answers are looked up by
 * question. A test awaits installEnglish first, then renders a view with execution and
 * responseWith(...), and reaches a drawn card through its wording. The data covers an answer that
 * is replaced, an empty one, a choice, a date, and a question with no answer.
 */
import { screen } from '@testing-library/react';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { Enquete } from '../models/enqueteModel';
import { Execution } from '../models/executionModel';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Section } from '../models/sectionModel';

// A campaign of two sections and a response to it, for the tests of the
// screens that show a response's answers.

export const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

export async function installEnglish(): Promise<void> {
  // The loader hands over the texts from memory, so load() below needs no language file.
  const localizations = new AppLocalizations(ENGLISH, async () => ({
    unanswredQuestion: 'No answer',
    back: 'Back',
    signout: 'Sign out',
    openPicture: 'Open the picture',
    organism: 'Organisation',
    participant: 'Participant',
    signatures: 'Signatures',
    signature: 'Signature',
    signatureInvestigator: "Investigator's signature",
    signatureNotLoaded: 'The signature could not be loaded.',
  }));
  // Installed only after the awaited load: if loading rejects, the previous localizations stay in
  // place.
  await localizations.load();
  AppLocalizations.install(localizations);
}

const question = (id: string, name: string, type: string) => new Question({ id, name, type });
/**
 * The unasked question stands in the first section but gets no entry in responseWith, so a view
 * can be checked for drawing no card for it.
 */
const QUESTIONS = {
  name: question('q-name', 'Name of the agent', 'TEXT'),
  comment: question('q-comment', 'Comment', 'LONGTEXT'),
  services: question('q-services', 'Services used', 'CHECKBOX'),
  unasked: question('q-unasked', 'Question without answer', 'TEXT'),
  visit: question('q-visit', 'Date of the visit', 'DATE'),
};
export const execution = new Execution({
  id: 'e1',
  title: 'Campaign',
  enquete: new Enquete({
    sections: [
      new Section({
        id: 's1',
        name: 'Welcome',
        questions: [QUESTIONS.name, QUESTIONS.comment, QUESTIONS.unasked],
      }),
      new Section({ id: 's2', name: 'Services', questions: [QUESTIONS.services, QUESTIONS.visit] }),
    ],
  }),
});
/**
 * The fields are spread last, so a caller can override the question id, the whole question or the
 * type set here.
 */
const answer = (q: Question, fields: ConstructorParameters<typeof ResponseDetails>[0]) =>
  new ResponseDetails({ question: q.id, questionFull: q, type: q.type, ...fields });

/**
 * The fields given for name go onto both answers to that question. A photo put there is therefore
 * still present after the later answer has replaced the first one.
 */
export function responseWith(photos: {
  name?: Partial<ResponseDetails>;
  comment?: Partial<ResponseDetails>;
}): Response {
  // The comment answer exists with an empty text, which shows as unanswered, unlike the unasked
  // question, which has no answer object at all.
  return new Response({
    id: 'r1',
    title: 'Rep:01/03/2021 10:00',
    responsesDetails: [
      answer(QUESTIONS.name, { response_txt: 'first', ...photos.name }),
      answer(QUESTIONS.comment, { response_txt: '', ...photos.comment }),
      answer(QUESTIONS.services, {
        response_cm: ['Consultation', 'Analyses'].map(
          (texte) => new Proposition({ texte, note: 1, score: 1 }),
        ),
      }),
      answer(QUESTIONS.visit, { response_txt: '2021-03-01T08:05:00' }),
      // A later answer for the same question replaces the first one.
      answer(QUESTIONS.name, { response_txt: 'Karima', ...photos.name }),
    ],
  });
}

/** The drawn answer card of the question with this wording. */
export const card = (name: string): HTMLElement =>
  screen.getAllByTestId('answer-card').find((c) => c.textContent?.includes(name))!;
