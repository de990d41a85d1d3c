// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render as renderBare, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { Attachement } from '../models/attachement';
import { DeviceFile } from '../models/deviceFile';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Execution } from '../models/executionModel';
import { Response } from '../models/responseModel';
import { Spinner } from '../models/spinnerModel';
import { Stars } from '../models/starsModel';
import { installCamera, type PhotoSource } from '../platform/camera';
import { FakeCamera, FakeFiles } from '../platform/fakes';
import { installFiles } from '../platform/files';
import type { PhotoSheetActions } from '../overlays/photoSheet';
import { SurveySession } from '../survey/surveySession';
import { SurveySessionContext } from '../survey/surveySessionContext';
import { AnswerWidget } from './answerWidget';
import { formatAnswerDate } from './answerWrites';
import { shownDate } from './dateResponseWidget';

// The sheet itself is an overlay of the toolkit; here a choice is made at once.
const sheet = vi.hoisted(() => ({
  source: 'gallery' as PhotoSource,
  shown: 0,
  /** With a photo: the action chosen on the sheet. */
  withPhoto: 'replace' as 'replace' | 'remove' | 'view',
}));
vi.mock('../overlays/photoSheet', async (original) => ({
  ...(await original<typeof import('../overlays/photoSheet')>()),
  showPhotoSheet: async ({ onSource, photo }: PhotoSheetActions) => {
    sheet.shown++;
    if (photo === undefined) onSource(sheet.source);
    else if (sheet.withPhoto === 'replace') photo.onReplace(sheet.source);
    else if (sheet.withPhoto === 'remove') photo.onRemove();
    else photo.onView();
  },
}));

setupIonicReact({ mode: 'md' });

const TEXTS = {
  insertCommentary: 'Type your answer',
  pickPicture: 'Add a photo',
  selectAnswer: 'Select answers',
  removeAnswers: 'Clear the answers',
  star: 'Star',
  resetRating: 'Clear the rating',
  close: 'Close',
};

let camera: FakeCamera;
let files: FakeFiles;
let session: SurveySession;

/** Draws on the test's survey session, as the survey page does. */
const render = (ui: ReactElement) =>
  renderBare(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <SurveySessionContext value={session}>{children}</SurveySessionContext>
    ),
  });

beforeAll(async () => {
  const localizations = new AppLocalizations(ENGLISH, async () => TEXTS);
  await localizations.load();
  AppLocalizations.install(localizations);
});

beforeEach(() => {
  session = new SurveySession(new Execution({ id: 'ex-1' }), new Response({ responsesDetails: [] }));
  camera = new FakeCamera();
  files = new FakeFiles();
  installCamera(camera);
  installFiles(files);
});

afterEach(() => {
  cleanup();
  installCamera(undefined);
  installFiles(undefined);
});

const p = (texte: string) => new Proposition({ texte, note: 0, score: 0 });
const details = () => session.response.responsesDetails ?? [];

const QUESTIONS = {
  text: new Question({ id: 'text', name: 'Comment', type: 'TEXT', isRequired: true }),
  long: new Question({ id: 'long', name: 'Story', type: 'LONGTEXT' }),
  date: new Question({ id: 'date', name: 'When', type: 'DATE' }),
  spinner: new Question({
    id: 'spinner',
    name: 'How many',
    type: 'SPINNER',
    spinner: new Spinner({ min: 0, max: 10, defaul: 5, step: 3, value: 5 }),
  }),
  stars: new Question({
    id: 'stars',
    name: 'Rating',
    type: 'STARS',
    stars: new Stars({ min: 0, max: 5, defaul: 3, step: 0.5, value: 3 }),
  }),
  radio: new Question({ id: 'radio', name: 'One', type: 'RADIO', propositions: [p('Yes'), p('No')] }),
  checkbox: new Question({ id: 'checkbox', name: 'Some', type: 'CHECKBOX', propositions: [p('a'), p('b')] }),
  list: new Question({
    id: 'list',
    name: 'Towns',
    type: 'LIST',
    isRequired: true,
    propositions: [p('Paris'), p('Lyon')],
  }),
};

/** An icon button (the toolkit's, whose element jsdom gives no role, or a plain one) by its accessible name. */
function iconButton(name: string): HTMLElement {
  const button = document.querySelector<HTMLElement>(
    `ion-button[aria-label="${name}"], button[aria-label="${name}"]`,
  );
  if (button === null) throw new Error('no button ' + name);
  return button;
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('creating a widget', () => {
  it.each([
    ['TEXT', QUESTIONS.text, { response_txt: '' }],
    ['LONGTEXT', QUESTIONS.long, { response_txt: '' }],
    ['SPINNER', QUESTIONS.spinner, { response_txt: '5.0' }],
    ['STARS', QUESTIONS.stars, { response_txt: '3.0' }],
    ['RADIO', QUESTIONS.radio, { response_cm: [] }],
    ['CHECKBOX', QUESTIONS.checkbox, { response_cm: [] }],
    ['LIST', QUESTIONS.list, { response_cm: [] }],
  ])('appends a first entry for a %s question, once', (_type, question, value) => {
    const { rerender } = render(<AnswerWidget key="1" question={question} />);
    expect(details()).toHaveLength(1);
    expect(details()[0]).toMatchObject({ question: question.id, type: question.type, ...value });
    rerender(<AnswerWidget key="2" question={question} />);
    expect(details()).toHaveLength(1);
    expect(document.querySelector(`[data-question-id="${question.id}"]`)).not.toBeNull();
  });

  it('shows the type of an unknown question and writes nothing', () => {
    render(<AnswerWidget question={new Question({ id: 'x', name: 'Lower', type: 'text' })} />);
    expect(screen.getByText('Undefined question type "text"')).toBeTruthy();
    expect(details()).toHaveLength(0);
  });

  it('draws the red border for a required empty text and a required list without entry', () => {
    render(
      <>
        <AnswerWidget question={QUESTIONS.text} />
        <AnswerWidget question={QUESTIONS.list} />
        <AnswerWidget question={QUESTIONS.long} />
      </>,
    );
    const red = (id: string) =>
      document.querySelector(`[data-question-id="${id}"]`)?.getAttribute('data-required-empty');
    expect([red('text'), red('list'), red('long')]).toEqual(['true', 'true', 'false']);
    fireEvent.click(iconButton('Clear the answers'));
    expect(session.findResponse(QUESTIONS.list)).toBeUndefined();
    expect(red('list')).toBe('true');
  });

  it('gives a list question cleared with the bin a new empty entry when its section is built again', () => {
    const { rerender } = render(<AnswerWidget key="1" question={QUESTIONS.list} />);
    fireEvent.click(iconButton('Clear the answers'));
    expect(details()).toHaveLength(0);
    rerender(<AnswerWidget key="2" question={QUESTIONS.list} />);
    expect(details()).toEqual([expect.objectContaining({ question: 'list', response_cm: [] })]);
  });

  it('gives a new date question the current moment and tells the page once', async () => {
    const callback = vi.fn();
    session.subscribe(callback);
    const before = Date.now();
    const { rerender } = render(<AnswerWidget key="1" question={QUESTIONS.date} />);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    const stored = new Date(details()[0]?.response_txt?.replace(' ', 'T') ?? '').getTime();
    expect(stored).toBeGreaterThanOrEqual(before - 1);
    expect(details()[0]?.response_txt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    rerender(<AnswerWidget key="2" question={QUESTIONS.date} />);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stored date', '2021-03-04 09:05:07.000', new Date(2021, 2, 4, 9, 5, 7)],
    ['an unreadable stored date (shows the current day)', 'not a date', new Date()],
  ])('shows %s', (_case, text, shown) => {
    session.response.responsesDetails?.push(
      new ResponseDetails({ question: 'date', type: 'DATE', response_txt: text }),
    );
    render(<AnswerWidget question={QUESTIONS.date} />);
    expect(screen.getByText(shownDate(shown, 'en'))).toBeTruthy();
    expect(details()[0]?.response_txt).toBe(text);
  });
});

describe('the star widget', () => {
  const tap = (n: number) => fireEvent.click(screen.getByRole('button', { name: `Star ${n}` }));
  const shown = () => screen.getByTestId('stars-value').textContent;

  it('rates by halves, stores the whole part and never edits an entry in place', () => {
    render(<AnswerWidget question={QUESTIONS.stars} />);
    const first = details()[0];
    const list = details();
    tap(3);
    expect(shown()).toBe('2.5');
    expect(details()[0]?.response_txt).toBe('2');
    expect(first?.response_txt).toBe('3.0');
    expect(list).toHaveLength(1);
    expect(details()).not.toBe(list);
    tap(3);
    expect(shown()).toBe('3.0');
    expect(details()[0]?.response_txt).toBe('3');
  });

  it('keeps its state across redraws and starts again from the response with a new key', () => {
    const { rerender } = render(<AnswerWidget key="a" question={QUESTIONS.stars} />);
    tap(3);
    rerender(<AnswerWidget key="a" question={QUESTIONS.stars} />);
    expect(shown()).toBe('2.5');
    rerender(<AnswerWidget key="b" question={QUESTIONS.stars} />);
    expect(shown()).toBe('2.0');
  });

  it.each([
    [0, true],
    [1, false],
  ])('with a minimum of %s shows the clear button: %s', (min, present) => {
    const question = new Question({
      id: 'stars',
      type: 'STARS',
      stars: new Stars({ min, max: 5, defaul: 3, step: 1 }),
    });
    render(<AnswerWidget question={question} />);
    const clear = document.querySelector('button[aria-label="Clear the rating"]');
    expect(clear !== null).toBe(present);
    if (clear === null) return;
    fireEvent.click(clear);
    expect(shown()).toBe('0.0');
    expect(details()[0]?.response_txt).toBe('0');
  });
});

describe('the slider', () => {
  function drag(xs: number[]): HTMLElement {
    const slider = screen.getByRole('slider');
    // 14 px of inset at each end: the track runs from x = 14 to x = 114 (0 to 10).
    slider.getBoundingClientRect = () => ({ left: 0, width: 128, top: 0, height: 48 }) as DOMRect;
    const [first, ...rest] = xs;
    fireEvent.pointerDown(slider, { button: 0, clientX: first, pointerId: 1 });
    for (const x of rest.slice(0, -1)) fireEvent.pointerMove(slider, { clientX: x, pointerId: 1 });
    return slider;
  }
  const pin = () => screen.getByTestId('slider-pin').textContent;

  it('snaps while dragging and stores the unsnapped end value', () => {
    render(<AnswerWidget question={QUESTIONS.spinner} />);
    const slider = drag([30, 92, 92]);
    expect(pin()).toBe('6'); // 7.8 snaps to 6 while the finger is down
    expect(details()[0]?.response_txt).toBe('5.0');
    fireEvent.pointerUp(slider, { clientX: 92, pointerId: 1 });
    expect(pin()).toBe('7');
    expect(details()[0]?.response_txt).toBe('7');
  });

  it('stores the maximum when released beyond the right end', () => {
    render(<AnswerWidget question={QUESTIONS.spinner} />);
    const slider = drag([100, 200]);
    fireEvent.pointerUp(slider, { clientX: 200, pointerId: 1 });
    expect(details()[0]?.response_txt).toBe('10');
    expect(slider.getAttribute('aria-valuenow')).toBe('10');
  });

  it('moves by whole steps with the arrow keys', () => {
    render(<AnswerWidget question={QUESTIONS.spinner} />);
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    expect(details()[0]?.response_txt).toBe('8');
  });
});

describe('a picked photo', () => {
  const pick = async () => {
    fireEvent.click(iconButton('Add a photo'));
    await settle();
  };
  const photoState = () => iconButton('Add a photo').getAttribute('data-photo');

  it('is copied, written with the current answer, and shown by the icon', async () => {
    render(<AnswerWidget question={QUESTIONS.stars} />);
    fireEvent.click(screen.getByRole('button', { name: 'Star 3' }));
    camera.queue.push({ base64: 'QUJD', format: 'jpeg' });
    await pick();
    const entry = details()[0];
    expect(camera.calls).toEqual([{ source: 'gallery', quality: 75 }]);
    expect(entry?.response_txt).toBe('2');
    expect(entry?.imageLocalPath).toMatch(/^data\/photos\//);
    expect(files.files.get(entry?.imageLocalPath ?? '')).toBe('QUJD');
    expect(photoState()).toBe('attached');
  });

  it('is kept by a cancelled replacement, and dropped from the icon and the entry at once when removed', async () => {
    const question = new Question({ ...QUESTIONS.stars, isRequired: true, isImageRequired: true });
    const listener = vi.fn();
    session.subscribe(listener);
    render(<AnswerWidget question={question} />);
    fireEvent.click(screen.getByRole('button', { name: 'Star 3' }));
    expect(photoState()).toBe('required');
    camera.queue.push({ base64: 'QQ==', format: 'jpeg' });
    await pick();
    const withPhoto = details()[0]?.imageLocalPath;
    expect(withPhoto).toBeDefined();
    sheet.withPhoto = 'replace';
    await pick(); // cancelled
    expect(photoState()).toBe('attached');
    expect(details()[0]?.imageLocalPath).toBe(withPhoto);

    sheet.withPhoto = 'remove';
    listener.mockClear();
    await pick();
    expect(photoState()).toBe('required');
    expect(details()[0]).toMatchObject({ response_txt: '2', imageLocalPath: undefined, image: undefined });
    expect(listener).toHaveBeenCalled();
    // The file stays on the device: an earlier save may still name it.
    expect(files.files.has(withPhoto ?? '')).toBe(true);
    // Without a photo the sheet offers the sources again.
    camera.queue.push({ base64: 'Qg==', format: 'jpeg' });
    await pick();
    expect(photoState()).toBe('attached');
    sheet.withPhoto = 'replace';
  });

  it.each([
    ['TEXT', QUESTIONS.text, { response_txt: 'A long wait' }],
    ['RADIO', QUESTIONS.radio, { response_cm: [p('No')] }],
  ])(
    'removed from a saved %s answer keeps the answer and drops the upload',
    async (type, question, value) => {
      session.response.responsesDetails?.push(
        new ResponseDetails({
          question: question.id,
          type,
          ...value,
          imageLocalPath: 'data/photos/old.jpeg',
          image: new DeviceFile('data/photos/old.jpeg'),
          attachement: new Attachement({ id: 'up-9' }),
        }),
      );
      render(<AnswerWidget question={question} />);
      expect(photoState()).toBe('attached');
      sheet.withPhoto = 'remove';
      await pick();
      sheet.withPhoto = 'replace';
      expect(document.querySelector('.answer-camera')?.getAttribute('data-photo')).toBe('none');
      expect(details()).toHaveLength(1);
      expect(details()[0]).toMatchObject({ ...value, imageLocalPath: undefined, attachement: undefined });
    },
  );

  it('replaces the first photo on a second pick, dropping the first one’s upload', async () => {
    session.response.responsesDetails?.push(
      new ResponseDetails({
        question: 'stars',
        type: 'STARS',
        response_txt: '4',
        imageLocalPath: 'data/photos/old.jpeg',
        image: new DeviceFile('data/photos/old.jpeg'),
        attachement: new Attachement({ id: 'up-1' }),
      }),
    );
    render(<AnswerWidget question={QUESTIONS.stars} />);
    expect(photoState()).toBe('attached');
    fireEvent.click(screen.getByRole('button', { name: 'Star 2' }));
    expect(details()[0]?.attachement?.id).toBe('up-1'); // same photo: the upload stays
    camera.queue.push({ base64: 'Qg==', format: 'jpeg' });
    await pick();
    expect(details()[0]?.imageLocalPath).not.toBe('data/photos/old.jpeg');
    expect(details()[0]?.attachement).toBeUndefined();
  });

  it('on a text question without text writes the empty text with the photo and tells the page', async () => {
    const callback = vi.fn();
    session.subscribe(callback);
    render(<AnswerWidget question={QUESTIONS.text} />);
    camera.queue.push({ base64: 'QQ==', format: 'jpeg' });
    await pick();
    expect(details()[0]).toMatchObject({ response_txt: '' });
    expect(details()[0]?.imageLocalPath).toBeDefined();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('on a radio question without choice writes an empty choice with the photo and tells the page', async () => {
    const callback = vi.fn();
    session.subscribe(callback);
    render(<AnswerWidget question={QUESTIONS.radio} />);
    camera.queue.push({ base64: 'QQ==', format: 'jpeg' });
    sheet.source = 'camera';
    await pick();
    sheet.source = 'gallery';
    expect(camera.calls).toEqual([{ source: 'camera', quality: 75 }]);
    expect(details()[0]?.response_cm).toEqual([]);
    expect(details()[0]?.imageLocalPath).toBeDefined();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('on a cleared list question is kept in the widget only', async () => {
    render(<AnswerWidget question={QUESTIONS.list} />);
    fireEvent.click(iconButton('Clear the answers'));
    camera.queue.push({ base64: 'QQ==', format: 'jpeg' });
    await pick();
    expect(details()).toHaveLength(0);
    expect(photoState()).toBe('attached');
  });

  it('shows green on a resumed answer that has a photo path', () => {
    session.response.responsesDetails?.push(
      new ResponseDetails({
        question: 'checkbox',
        type: 'CHECKBOX',
        response_cm: [p('b')],
        imageLocalPath: 'data/photos/x.jpeg',
        image: new DeviceFile('data/photos/x.jpeg'),
      }),
    );
    render(<AnswerWidget question={QUESTIONS.checkbox} />);
    expect(photoState()).toBe('attached');
  });
});

it.each([
  ['STARS', QUESTIONS.stars, () => fireEvent.click(screen.getByRole('button', { name: 'Star 2' }))],
  ['SPINNER', QUESTIONS.spinner, () => fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' })],
  ['LIST', QUESTIONS.list, () => fireEvent.click(iconButton('Clear the answers'))],
])('a %s answer is written without telling the page', (_type, question, change) => {
  const listener = vi.fn();
  session.subscribe(listener);
  render(<AnswerWidget question={question} />);
  const before = details();
  change();
  expect(details()).not.toBe(before);
  expect(listener).not.toHaveBeenCalled();
});

it('writes dates in the form it reads', () => {
  expect(formatAnswerDate(new Date(2021, 2, 4, 9, 5))).toBe('2021-03-04 09:05:00.000');
});

it.each([
  ['en', '4 Mar, 2021'],
  ['fr', '4 mars, 2021'],
])('shows a date in the %s interface as %s', (language, shown) => {
  expect(shownDate(new Date(2021, 2, 4, 9, 5), language)).toBe(shown);
});
