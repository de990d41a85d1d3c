import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { expect, signInAsDemo, test, text, openCampaignList } from './fixtures';
import { CampaignList } from './pages/homeScreen';
import { SatisfactionAnswers } from './pages/questionnaires';
import { BELLEVILLE, DEMO_CAMPAIGN } from './pages/demoData';
import { CREATE, queue, UPLOAD } from './sendQueue';
import { SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

const en = (key: string) => text('en', key);

// These tests are about the service worker: let it run (the other tests block it).
test.use({ serviceWorkers: 'allow' });

/** Campaigns whose organisations the device keeps, against those the list asked the server for. */
async function keptAndAsked(page: Page, server: SurveyServer): Promise<[number, number]> {
  const kept = (await deviceStore.read(page)).keptOrganismes;
  const campaigns = typeof kept === 'string' ? (JSON.parse(kept) as { campaigns?: object }).campaigns : {};
  const asked = (await server.requests()).filter((r) => r.method === 'GET' && r.path.endsWith('/handled'));
  return [Object.keys(campaigns ?? {}).length, asked.length];
}

/** Visits and signs in, then waits for the service worker to hold the app and the lists to be kept. */
async function visitOnce(page: Page, server: SurveyServer): Promise<CampaignList> {
  const list = await openCampaignList(page, server);
  // Ready once installed and activated, that is once every file of the app is cached.
  // "ready" holds a worker that may still be activating: wait until it is active.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  await expect
    .poll(async () => {
      const [kept, asked] = await keptAndAsked(page, server);
      return kept > 0 && kept === asked;
    })
    .toBe(true);
  return list;
}

test.describe('the offline web app', () => {
  test('after one visit it starts with no network; a survey is started, resumed and finished into the queue, which goes once the network is back', async ({
    page,
    server,
  }) => {
    const list = await visitOnce(page, server);
    await server.clearRequests();
    const context = page.context();
    await context.setOffline(true);

    // Started from the service worker, with the kept list.
    await page.reload();
    await list.waitForList();
    await expect(list.offlineNotice).toBeVisible();
    await expect(list.cards.filter({ hasText: DEMO_CAMPAIGN })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('offline-list.png') });

    // A new survey, left on its second section.
    const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await new SatisfactionAnswers(survey).welcome();
    await survey.next();

    // The app closed and opened again, still with no network: the survey resumes where it was.
    await page.reload();
    await list.waitForList();
    const resumed = await list.resume(DEMO_CAMPAIGN);
    await resumed.waitForSection(1);
    const answers = new SatisfactionAnswers(resumed);
    await answers.services();
    await resumed.next();
    await answers.recommendation();
    const review = await resumed.finish();
    const title = await review.titleText();
    await review.confirmSending();

    // Finished with no network: kept in the queue, the banner says so.
    await expect(list.root).toBeVisible();
    await expect(list.syncBanner).toHaveAttribute('data-count', '1');
    const [entry] = await queue(page);
    expect(JSON.parse(entry)).toMatchObject({ title });
    expect(
      (await server.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/api/reponse')),
    ).toEqual([]);

    // Back online, the queue goes by itself: the photo, then the response.
    await context.setOffline(false);
    await expect(list.syncBanner).toHaveCount(0, { timeout: 20_000 });
    expect(await queue(page)).toEqual([]);
    const sent = (await server.requests())
      .filter((r) => r.method === 'POST' && r.path.startsWith('/api/'))
      .map((r) => r.path);
    expect(sent).toEqual([UPLOAD, CREATE]);
    const api = await SurveyApi.signIn(server);
    const history = (await api.call('GET', 'reponse/search')) as Array<{ title: string }>;
    expect(history.filter((r) => r.title === title)).toHaveLength(1);
  });

  test('the API is never answered from the cache, and the app files come from it', async ({
    page,
    server,
  }) => {
    const list = await visitOnce(page, server);
    await page.context().setOffline(true);
    await page.reload();
    await list.waitForList();
    const answers = await page.evaluate(async () => {
      const api = await fetch('api/version/minimal').then(
        (r) => `status ${r.status}`,
        () => 'failed',
      );
      const translations = await fetch('assets/lang/fr.json').then((r) => r.status);
      const names = await caches.keys();
      return { api, translations, caches: names.length };
    });
    expect(answers).toEqual({ api: 'failed', translations: 200, caches: 1 });
  });
});

test.describe('persistent storage refused', () => {
  test.use({ persistentStorage: false });

  test('the first sign-in tells once that the browser may clear the data; the settings show the space used', async ({
    page,
    server,
  }) => {
    const shell = await signInAsDemo(page, server);
    const notice = page.locator('ion-alert.storage-notice');
    await expect(notice).toContainText(en('persistenceRefused'));
    await page.screenshot({ path: test.info().outputPath('storage-notice.png') });
    await notice.getByRole('button', { name: en('ok') }).click();
    await expect(notice).toHaveCount(0);

    await shell.openSettings();
    const row = page.getByTestId('storage-row');
    await expect(row).toContainText(`${en('storageUsed')} `);
    await expect(row).toContainText(`${en('storageAvailable')} `);
    await expect(row).toContainText(/\d/);
    await page.screenshot({ path: test.info().outputPath('settings-storage.png') });

    // Signed out and in again: the browser is asked again, the notice is not shown again.
    await page.getByTestId('signout-button').click();
    await signInAsDemo(page, server);
    await page.waitForTimeout(500);
    await expect(notice).toHaveCount(0);
  });
});
