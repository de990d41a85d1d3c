import type { BrowserContext, Page } from '@playwright/test';
import { seedId } from '../server/src/ids';
import { deviceStore } from './deviceStore';
import { expect, openCampaignList, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';
import { CampaignList } from './pages/homeScreen';
import { BELLEVILLE, DEMO_CAMPAIGN, SPRING } from './pages/demoData';
import { SatisfactionAnswers } from './pages/questionnaires';
import { finishSurvey } from './pages/submissionFlow';
import { posts, queue, UPLOAD } from './sendQueue';
import { SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

// Two tabs of the app in one browser: one device store (IndexedDB) under two
// pages that each keep their own copy in memory.

const en = (key: string) => text('en', key);
const API = '**/api/**';

/** The survey server out of reach for every page of the browser (the app files still load). */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.route(API, (route) => route.abort('internetdisconnected'));
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.unroute(API);
}

/** A second tab of the app, on the same device (its session is stored): the campaign list. */
async function openSecondTab(context: BrowserContext, server: SurveyServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  await new HomeShell(page).waitForIt();
  await new CampaignList(page).waitForList();
  return page;
}

/** Finishes a survey of the campaign with its two photos and confirms it while the server is out of reach. */
async function finishOffline(page: Page, campaign = DEMO_CAMPAIGN): Promise<void> {
  // A tab in the background draws no frames: the one in use is in front.
  await page.bringToFront();
  const review = await finishSurvey(page, undefined, { campaign });
  await review.confirmSending();
  await expect(new CampaignList(page).root).toBeVisible();
}

/** The titles of the campaigns whose drafts the device holds, in order. */
async function draftCampaigns(page: Page): Promise<string[]> {
  const stored = (await deviceStore.read(page)).unfinishedResponses;
  if (typeof stored !== 'string') return [];
  const drafts = JSON.parse(stored) as Record<string, { execution?: string }>;
  const titles: Record<string, string> = {
    [seedId('campaign:demo')]: DEMO_CAMPAIGN,
    [seedId('campaign:printemps')]: SPRING,
  };
  return Object.values(drafts)
    .map((draft) => titles[draft.execution ?? ''] ?? String(draft.execution))
    .sort();
}

/** The idempotency keys of the responses posted to the server. */
async function postedKeys(server: SurveyServer): Promise<string[]> {
  return (await posts(server)).map((request) => request.headers['idempotency-key']);
}

test.describe('two tabs of the app on one device', () => {
  test('each finishes a survey offline; one closed, the other reloaded: both responses reach the server once', async ({
    page,
    server,
    context,
  }) => {
    await openCampaignList(page, server);
    const second = await openSecondTab(context, server);
    await cutNetwork(context);

    await finishOffline(page);
    await finishOffline(second);
    // Each tab's banner counts both: the other tab's response too.
    await expect(new CampaignList(page).syncBanner).toHaveAttribute('data-count', '2');
    await expect(new CampaignList(second).syncBanner).toHaveAttribute('data-count', '2');
    const stored = await queue(second);
    expect(stored).toHaveLength(2);
    const keys = stored.map((entry) => (JSON.parse(entry) as { idempotencyKey: string }).idempotencyKey);
    expect(new Set(keys).size).toBe(2);

    await page.close();
    await second.reload();
    const list = new CampaignList(second);
    await list.waitForList();
    await expect(list.syncBanner).toHaveAttribute('data-count', '2');

    await server.clearRequests();
    await restoreNetwork(context);
    // The app may find the network back by itself (the list fetched again) and send at once.
    const button = list.syncBanner.getByTestId('sync-button');
    if (await button.isVisible()) await button.click({ timeout: 5000 }).catch(() => undefined);
    await expect(list.syncBanner).toHaveCount(0, { timeout: 20_000 });
    expect(await queue(second)).toEqual([]);
    expect((await postedKeys(server)).sort()).toEqual([...keys].sort());
    // Two photos each, uploaded once.
    expect((await server.requests()).filter((r) => r.path === UPLOAD)).toHaveLength(4);
  });

  test('each leaves a survey in progress on another campaign; both closed: a new tab offers both', async ({
    page,
    server,
    context,
  }) => {
    const list = await openCampaignList(page, server);
    const second = await openSecondTab(context, server);

    await page.bringToFront();
    const demo = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await new SatisfactionAnswers(demo).welcome({ agent: 'Karima' });
    await demo.next();
    await expect.poll(() => draftCampaigns(page)).toEqual([DEMO_CAMPAIGN]);
    // The other tab's list marks the campaign as it stands, without being opened again.
    await expect(new CampaignList(second).card(DEMO_CAMPAIGN).getByTestId('draft-mark')).toBeVisible();
    await second.bringToFront();
    const spring = await new CampaignList(second).startSurvey(SPRING, BELLEVILLE);
    await new SatisfactionAnswers(spring).welcome({ agent: 'Marc' });
    await spring.next();
    await expect.poll(() => draftCampaigns(second)).toEqual([DEMO_CAMPAIGN, SPRING].sort());
    // Both closed as they stand, each saving its draft on the way out.
    await page.close({ runBeforeUnload: true });
    await second.close({ runBeforeUnload: true });

    const third = await openSecondTab(context, server);
    expect(await draftCampaigns(third)).toEqual([DEMO_CAMPAIGN, SPRING].sort());
    const again = new CampaignList(third);
    await expect(again.card(DEMO_CAMPAIGN).getByTestId('draft-mark')).toBeVisible();
    await expect(again.card(SPRING).getByTestId('draft-mark')).toBeVisible();
    const resumed = await again.resume(SPRING);
    await resumed.waitForSection(1);
    await third.reload();
    await again.waitForList();
    await (await again.resume(DEMO_CAMPAIGN)).waitForSection(1);
  });

  test('both online with a queue of photos, both asked to send: each photo and each response goes once', async ({
    page,
    server,
    context,
  }) => {
    await openCampaignList(page, server);
    await cutNetwork(context);
    await finishOffline(page);
    await finishOffline(page);
    // The second tab reads the queue of two from the device.
    const second = await openSecondTab(context, server);
    const lists = [new CampaignList(page), new CampaignList(second)];
    for (const list of lists) await expect(list.syncBanner).toHaveAttribute('data-count', '2');

    await server.clearRequests();
    // Uploads held up a little, so that both sendings are asked for while the first goes.
    await server.delay(UPLOAD, 600, 4);
    await restoreNetwork(context);
    // Both tabs are asked to send at once. The automatic sending may have begun in one of them
    // already (it tries again a minute after the attempts made offline): that tab has no button.
    const tapped = await Promise.all(
      [page, second].map((p) =>
        p.evaluate(() => {
          const button = document.querySelector<HTMLElement>(
            '[data-testid="sync-banner"] [data-testid="sync-button"]',
          );
          button?.click();
          return button !== null;
        }),
      ),
    );
    expect(tapped.some(Boolean)).toBe(true);
    // One tab sends, the other (tapped) waits for it and says so.
    const waiting = () =>
      Promise.all([page, second].map((p) => p.getByTestId('sync-elsewhere').allInnerTexts()));
    await expect.poll(async () => (await waiting()).flat()).toEqual([en('queueSendingElsewhere')]);
    for (const list of lists) await expect(list.syncBanner).toHaveCount(0, { timeout: 30_000 });

    const uploads = (await server.requests()).filter((r) => r.method === 'POST' && r.path === UPLOAD);
    expect(uploads).toHaveLength(4);
    const keys = await postedKeys(server);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    expect(await queue(second)).toEqual([]);
  });

  test('the sending tab closed in the middle of an upload: the waiting tab takes over and each response is stored once', async ({
    page,
    server,
    context,
  }) => {
    await openCampaignList(page, server);
    await cutNetwork(context);
    await finishOffline(page);
    await finishOffline(page);
    const second = await openSecondTab(context, server);
    const api = await SurveyApi.signIn(server);
    const before = ((await api.call('GET', 'reponse/search')) as unknown[]).length;

    await server.clearRequests();
    // The first upload is held up long enough for the tab to be closed during it.
    await server.delay(UPLOAD, 4000, 1);
    await restoreNetwork(context);
    await page.bringToFront();
    await new CampaignList(page).syncBanner.getByTestId('sync-button').click();
    await expect.poll(async () => (await server.requests()).some((r) => r.path === UPLOAD)).toBe(true);
    const waiting = new CampaignList(second);
    await waiting.syncBanner.getByTestId('sync-button').dispatchEvent('click');
    await expect(second.getByTestId('sync-elsewhere')).toHaveText(en('queueSendingElsewhere'));
    await page.close();

    await second.bringToFront();
    await expect(waiting.syncBanner).toHaveCount(0, { timeout: 30_000 });
    expect(await queue(second)).toEqual([]);
    const keys = await postedKeys(server);
    expect(new Set(keys).size).toBe(2);
    await expect
      .poll(async () => ((await api.call('GET', 'reponse/search')) as unknown[]).length)
      .toBe(before + 2);
  });
});
