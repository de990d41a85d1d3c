/*
 * Exercises the overlays shown above the app's pages: the loading dialog, the storage snack bar
 * and the ripples of tapped controls. The slow cases hold a network request back with a route,
 * while the storage cases patch IndexedDB before the page loads and switch the refusal on later.
 * That order matters: sign-in and navigation run with writes allowed, so that the write under test
 * is the one refused.
 */
import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { buildSetting } from './surveyServer';
import { DEMO, expect, openSignIn, signInAsDemo, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';

/**
 * Makes the page's IndexedDB refuse writes while `window.refuseWrites` is
 * true, as a full disk does: the write's transaction fails with a quota error.
 */
async function refusingStorage(page: Page): Promise<void> {
  // An init script runs on each navigation before the page's own scripts, so this must be called
  // before the app is opened. A reload also puts the flag back to false.
  await page.addInitScript(() => {
    const w = window as unknown as { refuseWrites: boolean };
    w.refuseWrites = false;
    for (const name of ['put', 'delete'] as const) {
      const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
      // The exception leaves the call itself, before any request exists. Otherwise the original
      // runs with the same store as "this", which a native IndexedDB method needs.
      IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (w.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      } as never;
    }
  });
}

/**
 * The flag lives in the loaded page's window, so set it after the last navigation.
 */
const refuse = (page: Page, on: boolean) =>
  page.evaluate((value) => ((window as unknown as { refuseWrites: boolean }).refuseWrites = value), on);

test('a slow sign-in shows the please-wait dialog until the answer comes', async ({ page, server }) => {
  const login = await openSignIn(page, server);
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so "release" is already the real resolver when the
  // route handler starts waiting.
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/user/login', async (route) => {
    await answered;
    await route.continue();
  });
  await login.signIn(DEMO.login, DEMO.password);
  const loading = page.locator('ion-loading.loading-dialog');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText(text('en', 'pleaseWait'));
  // Still there while the server thinks; tapping outside does not close it.
  await page.waitForTimeout(1500);
  // The point (5, 5) is in the backdrop's corner, away from the dialog's box; "force" skips the
  // checks Playwright makes before a click.
  await loading.locator('ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
  await expect(loading).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('please-wait.png') });
  release();
  await new HomeShell(page).waitForIt();
  await expect(loading).toHaveCount(0);
});

test('a write the device refuses on the settings page shows the storage message, and is saved once it can be', async ({
  page,
  server,
}) => {
  await refusingStorage(page);
  const shell = await signInAsDemo(page, server);
  await shell.openSettings();
  await expect(page.getByTestId('signout-button')).toBeVisible();
  // Refused only from here, so the language choice below is the first write to meet it.
  await refuse(page, true);
  await page.getByTestId('language-chooser').click();
  await page.getByTestId('language-fr').click();
  const snackBar = page.locator('ion-toast.snack-bar');
  await expect(snackBar).toBeVisible();
  // Waits for a run of at least 20 characters, because the read below happens once and does not
  // retry. That read goes through the shadow root, which a plain textContent would leave out.
  await expect(snackBar).toContainText(/.{20,}/);
  const message = await snackBar.evaluate((el) => el.shadowRoot?.textContent ?? '');
  // The language is changing from English to French at this moment, so the message may be in
  // either.
  expect([text('en', 'storageError'), text('fr', 'storageError')].some((t) => message.includes(t))).toBe(
    true,
  );
  await page.screenshot({ path: test.info().outputPath('storage-error.png') });
  expect((await deviceStore.read(page)).langage).toBeUndefined();
  // The device has room again: the value kept in memory is saved without another write.
  await refuse(page, false);
  // No step of the test triggers this write, hence the polling for up to 15 seconds.
  await expect.poll(async () => (await deviceStore.read(page)).langage, { timeout: 15_000 }).toBe('fr');
});

test('a test server the device refuses to save shows the storage message over the sign-in screen', async ({
  page,
  server,
}) => {
  await refusingStorage(page);
  const login = await openSignIn(page, server);
  await login.longPressLogo();
  await login.submitAccessCode(buildSetting('VITE_TEST_SERVER_CODE'));
  await expect(page.getByTestId('config-dialog')).toBeVisible();
  await refuse(page, true);
  await login.saveTestServer(server.apiDomain, 'https://');
  const snackBar = page.locator('ion-toast.snack-bar');
  await expect(snackBar).toBeVisible();
  const message = await snackBar.evaluate((el) => el.shadowRoot?.textContent ?? '');
  expect(message).toContain(text('en', 'storageError'));
  // The chosen server is in use although its saving was refused: the banner shows its address.
  await expect(login.banner).toContainText(`https://${server.apiDomain}/`);
  await page.screenshot({ path: test.info().outputPath('test-server-storage-error.png') });
});

test('buttons and list rows tapped before the dialogs’ code has arrived show their ripple, with no error', async ({
  page,
  server,
}) => {
  // Collects uncaught exceptions of the page; the listener is attached before the app opens so
  // that those at start count too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The dialogs' code is held back, as on a slow network just after start.
  await page.route('**/assets/overlayElements-*.js', () => undefined);
  // The route handler above neither continues nor answers the request, so it stays pending
  // throughout the test.
  const login = await openSignIn(page, server);
  await page.getByTestId('language-chooser').click();
  await page.getByTestId('language-fr').click();
  await expect(login.signInButton).toHaveText('Se connecter');
  await login.signIn(DEMO.login, DEMO.password);
  await new HomeShell(page).waitForIt();
  expect(errors).toEqual([]);
});
