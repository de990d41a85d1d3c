// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { card, execution, installEnglish, PNG, responseWith } from '../history/answerFixtures';
import { DeviceFile } from '../models/deviceFile';
import { navigation } from '../app/navigation';
import { FakeFiles } from '../platform/fakes';
import { installFiles } from '../platform/files';
import { SurveySession } from '../survey/surveySession';
import { ReviewPage } from './reviewPage';

// Ionic and the English texts are set up once, as the tests only read them. The cards below are
// looked up by their English titles.
beforeAll(async () => {
  setupIonicReact();
  await installEnglish();
});
// The installed fake files and the spy on navigation are shared by the whole module, so both are
// undone here to keep them from reaching another test.
afterEach(() => {
  cleanup();
  installFiles(undefined);
  vi.restoreAllMocks();
});

describe('the review before sending', () => {
  // Three cards cover the three photo cases: the name's file exists in the fake store, the
  // comment's path is missing from it, and "Services used" has no photo at all.
  it('device photos (camera icon without one, plus icon when unreadable) and a back button', async () => {
    const fakeFiles = new FakeFiles();
    fakeFiles.files.set('data/photo-1.png', PNG);
    installFiles(fakeFiles);
    // The mock answers true in place of really leaving the screen, so the test can count the
    // calls.
    const pop = vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const response = responseWith({
      name: { imageLocalPath: 'data/photo-1.png', image: new DeviceFile('data/photo-1.png') },
      comment: { imageLocalPath: 'data/gone.png', image: new DeviceFile('data/gone.png') },
    });
    render(<ReviewPage session={new SurveySession(execution, response)} />);

    expect(screen.getByTestId('response-details').dataset.mode).toBe('details');
    // Thumbnails appear only after the file has been read, so this waits with findBy, while the
    // parts present from the first drawing use getBy.
    const photo = await within(card('Name of the agent')).findByTestId('photo-thumbnail');
    expect(photo.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,' + PNG);
    expect(await within(card('Comment')).findByTestId('photo-unreadable')).toBeTruthy();
    expect(within(card('Services used')).getByTestId('photo-none')).toBeTruthy();
    expect(screen.getByTestId('signout-icon')).toBeTruthy();
    expect(screen.getByTestId('details-send')).toBeTruthy();
    screen.getByTestId('details-back').click();
    expect(pop).toHaveBeenCalledOnce();
  });
});
