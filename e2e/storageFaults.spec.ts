import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { expect, signInAsDemo, test, text } from './fixtures';
import { AUDIT, MONTREUIL } from './pages/demoData';
import { CampaignList } from './pages/homeScreen';
import { EquipmentAnswers } from './pages/questionnaires';
import type { ReviewScreen } from './pages/reviewScreen';
import type { SurveyScreen } from './pages/surveyPage';
import { solidPng, SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

// The device refusing to save (its storage full, or the write failing) at
// each write of the survey and of its submission, and the app closed between
// the two writes of an offline submission: the investigator is told, the
// response stays in at least one place, and it is never stored twice.

const t = (key: string) => text('en', key);
const PHOTO = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(solidPng(12, 12, [10, 90, 200])),
};

declare global {
  interface Window {
    storageFaults: {
      /** Keys whose writes the device refuses. */
      refuse: string[];
      /** After the next write of this key, no other write lands (as if the app were closed there). */
      freezeAfter?: string;
      frozen?: IDBTransaction;
      landed: string[];
    };
  }
}

/**
 * A test switch in the page: writes of the settings store to the keys named
 * are refused as a full device refuses them, or every write after one key's.
 */
async function installStorageSwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('persistentStorageNoticeShown', '1');
    const faults: Window['storageFaults'] = { refuse: [], landed: [] };
    window.storageFaults = faults;
    for (const name of ['put', 'delete'] as const) {
      const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (this.name === 'settings') {
          const key = String(name === 'put' ? args[1] : args[0]);
          const frozenOut = faults.frozen !== undefined && faults.frozen !== this.transaction;
          if (frozenOut || faults.refuse.includes(key))
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          if (faults.freezeAfter === key) {
            faults.freezeAfter = undefined;
            faults.frozen = this.transaction;
            this.transaction.addEventListener('complete', () => faults.landed.push(key));
          }
        }
        return original.apply(this, args);
      } as never;
    }
  });
}

const refuse = (page: Page, keys: string[]) =>
  page.evaluate((k) => {
    window.storageFaults.refuse = k;
  }, keys);

function storageMessage(page: Page) {
  return page.locator('ion-toast.snack-bar').filter({ hasText: t('storageError') });
}

/** Where the response with this address is on the device. */
async function placesOf(page: Page, marker: string): Promise<string[]> {
  const stored = await deviceStore.read(page);
  const places: string[] = [];
  if (String(stored.unfinishedResponses ?? '').includes(marker)) places.push('in progress');
  if (((stored.unsyncResponses as string[] | undefined) ?? []).some((entry) => entry.includes(marker)))
    places.push('queue');
  return places;
}

/** How many responses the server holds with this address. */
async function storedOnServer(server: SurveyServer, marker: string): Promise<number> {
  const api = await SurveyApi.signIn(server);
  const history = (await api.call('GET', 'reponse/search')) as { _id: string }[];
  let found = 0;
  for (const { _id } of history) {
    const full = (await api.call('GET', `reponse/${_id}`)) as {
      detail_reponses?: { reponse_txt?: string }[];
    };
    if (full.detail_reponses?.some((d) => d.reponse_txt === marker)) found++;
  }
  return found;
}

async function startAudit(page: Page): Promise<SurveyScreen> {
  const list = new CampaignList(page);
  await list.waitForList();
  return list.startSurvey(AUDIT, MONTREUIL);
}

/** The building section, the address being the marker the response is found by. */
async function firstSection(survey: SurveyScreen, marker: string): Promise<void> {
  await new EquipmentAnswers(survey).building(marker, { photo: PHOTO });
}

/** The safety section, then "finish". */
async function lastSection(survey: SurveyScreen): Promise<ReviewScreen> {
  await survey.waitForSection(1);
  await new EquipmentAnswers(survey).safety({ photo: PHOTO });
  return survey.finish();
}

/** A finished survey on the review screen. */
async function finished(page: Page, marker: string): Promise<ReviewScreen> {
  const survey = await startAudit(page);
  await firstSection(survey, marker);
  await survey.next();
  return lastSection(survey);
}

/** Opens the app again on the same device, on the campaign list. */
async function reopen(page: Page, server: SurveyServer): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.goto(server.origin + '/');
  await new CampaignList(next).waitForList();
  return next;
}

/** Opens the campaign's response in progress and sends it from the review screen. */
async function resumeAndSend(page: Page): Promise<void> {
  const list = new CampaignList(page);
  await list.open(AUDIT);
  await expect(list.resumeDialog).toBeVisible();
  const survey = await list.resumeDraft();
  const review = await survey.forwardToReview(2);
  await review.sendAgain();
  await expect(review.thankYou).toBeVisible({ timeout: 20_000 });
}

test.describe('the device refuses to save', () => {
  test.beforeEach(async ({ page }) => installStorageSwitch(page));

  test('the draft at a change of section: the message, the survey goes on, the draft lands once the device saves again', async ({
    page,
    server,
  }) => {
    const marker = 'Refus à la section';
    await signInAsDemo(page, server);
    const survey = await startAudit(page);
    await firstSection(survey, marker);
    await refuse(page, ['unfinishedResponses']);
    await survey.forward.click();
    await expect(storageMessage(page)).toBeVisible();
    if (process.env.E2E_SHOTS)
      await page.screenshot({ path: `${process.env.E2E_SHOTS}/storage-refused.png` });
    await survey.waitForSection(1);
    expect(await placesOf(page, marker)).toEqual([]);

    await refuse(page, []);
    // The store tries again by itself, and at once with the next write.
    await survey.back();
    await expect.poll(() => placesOf(page, marker)).toEqual(['in progress']);
    await survey.next();
    await lastSection(survey);
    const reopened = await reopen(page, server);
    await resumeAndSend(reopened);
    expect(await storedOnServer(server, marker)).toBe(1);
  });

  test('the queue of an offline submission: the message, the response stays in progress, then is queued and sent once', async ({
    page,
    server,
    context,
  }) => {
    const marker = 'Refus de la file';
    await signInAsDemo(page, server);
    const review = await finished(page, marker);
    await context.setOffline(true);
    await refuse(page, ['unsyncResponses']);
    await review.sendAgain();
    await expect(review.message(t('storageError')).first()).toBeVisible();
    await expect(review.root).toBeVisible();
    expect(await placesOf(page, marker)).toEqual(['in progress']);

    await refuse(page, []);
    await review.sendAgain();
    await expect(review.message(t('responseSaved'))).toBeVisible();
    await expect.poll(() => placesOf(page, marker)).toEqual(['queue']);
    await context.setOffline(false);
    const reopened = await reopen(page, server);
    await expect.poll(() => placesOf(reopened, marker), { timeout: 20_000 }).toEqual([]);
    expect(await storedOnServer(server, marker)).toBe(1);
  });

  test('every write while sending online: the response is sent only once its id is on the device, and never twice', async ({
    page,
    server,
  }) => {
    const marker = 'Refus à l’envoi';
    await signInAsDemo(page, server);
    const review = await finished(page, marker);
    await refuse(page, ['unfinishedResponses', 'unsyncResponses']);
    await review.sendAgain();
    await expect(storageMessage(page).first()).toBeVisible();
    // The sending has ended, one way or the other.
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await expect(review.thankYou.or(review.dialog)).toBeVisible();
    await page.waitForTimeout(500);
    // Closed while the device still refuses: whatever was posted, the next
    // sending of what the device holds must not store a second response.
    const reopened = await reopen(page, server);
    expect(await placesOf(reopened, marker)).toEqual(['in progress']);
    await resumeAndSend(reopened);
    expect(await storedOnServer(server, marker)).toBe(1);
    await expect.poll(() => placesOf(reopened, marker)).toEqual([]);
  });

  test('the removal of the draft after an accepted post: the message, and sending the draft again stores nothing new', async ({
    page,
    server,
  }) => {
    const marker = 'Refus du retrait';
    await signInAsDemo(page, server);
    const review = await finished(page, marker);
    // The post carries the response's id once the device holds it; then the draft's removal is refused.
    await server.delay('/api/reponse/create', 1500, 1, 'POST');
    await review.sendAgain();
    await expect
      .poll(async () => (await server.requests()).some((r) => r.path === '/api/reponse/create'))
      .toBe(true);
    await refuse(page, ['unfinishedResponses']);
    await expect(review.thankYou).toBeVisible({ timeout: 20_000 });
    await expect(storageMessage(page).first()).toBeVisible();
    const reopened = await reopen(page, server);
    expect(await placesOf(reopened, marker)).toEqual(['in progress']);
    await resumeAndSend(reopened);
    expect(await storedOnServer(server, marker)).toBe(1);
  });
});

test('closed between the two writes of an offline submission: kept, sent once, and its draft sent again stores nothing new', async ({
  page,
  server,
  context,
}) => {
  await installStorageSwitch(page);
  const marker = 'Fermé entre deux écritures';
  await signInAsDemo(page, server);
  const review = await finished(page, marker);
  await context.setOffline(true);
  await page.evaluate(() => {
    window.storageFaults.freezeAfter = 'unsyncResponses';
  });
  await review.sendAgain();
  await expect.poll(() => page.evaluate(() => window.storageFaults.landed)).toEqual(['unsyncResponses']);
  expect((await placesOf(page, marker)).sort()).toEqual(['in progress', 'queue']);
  await context.setOffline(false);
  const reopened = await reopen(page, server);
  // At the start the queue sends itself.
  await expect.poll(() => storedOnServer(server, marker), { timeout: 20_000 }).toBe(1);
  if ((await placesOf(reopened, marker)).includes('in progress')) await resumeAndSend(reopened);
  expect(await storedOnServer(server, marker)).toBe(1);
  expect(await placesOf(reopened, marker)).toEqual([]);
});
