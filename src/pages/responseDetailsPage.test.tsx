// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, ENGLISH } from '../app_Localizations';
import { ThumbnailCache } from '../history/pictures';
import { Attachement } from '../models/attachement';
import { DeviceFile } from '../models/deviceFile';
import { Enquete } from '../models/enqueteModel';
import { Execution } from '../models/executionModel';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Section } from '../models/sectionModel';
import { navigation } from '../navigation';
import { FakeFiles } from '../platform/fakes';
import { installFiles } from '../platform/files';
import { SurveySession } from '../survey/surveySession';
import { ResponseDetailsPage } from './responseDetailsPage';

/**
 * Used both as the thumbnail loader's answer and as the content of the fake device file, so each
 * test can compare an image's src with the data URL prefix plus this string.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

// The page reads AppLocalizations.of() directly as well as through its hook, so an instance must
// be loaded and installed before the first render.
beforeAll(async () => {
  setupIonicReact();
  const localizations = new AppLocalizations(ENGLISH, async () => ({
    unanswredQuestion: 'No answer',
    back: 'Back',
    signout: 'Sign out',
    openPicture: 'Open the picture',
  }));
  await localizations.load();
  AppLocalizations.install(localizations);
});
// Undoes what a test leaves behind: the rendered page, the fake files and the spy on
// navigation.pop.
afterEach(() => {
  cleanup();
  installFiles(undefined);
  vi.restoreAllMocks();
});

const question = (id: string, name: string, type: string) => new Question({ id, name, type });
/**
 * The questions differ in type to reach the text, choice and date forms of an answer. The unasked
 * one never gets an answer in responseWith.
 */
const QUESTIONS = {
  name: question('q-name', 'Name of the agent', 'TEXT'),
  comment: question('q-comment', 'Comment', 'LONGTEXT'),
  services: question('q-services', 'Services used', 'CHECKBOX'),
  unasked: question('q-unasked', 'Question without answer', 'TEXT'),
  visit: question('q-visit', 'Date of the visit', 'DATE'),
};
/**
 * Two sections give the counters '1/2' and '2/2'. The unasked question sits in the first one,
 * which is how the tests notice if a question without an answer gets a card.
 */
const execution = new Execution({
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
 * The given fields are spread last, so they win over the defaults taken from the question.
 */
const answer = (q: Question, fields: ConstructorParameters<typeof ResponseDetails>[0]) =>
  new ResponseDetails({ question: q.id, questionFull: q, type: q.type, ...fields });

/**
 * Builds answers for four questions, with the name answered twice. The photo fields go on both
 * name answers, because the later one replaces the first and would otherwise lose the photo. The
 * comment has empty text, which must show as unanswered.
 */
function responseWith(photos: { name?: Partial<ResponseDetails>; comment?: Partial<ResponseDetails> }) {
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

/**
 * Takes the first card whose text contains the name, so names passed here must not occur in an
 * earlier card. With no match the result is undefined despite the assertion operator, and the
 * query on it fails.
 */
const card = (name: string) =>
  screen.getAllByTestId('answer-card').find((c) => c.textContent?.includes(name))!;

describe('the answers view', () => {
  it('"List" mode: sections with counters, answers only, the last answer of a question, no bars', async () => {
    // The loader is replaced by one that answers at once with the picture, so no server is needed.
    const thumbnails = new ThumbnailCache(async () => ({ kind: 'picture', base64: PNG }));
    const response = responseWith({ name: { attachement: new Attachement({ id: 'att-1' }) } });
    render(
      <ResponseDetailsPage response={response} execution={execution} mode="List" thumbnails={thumbnails} />,
    );

    expect(screen.getByTestId('response-title').textContent).toBe('Rep:01/03/2021 10:00');
    expect(screen.getAllByTestId('section-counter').map((c) => c.textContent)).toEqual(['1/2', '2/2']);
    // The first child of a card is its question name. The list has four names, not five: the
    // unasked question is left out, and the name answered twice appears once.
    expect(screen.getAllByTestId('answer-card').map((c) => c.firstChild?.textContent)).toEqual([
      'Name of the agent',
      'Comment',
      'Services used',
      'Date of the visit',
    ]);
    expect(within(card('Name of the agent')).getByTestId('answer-content').textContent).toBe('Karima');
    const unanswered = within(card('Comment')).getByTestId('unanswered');
    expect(unanswered.textContent).toBe('No answer');
    expect(unanswered.style.color).toBe('rgb(244, 67, 54)');
    // Each choice is drawn on its own line, but textContent joins the lines without a separator.
    expect(within(card('Services used')).getByTestId('answer-content').textContent).toBe(
      'ConsultationAnalyses',
    );
    // The stored time carries no zone, and the expected text keeps the same 08:05.
    expect(within(card('Date of the visit')).getByTestId('answer-content').textContent).toBe(
      '01 March 2021 - 08:05',
    );
    // The thumbnail arrives through a promise after the first render, hence findBy; the empty box
    // of the comment is drawn at once and can be read with getBy.
    const thumbnail = await within(card('Name of the agent')).findByTestId('photo-thumbnail');
    expect(thumbnail.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,' + PNG);
    expect(within(card('Comment')).getByTestId('photo-none')).toBeTruthy();
    expect(screen.queryByTestId('details-back')).toBeNull();
    expect(screen.queryByTestId('signout-icon')).toBeNull();
  });

  it('"details" mode: device photos (camera icon without one, plus icon when unreadable) and a back button', async () => {
    const fakeFiles = new FakeFiles();
    // Only photo-1.png exists in the fake. Reading gone.png must fail, which leads to the
    // 'photo-unreadable' box checked below.
    fakeFiles.files.set('data/photo-1.png', PNG);
    installFiles(fakeFiles);
    // Replaced so that the click on the back button is counted without a real navigation.
    const pop = vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const response = responseWith({
      name: { imageLocalPath: 'data/photo-1.png', image: new DeviceFile('data/photo-1.png') },
      comment: { imageLocalPath: 'data/gone.png', image: new DeviceFile('data/gone.png') },
    });
    render(<ResponseDetailsPage mode="details" session={new SurveySession(execution, response)} />);

    const photo = await within(card('Name of the agent')).findByTestId('photo-thumbnail');
    expect(photo.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,' + PNG);
    expect(await within(card('Comment')).findByTestId('photo-unreadable')).toBeTruthy();
    // This answer has no image at all, so it shows the camera box, unlike the comment, whose image
    // has a path that cannot be read.
    expect(within(card('Services used')).getByTestId('photo-none')).toBeTruthy();
    expect(screen.getByTestId('signout-icon')).toBeTruthy();
    screen.getByTestId('details-back').click();
    expect(pop).toHaveBeenCalledOnce();
  });
});
