// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchPicture, fetchThumbnail } from '../api/attachments';
import { fetchResponse } from '../api/responses';
import type { Fetched } from '../api/fetched';
import { SessionEndContext } from '../app/sessionEnd';
import { card, execution, installEnglish, PNG, responseWith } from '../history/answerFixtures';
import { Attachement } from '../models/attachement';
import { Organisme } from '../models/organismeModel';
import { Participant } from '../models/participantModel';
import { Response } from '../models/responseModel';
import { SentResponsePage } from './sentResponsePage';

// Vitest hoists these calls above the imports, so the page and this test receive the same mock
// functions and no request is sent.
vi.mock('../api/responses', () => ({ fetchResponse: vi.fn() }));
vi.mock('../api/attachments', () => ({ fetchThumbnail: vi.fn(), fetchPicture: vi.fn() }));

beforeAll(async () => {
  setupIonicReact();
  await installEnglish();
});
// Clearing the call records matters for the call counts and the "not called" check below, which
// would otherwise include the calls of earlier tests.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/** The response as the server sends it back: its answers and its campaign with the questionnaire. */
function sent(): Response {
  const response = responseWith({ name: { attachement: new Attachement({ id: 'att-1' }) } });
  // The page takes the campaign from executionFull of the fetched response; without it the answers
  // view would be given an undefined execution.
  response.executionFull = execution;
  return response;
}

/**
 * Prepares the mocks and renders the page with a response that carries just an id. The answers are
 * queued, one for each fetch, so a test that reloads has to pass two. Thumbnails succeed, and so
 * do pictures, except for the id "sig-broken". The mocked fetch is returned for checks on its
 * calls.
 */
function open(answers: Fetched<Response>[]) {
  const fetched = vi.mocked(fetchResponse);
  for (const answer of answers) fetched.mockResolvedValueOnce(answer);
  vi.mocked(fetchThumbnail).mockResolvedValue({ kind: 'picture', base64: PNG });
  vi.mocked(fetchPicture).mockImplementation((id) =>
    Promise.resolve(id === 'sig-broken' ? { kind: 'failed' } : { kind: 'picture', base64: PNG }),
  );
  // The context value is created once for this render, so kickOut keeps its identity and the
  // page's load effect does not run again when its own state changes.
  render(
    <SessionEndContext value={{ kickOut: vi.fn(), logout: vi.fn() }}>
      <SentResponsePage response={new Response({ id: 'r1' })} />
    </SessionEndContext>,
  );
  return fetched;
}

describe('a sent response opened from the history', () => {
  it('is fetched by its id and shown with its campaign sections and the server thumbnails', async () => {
    const fetched = open([{ kind: 'ok', value: sent() }]);
    // The mocked answer arrives through a promise, so directly after the render the page is still
    // in its loading state.
    expect(screen.getByTestId('details-progress')).toBeTruthy();

    const view = await screen.findByTestId('response-details');
    expect(view.dataset.mode).toBe('Responses');
    expect(fetched).toHaveBeenCalledWith('r1', expect.any(Function));
    expect(screen.getAllByTestId('section-counter').map((c) => c.textContent)).toEqual(['1/2', '2/2']);
    const thumbnail = await within(card('Name of the agent')).findByTestId('photo-thumbnail');
    expect(thumbnail.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,' + PNG);
    expect(fetchThumbnail).toHaveBeenCalledWith('att-1');
    // sent() passes an attachment for the name answer only, so the Comment card has to show the
    // "no photo" block.
    expect(within(card('Comment')).getByTestId('photo-none')).toBeTruthy();
    expect(screen.getByTestId('details-back')).toBeTruthy();
    expect(screen.queryByTestId('details-send')).toBeNull();
  });

  it('a failed fetch shows the network message; "reload" fetches again', async () => {
    // The page logs a failed load with console.debug; the empty implementation keeps that out of
    // the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The refusal answers the load on mount and gives the error state. The second entry waits in
    // the queue for the click on "reload", which makes two calls in all.
    const fetched = open([
      { kind: 'refused', status: 500 },
      { kind: 'ok', value: sent() },
    ]);
    expect(await screen.findByTestId('details-error')).toBeTruthy();
    expect(screen.queryByTestId('response-details')).toBeNull();

    (await screen.findByTestId('details-reload')).click();
    expect(await screen.findByTestId('response-details')).toBeTruthy();
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('shows the organisation, the participant and both signatures, each file downloaded once', async () => {
    const response = sent();
    response.organisme = new Organisme({ organisme: 'Clinique du Parc' });
    response.participant = new Participant({ prenom: 'Lise', nom: 'Durand' });
    response.signuture1 = new Attachement({ id: 'sig-1' });
    response.signuture2 = new Attachement({ id: 'sig-2' });
    open([{ kind: 'ok', value: response }]);

    expect((await screen.findByTestId('details-organisation')).textContent).toBe('Clinique du Parc');
    expect(screen.getByTestId('details-participant').textContent).toBe('Lise Durand');
    const images = await screen.findAllByTestId('signature-image');
    expect(images.map((img) => img.getAttribute('alt'))).toEqual(["Investigator's signature", 'Signature 2']);
    expect(images[0].getAttribute('src')).toBe('data:image/png;base64,' + PNG);
    // The two signatures may be requested in either order, hence the sort. A file downloaded twice
    // would add a third id and break the equality.
    expect(
      vi
        .mocked(fetchPicture)
        .mock.calls.map(([id]) => id)
        .sort(),
    ).toEqual(['sig-1', 'sig-2']);
  });

  it('a signature that cannot be downloaded says so; the rest stays', async () => {
    const response = sent();
    response.participant = new Participant({ nom: 'Durand' });
    response.signuture1 = new Attachement({ id: 'sig-1' });
    // The mock in open() answers this id with a failure, while "sig-1" still gets its picture.
    response.signuture2 = new Attachement({ id: 'sig-broken' });
    open([{ kind: 'ok', value: response }]);

    const failed = await screen.findByTestId('signature-failed');
    expect(failed.textContent).toBe('The signature could not be loaded.');
    expect(within(screen.getByTestId('signature-2')).queryByRole('img')).toBeNull();
    expect(await within(screen.getByTestId('signature-1')).findByTestId('signature-image')).toBeTruthy();
    // With no first name, the last name stands alone, without a leading space.
    expect(screen.getByTestId('details-participant').textContent).toBe('Durand');
    expect(screen.queryByTestId('details-organisation')).toBeNull();
    expect(screen.getAllByTestId('section-card')).toHaveLength(2);
  });

  it('a response without organisation, participant or signature shows no such block', async () => {
    open([{ kind: 'ok', value: sent() }]);
    // Waiting for the details comes first: while the spinner is shown the parties block is absent
    // anyway, and the checks below would prove nothing.
    await screen.findByTestId('response-details');
    expect(screen.queryByTestId('response-parties')).toBeNull();
    expect(fetchPicture).not.toHaveBeenCalled();
  });
});
