/*
 * Follows unsent responses out of one device as a ZIP file and into another, through the app's own
 * buttons. Exported files are unpacked and compared with the device's queue, then imported on a
 * fresh profile, where the report's text and the stored settings are checked. The first test goes
 * on to send both copies and counts what the server kept. The second seeds the device directly
 * with a refused response, a draft and another user's response, to see which are exported and who
 * may import them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Download, Locator, Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { seedId } from '../server/src/ids';
import { deviceStore } from './deviceStore';
import {
  ADMIN,
  expect,
  openCampaignList,
  openFreshDevice,
  openSignIn,
  signInAsDemo,
  test,
  text,
} from './fixtures';
import { CampaignList } from './pages/homeScreen';
import { HomeShell } from './pages/homePage';
import { DEMO_CAMPAIGN } from './pages/demoData';
import { AGENT_QUESTION, finishSurvey } from './pages/submissionFlow';
import { noisyJpeg, type PickedFile } from './photoFixtures';
import { posts, queue, queued, signInForSending } from './sendQueue';
import { serverPhotos, SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

/**
 * Gives the English wording of an interface text. It finds buttons by name and is also passed to
 * page objects that need the wording.
 */
const en = (key: string) => text('en', key);

/**
 * "response" and "file" are names of entries in the same ZIP, and "answer" is the index in that
 * response's detail_reponses to which the photo belongs.
 */
interface Manifest {
  items: Array<{ kind: string; response: string; photos: Array<{ answer: number; file: string }> }>;
}
interface ExportedAnswer {
  question: string;
  reponse_txt?: string;
  questionFull?: { name?: string };
}

/** The files of a downloaded export, by name, and its manifest. */
async function unpack(
  download: Download,
): Promise<{ files: Record<string, Uint8Array>; manifest: Manifest }> {
  // download.path() waits until the download has finished, so the archive is complete when it is
  // read.
  const files = unzipSync(readFileSync(await download.path()));
  return { files, manifest: JSON.parse(Buffer.from(files['manifest.json']).toString('utf8')) as Manifest };
}

/** Taps the button and yields the file the browser downloads. */
async function downloaded(page: Page, button: Locator): Promise<Download> {
  // The wait starts before the tap; started afterwards, it could miss a download that begins at
  // once.
  const download = page.waitForEvent('download');
  await button.click();
  return download;
}

/** From the tab shell: the settings page, "importResponses", the file chosen; yields the report's text. */
async function importFile(page: Page, path: string): Promise<string> {
  await new HomeShell(page).openSettings();
  // Awaited after the click but registered before it, for the same reason as a download.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en('importResponses') }).click();
  await (await chooser).setFiles(path);
  const report = page.locator('ion-alert.import-report');
  await expect(report).toBeVisible();
  const said = await report.locator('.alert-message').innerText();
  await report.getByRole('button', { name: en('ok') }).click();
  await expect(report).toHaveCount(0);
  // Goes back to the tab shell, where this function starts, so that it can be called twice in a
  // row.
  await page.getByTestId('back-button').click();
  return said;
}

/**
 * Counts the responses with exactly this title in the server's history; a result of 1 shows both
 * that it arrived and that it was not duplicated.
 */
async function storedTitled(server: SurveyServer, title: string): Promise<number> {
  const api = await SurveyApi.signIn(server);
  const history = (await api.call('GET', 'reponse/search')) as Array<{ title: string }>;
  return history.filter((entry) => entry.title === title).length;
}

/**
 * Made once and shared: its bytes are the reference for the exported file and for the photo stored
 * by the server.
 */
let photo: PickedFile;
test.beforeAll(async () => {
  // Within the kept photo size: the device keeps the very bytes picked.
  photo = { name: 'agent.jpg', mimeType: 'image/jpeg', buffer: await noisyJpeg(800, 600) };
});

test.describe('export and import of unsent responses', () => {
  test('a queued response exported from its row holds its answers and the photo picked and stays queued; imported on a fresh profile it is sent and stored once', async ({
    page,
    server,
    browser,
  }) => {
    await openCampaignList(page, server);
    const review = await finishSurvey(page, en, {
      campaign: DEMO_CAMPAIGN,
      agent: 'Karima Export',
      agentPhoto: photo,
    });
    const title = await review.titleText();
    // No network when it is finished: it waits in the queue.
    await page.context().setOffline(true);
    await review.confirmSending();
    const list = new CampaignList(page, en);
    await expect(list.syncBanner).toHaveAttribute('data-count', '1');
    // The stored string itself is kept, so the later comparison notices a change in any part of
    // the entry.
    const [queuedBefore] = await queue(page);

    const row = list.syncBanner.getByTestId('sync-row');
    // Looked at once the screen has come in.
    await page.waitForTimeout(800);
    await page.screenshot({ path: test.info().outputPath('queue-row-export.png') });
    const download = await downloaded(page, row.getByRole('button', { name: en('queueExport') }));
    // Exporting one row gives a name starting with "response-", while the settings page's export
    // starts with "responses-".
    expect(download.suggestedFilename()).toMatch(/^response-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
    const { files, manifest } = await unpack(download);
    expect(manifest.items.map((item) => item.kind)).toEqual(['queued']);
    const [item] = manifest.items;
    const response = JSON.parse(Buffer.from(files[item.response]).toString('utf8')) as {
      title: string;
      idempotencyKey: string;
      detail_reponses: ExportedAnswer[];
    };
    expect(response.title).toBe(title);
    // The full question name may go on after AGENT_QUESTION, hence startsWith. The index found
    // here is what links the answer to its photo in the manifest.
    const agent = response.detail_reponses.findIndex((a) => a.questionFull?.name?.startsWith(AGENT_QUESTION));
    expect(response.detail_reponses[agent].reponse_txt).toBe('Karima Export');
    const agentPhoto = item.photos.find((p) => p.answer === agent);
    expect(agentPhoto, 'the photo of the agent question').toBeDefined();
    // Byte equality shows that the photo was neither scaled nor encoded again on its way into the
    // export.
    expect(Buffer.from(files[agentPhoto!.file]).equals(photo.buffer)).toBe(true);

    // Exporting took nothing away.
    expect(await queue(page)).toEqual([queuedBefore]);
    await expect(list.syncBanner).toHaveAttribute('data-count', '1');

    // Another device: a fresh profile, the same investigator.
    const other = await openFreshDevice(browser, page);
    // The second profile is closed in "finally", so it doesn't stay open when a check fails.
    try {
      await signInAsDemo(other.page, server);
      const file = await download.path();
      expect(await importFile(other.page, file)).toContain(en('importQueued').replace('{count}', '1'));
      // The same file again adds nothing.
      expect(await importFile(other.page, file)).toContain(en('importAlready').replace('{count}', '1'));
      const [imported] = await queue(other.page);
      // The key has to survive export and import unchanged, since both devices will send this
      // response and the server must recognise it as one.
      expect(JSON.parse(imported)).toMatchObject({ title, idempotencyKey: response.idempotencyKey });

      const otherList = new CampaignList(other.page, en);
      await expect(otherList.syncBanner).toHaveAttribute('data-count', '1');
      await otherList.syncBanner.getByTestId('sync-button').click();
      await expect(otherList.syncBanner).toHaveCount(0, { timeout: 20_000 });
      expect(await queue(other.page)).toEqual([]);
    } finally {
      await other.close();
    }
    expect(await storedTitled(server, title)).toBe(1);
    const sent = await serverPhotos(server, title);
    // Any of the response's photos may match, as the server's order is not assumed.
    expect(sent.some((bytes) => bytes.equals(photo.buffer))).toBe(true);

    // The first device comes back online and sends its copy: the server knows it by its id.
    await page.context().setOffline(false);
    await expect(list.syncBanner).toHaveCount(0, { timeout: 20_000 });
    const keys = (await posts(server)).map((r) => r.headers['idempotency-key']);
    // Two posts with the same key are expected: the imported copy first, then the original once
    // its device is online. The count below shows that the server still stored one response.
    expect(keys).toEqual([response.idempotencyKey, response.idempotencyKey]);
    expect(await storedTitled(server, title)).toBe(1);
  });
});

test.describe('the settings page exports and imports', () => {
  test("every unsent response and draft of the investigator in one file, which another investigator's import refuses, as it refuses a file that is no export", async ({
    page,
    server,
    browser,
  }) => {
    const me = await signInForSending(page, server);
    // A response the server has already refused with 422; the error recorded on it must not keep
    // it out of the export.
    const kept = JSON.stringify({
      ...(JSON.parse(queued('kept back', me.id, 'key-kept')) as object),
      syncError: { reason: 'refused', status: 422, message: 'campaignNotActive', at: '2026-03-04T09:00:00Z' },
    });
    // Carries the signed-in user's id, which makes it exportable from this device; drafts are
    // stored under their execution, as the write below does.
    const draft = {
      execution: seedId('campaign:audit'),
      user: me.id,
      title: 'draft to export',
      detail_reponses: [{ question: seedId('question:salles'), type: 'SPINNER', reponse_txt: '3' }],
      sectionReached: 0,
    };
    const theirs = queued('theirs', 'someone-else', 'key-theirs');
    // Seeds the settings behind the running app's back; the reload that follows makes the app
    // start from them.
    await deviceStore.write(page, {
      unsyncResponses: [kept, theirs],
      unfinishedResponses: JSON.stringify({ [draft.execution]: draft }),
    });
    await page.reload();
    const shell = new HomeShell(page);
    await shell.waitForIt();

    await shell.openSettings();
    await page.waitForTimeout(800);
    await page.screenshot({ path: test.info().outputPath('settings-export-import.png') });
    const download = await downloaded(page, page.getByRole('button', { name: en('exportAll') }));
    expect(download.suggestedFilename()).toMatch(/^responses-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
    const { files, manifest } = await unpack(download);
    const titles = manifest.items.map(
      (item) =>
        `${item.kind}: ${(JSON.parse(Buffer.from(files[item.response]).toString('utf8')) as { title: string }).title}`,
    );
    // Another investigator's response on the device is not theirs to export.
    expect(titles).toEqual(['queued: kept back', 'draft: draft to export']);
    // Exporting leaves the whole queue as it was, including the response that was not exported.
    expect(await queue(page)).toEqual([kept, theirs]);
    await page.getByTestId('back-button').click();

    const other = await openFreshDevice(browser, page);
    try {
      const login = await openSignIn(other.page, server);
      await login.signIn(ADMIN.login, ADMIN.password);
      await new HomeShell(other.page).waitForIt();
      const said = await importFile(other.page, await download.path());
      // The count is 2 for the refused response and the draft; the third seeded item was not in
      // the file. The whole text is compared, so a message that also reported an import would
      // fail.
      expect(said).toBe(en('importForeign').replace('{count}', '2'));

      const foreign = test.info().outputPath('not-an-export.zip');
      // Has the right extension but plain text inside, so the refusal must come from the content.
      writeFileSync(foreign, 'these bytes are no ZIP file');
      expect(await importFile(other.page, foreign)).toBe(en('importNotExport'));
      const stored = await deviceStore.read(other.page);
      // A device that has stored nothing may lack the key or hold an empty list, and both count as
      // an empty queue.
      expect(stored.unsyncResponses ?? []).toEqual([]);
      expect(stored.unfinishedResponses).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});
