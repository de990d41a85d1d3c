// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchThumbnail } from '../api/attachments';
import { fetchResponse } from '../api/responses';
import type { Fetched } from '../api/fetched';
import { SessionEndContext } from '../app/sessionEnd';
import { card, execution, installEnglish, PNG, responseWith } from '../history/answerFixtures';
import { Attachement } from '../models/attachement';
import { Response } from '../models/responseModel';
import { SentResponsePage } from './sentResponsePage';

vi.mock('../api/responses', () => ({ fetchResponse: vi.fn() }));
vi.mock('../api/attachments', () => ({ fetchThumbnail: vi.fn() }));

beforeAll(async () => {
  setupIonicReact();
  await installEnglish();
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/** The response as the server sends it back: its answers and its campaign with the questionnaire. */
function sent(): Response {
  const response = responseWith({ name: { attachement: new Attachement({ id: 'att-1' }) } });
  response.executionFull = execution;
  return response;
}

function open(answers: Fetched<Response>[]) {
  const fetched = vi.mocked(fetchResponse);
  for (const answer of answers) fetched.mockResolvedValueOnce(answer);
  vi.mocked(fetchThumbnail).mockResolvedValue({ kind: 'picture', base64: PNG });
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
    expect(screen.getByTestId('details-progress')).toBeTruthy();

    const view = await screen.findByTestId('response-details');
    expect(view.dataset.mode).toBe('Responses');
    expect(fetched).toHaveBeenCalledWith('r1', expect.any(Function));
    expect(screen.getAllByTestId('section-counter').map((c) => c.textContent)).toEqual(['1/2', '2/2']);
    const thumbnail = await within(card('Name of the agent')).findByTestId('photo-thumbnail');
    expect(thumbnail.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,' + PNG);
    expect(fetchThumbnail).toHaveBeenCalledWith('att-1');
    expect(within(card('Comment')).getByTestId('photo-none')).toBeTruthy();
    expect(screen.getByTestId('details-back')).toBeTruthy();
    expect(screen.queryByTestId('details-send')).toBeNull();
  });

  it('a failed fetch shows the network message; "reload" fetches again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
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
});
