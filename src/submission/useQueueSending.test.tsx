// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { entryText, QUEUE_KEY } from './queue';
import { finishedResponse, setUpDevice, tearDownDevice, type Device } from './testing';
import { useAutoSend, useQueueSending } from './useQueueSending';
import { uploadText } from './submissionUi';

let device: Device;

beforeEach(async () => {
  // Silences console.debug for the test; `vi.restoreAllMocks` gives it back afterwards.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  device = await setUpDevice();
  // Has to come after `setUpDevice`, which installs a localization with no texts of its own: this
  // one replaces it, so that the progress reads "Uploading".
  const localizations = new AppLocalizations(ENGLISH, async () => ({ uploading: 'Uploading' }));
  await localizations.load();
  AppLocalizations.install(localizations);
});

// The banner is unmounted first, while the fakes its hooks subscribed to are still installed.
afterEach(() => {
  cleanup();
  tearDownDevice();
  vi.restoreAllMocks();
});

const onSessionEnd = () => undefined;

/**
 * Runs both hooks in one component, as sending by itself and its display share the same queue and
 * progress.
 */
function Banner() {
  useAutoSend(onSessionEnd);
  const { summary, progress } = useQueueSending(onSessionEnd);
  return (
    <p data-testid="banner">
      {summary.total} {progress ? uploadText(progress.current, progress.total) : 'idle'}
    </p>
  );
}

/**
 * No answers means no photos, so none need putting on the fake device.
 */
const own = (title: string) =>
  entryText(finishedResponse({ title, responsesDetails: [], signuture1Base64: undefined }), 'inv-1');

it('the banner counts the own queued responses and shrinks as the sending by itself goes on', async () => {
  // Three entries are queued but the third belongs to inv-2, so the banner starts at 2 and two
  // posts are expected.
  await device.store.setStringList(QUEUE_KEY, [own('a'), own('b'), entryText(finishedResponse(), 'inv-2')]);
  const seen: string[] = [];
  // Reads the banner while a post is still unanswered. Returning undefined leaves the answer to
  // the server's scripts and defaults, here a 200.
  device.server.onRequest = (request) => {
    if (request.path === 'reponse/create') seen.push(screen.getByTestId('banner').textContent ?? '');
    return undefined;
  };
  render(<Banner />);
  await act(async () => {
    await vi.waitFor(() => expect(device.server.posts()).toHaveLength(2));
  });
  // The second post being sent does not mean it is settled: the entry leaves the queue and the
  // progress ends only later, hence a second wait.
  await vi.waitFor(() => expect(screen.getByTestId('banner').textContent).toBe('0 idle'));
  // While each was posted the banner showed what was left, and the progress of the sending.
  expect(seen).toEqual(['2 Uploading 0/2', '1 Uploading 1/2']);
});
