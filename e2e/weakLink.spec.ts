import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, signInAsDemo, test, text } from './fixtures';
import { CampaignList } from './pages/homeScreen';
import { HomeShell } from './pages/homePage';
import { SignatureScreen, type ReviewScreen } from './pages/reviewScreen';
import { finishSurvey } from './pages/submissionFlow';
import { twelveMegapixelPhoto, type PickedFile } from './photoFixtures';
import { queue, UPLOAD } from './sendQueue';
import { serverPhotos } from './surveyApi';
import type { LoggedRequest, SurveyServer } from './surveyServer';

// A weak link as investigators meet it: 256 kbit/s up, 1 Mbit/s down, 300 ms
// round trip, emulated by the browser itself.

const en = (key: string) => text('en', key);
const WEAK = { offline: false, latency: 300, uploadThroughput: 32_000, downloadThroughput: 125_000 };

async function weakLink(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', WEAK);
  return session;
}

/** Signs both pads and closes the signature screen. */
async function signBoth(page: Page): Promise<void> {
  const screen = new SignatureScreen(page, en);
  await screen.waitForIt();
  await screen.draw(screen.pad1);
  await screen.fillNames('Lise', 'Durand');
  await screen.draw(screen.pad2);
  await screen.sign.click();
  await expect(screen.root).toHaveCount(0);
}

type Multipart = { files: { filename: string }[] };

/** The file names of the uploads the server received, in order. */
async function uploadNames(server: SurveyServer): Promise<string[]> {
  return (await server.requests())
    .filter((r) => r.method === 'POST' && r.path === UPLOAD)
    .map((r) => (r as LoggedRequest & { multipart?: Multipart }).multipart?.files[0]?.filename ?? '?');
}

/** The long edges of the photos of the one response the server stored with this title. */
async function storedPhotoEdges(server: SurveyServer, title: string): Promise<number[]> {
  const photos = await serverPhotos(server, title);
  return Promise.all(
    photos.map(async (bytes) => {
      const meta = await sharp(bytes).metadata();
      return Math.max(meta.width ?? 0, meta.height ?? 0);
    }),
  );
}

/** Each file went to the server once: two photos and two signatures. */
function sentOnce(names: string[]): void {
  expect(names).toHaveLength(4);
  expect(new Set(names).size).toBe(4);
  expect(names.slice(-2)).toEqual(['signature1', 'signature2']);
}

let photos: [PickedFile, PickedFile];
test.beforeAll(async () => {
  photos = [await twelveMegapixelPhoto(), await twelveMegapixelPhoto()];
});

/** A finished survey with two 12-megapixel photos, queued while offline; the campaign list shows it. */
async function queuedWithPhotos(
  page: Page,
  server: SurveyServer,
): Promise<{ title: string; list: CampaignList }> {
  await signInAsDemo(page, server);
  const review = await finishSurvey(page, en, { agentPhoto: photos[0], roomPhoto: photos[1] });
  const title = await review.titleText();
  // The weak link is set first: going offline and back leaves it in place.
  await weakLink(page);
  await page.context().setOffline(true);
  await review.confirmSending();
  await signBoth(page);
  await expect(review.message(en('responseSaved'))).toBeVisible();
  const list = new CampaignList(page);
  await expect(list.syncBanner).toHaveAttribute('data-count', '1');
  return { title, list };
}

async function chooseFrench(page: Page): Promise<void> {
  const shell = new HomeShell(page);
  await shell.openSettings();
  await page.getByTestId('language-chooser').click();
  await page.getByTestId('language-fr').click();
  await expect(page.getByTestId('language-name')).toHaveText('Français');
  await page.getByTestId('back-button').click();
}

test.describe('on a weak link', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const lang of ['en', 'fr'] as const) {
    test(`the queue sends a response with two 12-megapixel photos, the banner showing its share (${lang})`, async ({
      page,
      server,
    }) => {
      test.setTimeout(180_000);
      const t = (key: string) => text(lang, key);
      const { title, list } = await queuedWithPhotos(page, server);
      if (lang === 'fr') await chooseFrench(page);
      await expect(list.syncBanner.getByTestId('sync-count')).toHaveText(t('queueWaitingOne'));
      const row = list.syncBanner.getByTestId('sync-row');
      await expect(row).toHaveAttribute('data-state', 'waiting');
      await expect(row).toContainText(t('queueStateWaiting'));

      await server.clearRequests();
      const started = Date.now();
      // Back online, on the weak link: the queue goes by itself.
      await page.context().setOffline(false);
      const percent = list.syncBanner.getByTestId('sync-percent');
      await expect(percent).toHaveText(/^\d{1,3} %$/, { timeout: 30_000 });
      // Part of the way: the share moves while the photos go.
      await expect
        .poll(async () => Number((await percent.textContent())?.replace(' %', '') ?? 0), { timeout: 60_000 })
        .toBeGreaterThan(10);
      await expect(row).toHaveAttribute('data-state', 'sending');
      await expect(row).toContainText(new RegExp(`${t('queueStateSending')} \\d{1,3} %`));
      await page.screenshot({ path: `/work/shots/weak-banner-${lang}.png` });
      await expect(list.syncBanner).toHaveCount(0, { timeout: 120_000 });
      console.log(`weak link, queue (${lang}): sent in ${Math.round((Date.now() - started) / 1000)} s`);
      expect(await queue(page)).toEqual([]);
      sentOnce(await uploadNames(server));
      const edges = await storedPhotoEdges(server, title);
      expect(edges).toHaveLength(2);
      for (const edge of edges) expect(edge).toBeLessThanOrEqual(2048);
    });
  }

  test('the review sends a response with two 12-megapixel photos, its dialog showing the share', async ({
    page,
    server,
  }) => {
    test.setTimeout(180_000);
    await signInAsDemo(page, server);
    const review: ReviewScreen = await finishSurvey(page, en, {
      agentPhoto: photos[0],
      roomPhoto: photos[1],
    });
    const title = await review.titleText();
    await server.clearRequests();
    await weakLink(page);
    const started = Date.now();
    await review.confirmSending();
    await signBoth(page);
    await expect(review.loading).toContainText(new RegExp(`${en('pleaseWait')} \\d{1,3} %`), {
      timeout: 30_000,
    });
    await expect(page.locator('ion-alert.thank-you-dialog')).toBeVisible({ timeout: 120_000 });
    console.log(`weak link, review: sent in ${Math.round((Date.now() - started) / 1000)} s`);
    sentOnce(await uploadNames(server));
    const edges = await storedPhotoEdges(server, title);
    expect(edges).toHaveLength(2);
    for (const edge of edges) expect(edge).toBeLessThanOrEqual(2048);
  });

  test('a stalled upload is given up after the stall limit; the response is kept, and sent later without a photo twice', async ({
    page,
    server,
  }) => {
    test.setTimeout(180_000);
    const { title, list } = await queuedWithPhotos(page, server);
    await server.clearRequests();
    // The second photo's upload never gets an answer: the link stalls.
    let uploads = 0;
    let heldAt = 0;
    await page.route('**/api/attachment/upload', async (route) => {
      if (++uploads === 2) {
        heldAt = Date.now();
        return;
      }
      await route.continue();
    });
    await page.context().setOffline(false);
    await expect.poll(() => uploads, { timeout: 60_000 }).toBe(2);
    // Given up: the sending ends, the banner's button is back and the response still waits.
    await expect(list.syncBanner.getByTestId('sync-button')).toBeVisible({ timeout: 60_000 });
    console.log(`weak link, stall: given up ${Math.round((Date.now() - heldAt) / 1000)} s after the hold`);
    expect(await queue(page)).toHaveLength(1);
    const before = await uploadNames(server);
    expect(before).toHaveLength(1);

    await page.unroute('**/api/attachment/upload');
    await list.syncBanner.getByTestId('sync-button').click();
    await expect(list.syncBanner).toHaveCount(0, { timeout: 120_000 });
    const names = await uploadNames(server);
    // The photo the server had accepted before the stall went once.
    sentOnce(names);
    expect(names[0]).toBe(before[0]);
    expect(await storedPhotoEdges(server, title)).toHaveLength(2);
  });
});
