/*
 * Checks what sign-out does with survey work still on the device: it asks first if the signed-in
 * investigator has some, and keeps the work whether they cancel or go on. Work is written straight
 * into the device store and the page reloaded, instead of surveys being filled in. One group
 * follows a response queued offline until it is sent after the next sign-in. The other has the
 * server refuse posts, so the work stays unsent while the question's wording is read in English
 * and French.
 */
import type { Page } from '@playwright/test';
import { seedId } from '../server/src/ids';
import { deviceStore } from './deviceStore';
import { DEMO, expect, signInAsDemo, test, text } from './fixtures';
import { CampaignList } from './pages/homeScreen';
import { AUDIT } from './pages/demoData';
import { LoginScreen } from './pages/loginPage';
import { CREATE, posts, queue, queued } from './sendQueue';
import { HomeShell } from './pages/homePage';
import type { SurveyServer } from './surveyServer';

/**
 * A locator is looked up anew at each use, so one obtained before the dialog opens also works when
 * the dialog is closed and opened again.
 */
const question = (page: Page) => page.locator('ion-alert.signout-dialog');

/** Waits for the question to be drawn in full and for the refused sending's snack bar to go. */
async function lookable(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  // Text and visibility checks can pass while the dialog is still fading in, so a short fixed
  // pause comes before the screenshot.
  await page.waitForTimeout(300);
}

/** The demo investigator's id, as the device keeps it. */
async function myId(page: Page): Promise<string> {
  return (JSON.parse((await deviceStore.read(page)).user as string) as { _id: string })._id;
}

// The service worker setting applies to the whole group, so the tests outside it keep the default.
test.describe('signing out with work not sent', () => {
  // The app must start with no network from its service worker: let it run.
  test.use({ serviceWorkers: 'allow' });

  test('a response queued offline: the question says so; cancel keeps the session, sign out keeps the response for the next sign-in', async ({
    page,
    server,
  }) => {
    const shell = await signInAsDemo(page, server);
    const list = new CampaignList(page);
    await list.waitForList();
    // The reload without network below can only be served by the worker. Its ready promise may
    // resolve while the worker is still activating, so the state is polled until activation is
    // done.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    const me = await myId(page);
    const entry = queued('kept for me', me, 'key-kept-for-me');

    // Queued with no network, as a survey finished offline is.
    await page.context().setOffline(true);
    // Going offline has to come first: with a connection the app would send this entry by itself
    // after the reload, and the question would have nothing to report.
    await deviceStore.write(page, { unsyncResponses: [entry] });
    await page.reload();
    await list.waitForList();
    await expect(list.syncBanner).toHaveAttribute('data-count', '1');

    await shell.openSettings();
    await page.getByTestId('signout-button').click();
    const dialog = question(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(text('en', 'signoutQuestion'));
    // One queued response and no draft give the singular wording, with no part about surveys in
    // progress.
    await expect(dialog).toContainText('1 response waiting to be sent stays on this device for you');

    // Cancel: still signed in, on the settings page.
    await dialog.getByRole('button', { name: text('en', 'cancel') }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('signout-button')).toBeVisible();
    expect((await deviceStore.read(page)).user).toBeDefined();

    // Sign out: the sign-in screen, and the response still on the device.
    await page.getByTestId('signout-button').click();
    await dialog.getByRole('button', { name: text('en', 'signout') }).click();
    const login = new LoginScreen(page);
    await login.waitForIt();
    await expect.poll(async () => (await deviceStore.read(page)).user).toBeUndefined();
    // Entries are stored as strings, so this comparison also shows that sign-out did not rewrite
    // the response.
    expect(await queue(page)).toEqual([entry]);
    expect(await posts(server)).toEqual([]);

    // Signed in again, online: it is the investigator's, and goes to the server under their name.
    await page.context().setOffline(false);
    // Cleared before the sign-in, because the sending starts by itself afterwards and its post
    // must not be wiped from the log.
    await server.clearRequests();
    await login.signIn(DEMO.login, DEMO.password);
    await new HomeShell(page).waitForIt();
    // The empty queue marks the end of the sending; only then is the server's log read, once and
    // without polling.
    await expect.poll(() => queue(page), { timeout: 20_000 }).toEqual([]);
    const sent = await posts(server);
    expect(sent.map((r) => (JSON.parse(r.body as string) as { title: string }).title)).toEqual([
      'kept for me',
    ]);
  });
});

/** Signs in with two responses that the server will not take yet and a survey in progress. */
async function withUnsentWork(page: Page, server: SurveyServer, langage?: string): Promise<CampaignList> {
  await signInAsDemo(page, server);
  const me = await myId(page);
  const audit = seedId('campaign:audit');
  // Set before the reload, since the app sends its queue at start: an accepted post would leave
  // fewer than the two responses the question is expected to count.
  await server.fault('POST', CREATE, 503, { error: 'busy' }, 10);
  // Two of the three queued entries carry the signed-in id, and the draft adds one survey, hence
  // "2 responses" and "1 survey" in the question. Without a language argument the key is left out
  // altogether, so the stored setting is not overwritten.
  await deviceStore.write(page, {
    // Another investigator's response is not counted.
    unsyncResponses: [
      queued('one', me, 'key-one'),
      queued('theirs', 'someone-else', 'key-theirs'),
      queued('two', me, 'key-two'),
    ],
    unfinishedResponses: JSON.stringify({ [audit]: { execution: audit, user: me } }),
    ...(langage ? { langage } : {}),
  });
  await page.reload();
  const list = new CampaignList(page);
  await list.waitForList();
  // The automatic sending has tried and been refused.
  await expect.poll(async () => (await posts(server)).length).toBeGreaterThan(0);
  return list;
}

test.describe('the sign-out question', () => {
  test('English, from the settings page; looked at', async ({ page, server }) => {
    await withUnsentWork(page, server);
    await new HomeShell(page).openSettings();
    await page.getByTestId('signout-button').click();
    const dialog = question(page);
    await expect(dialog).toContainText(
      '2 responses waiting to be sent and 1 survey in progress stay on this device for you',
    );
    await expect(dialog.getByRole('button', { name: text('en', 'signout') })).toBeVisible();
    await lookable(page);
    await page.screenshot({ path: '/work/shots/signout-en.png' });
    // This copy goes to the test's own output folder, while the fixed path above is overwritten by
    // the next run.
    await page.screenshot({ path: test.info().outputPath('signout-en.png') });
    // A tap outside is a cancel.
    await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('signout-button')).toBeVisible();
  });

  test('French, from the sign-out icon of a campaign’s responses; looked at; signing out keeps everything', async ({
    page,
    server,
  }) => {
    const list = await withUnsentWork(page, server, 'fr');
    await list.openArchive(AUDIT);
    await page.getByTestId('signout-icon').click();
    const dialog = question(page);
    await expect(dialog).toContainText(text('fr', 'signoutQuestion'));
    // The expected text is compared character by character, so the typographic apostrophe has to
    // match the app's.
    await expect(dialog).toContainText(
      '2 réponses en attente d’envoi et 1 enquête en cours restent sur cet appareil pour vous',
    );
    await lookable(page);
    await page.screenshot({ path: '/work/shots/signout-fr.png' });
    await page.screenshot({ path: test.info().outputPath('signout-fr.png') });
    // Taken with the question already open, so the comparison below covers the sign-out alone and
    // not the earlier sending attempts.
    const before = await deviceStore.read(page);
    await dialog.getByRole('button', { name: text('fr', 'signout') }).click();
    await new LoginScreen(page).waitForIt();
    const after = await deviceStore.read(page);
    expect(after.unsyncResponses).toEqual(before.unsyncResponses);
    expect(after.unfinishedResponses).toEqual(before.unfinishedResponses);
  });

  test('with nothing unsent, sign-out is one tap', async ({ page, server }) => {
    await signInAsDemo(page, server);
    // The queue is not empty here: a response of someone else must not bring up the question.
    await deviceStore.write(page, { unsyncResponses: [queued('theirs', 'someone-else', 'key-theirs')] });
    await page.reload();
    await new HomeShell(page).openSettings();
    await page.getByTestId('signout-button').click();
    await new LoginScreen(page).waitForIt();
    await expect(question(page)).toHaveCount(0);
  });
});
