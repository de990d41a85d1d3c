import type { Locator, Page } from '@playwright/test';
import { seedId } from '../server/src/ids';
import { deviceStore } from './deviceStore';
import { expect, test, openCampaignList } from './fixtures';
import { CampaignList } from './pages/homeScreen';
import { AUDIT } from './pages/demoData';
import { queue, queued } from './sendQueue';
import { SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

// The app must start with no network from its service worker: let it run.
test.use({ serviceWorkers: 'allow' });

/** Signs in and waits until the service worker holds every file of the app. */
async function signInWithWorker(
  page: Page,
  server: SurveyServer,
): Promise<{ list: CampaignList; me: string }> {
  const list = await openCampaignList(page, server);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  const user = JSON.parse((await deviceStore.read(page)).user as string) as { _id: string };
  return { list, me: user._id };
}

/** The (count/objective) a card shows. */
async function shownCount(card: Locator): Promise<[number, number]> {
  const text = await card.getByTestId('card-progress').innerText();
  const match = /\((\d+)\/(\d+)\)/.exec(text);
  if (!match) throw new Error(`no count in "${text}"`);
  return [Number(match[1]), Number(match[2])];
}

/** The responses the server holds for the audit campaign. */
async function serverCount(server: SurveyServer): Promise<number> {
  const api = await SurveyApi.signIn(server);
  const campaigns = (await api.call('GET', 'execution/search?status=ACTIVE')) as Array<{
    _id?: string;
    reponses?: unknown[];
  }>;
  const audit = campaigns.find((c) => c._id === seedId('campaign:audit'));
  if (!audit) throw new Error('no audit campaign on the server');
  return (audit.reponses ?? []).length;
}

test.describe('the campaign list follows the network', () => {
  test('offline: the notice at once, without a reload; back online: the notice goes and the counts follow the sent queue', async ({
    page,
    server,
  }) => {
    const { list, me } = await signInWithWorker(page, server);
    const card = list.card(AUDIT);
    const [before, objective] = await shownCount(card);
    expect(before).toBe(await serverCount(server));
    await expect(list.offlineNotice).toHaveCount(0);

    // The network goes: the list on screen stays, with its notice, and nothing is fetched.
    await server.clearRequests();
    await page.context().setOffline(true);
    await expect(list.offlineNotice).toBeVisible();
    await expect(list.loading).toHaveCount(0);
    await expect(card).toBeVisible();

    // Still offline, the app started again with a finished response in the queue.
    await deviceStore.write(page, { unsyncResponses: [queued('back online', me, 'key-back-online')] });
    await page.reload();
    await list.waitForList();
    await expect(list.offlineNotice).toBeVisible();
    await expect(list.syncBanner).toHaveAttribute('data-count', '1');
    expect(await shownCount(card)).toEqual([before, objective]);

    // The network back: the queue goes by itself, and the list is fetched again without a spinner.
    await page.evaluate(() => {
      const seen = window as unknown as { spinnerSeen?: boolean };
      seen.spinnerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid=home-loading]')) seen.spinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.context().setOffline(false);
    await expect(list.offlineNotice).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => queue(page), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => serverCount(server)).toBe(before + 1);
    await expect.poll(() => shownCount(card)).toEqual([before + 1, objective]);
    expect(await page.evaluate(() => (window as unknown as { spinnerSeen?: boolean }).spinnerSeen)).toBe(
      false,
    );
    await expect(list.error).toHaveCount(0);
    const fetches = (await server.requests()).filter((r) => r.path === '/api/execution/search');
    expect(fetches.length).toBeGreaterThanOrEqual(1);
  });
});
