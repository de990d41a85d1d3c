/*
 * Sets what the server answers for the minimal version before the app opens, then looks at which
 * screen the app settles on. A higher minimum must leave a dialog that survives each attempt to
 * dismiss it, while equal, lower, failed or malformed answers must let sign-in appear.
 */
import { APP_VERSION, expect, openApp, test, text } from './fixtures';
import { LoginScreen } from './pages/loginPage';

test.describe('version gate', () => {
  test('an app older than the minimal version is blocked by a dialog nothing dismisses', async ({
    page,
    server,
  }) => {
    // This must precede openApp, so that the check made at start already meets the high minimum.
    await server.setMinVersion('99.0.0');
    await openApp(page, server);
    const dialog = page.locator('ion-alert.forced-update-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.locator('.alert-title')).toHaveText(text('en', 'newUpdate'));
    // The start screen stays behind the dialog.
    await expect(page.getByTestId('app-version')).toHaveText('V ' + APP_VERSION);
    // Tap outside, Escape, and the system back button.
    await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Gives a closing dialog time to disappear; checked at once, it could still be visible while
    // animating out.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    // Update opens the store page and keeps the dialog.
    const popup = page.waitForEvent('popup');
    // The wait for the popup is registered before this click, so a window that opens immediately
    // is not missed.
    await dialog.locator('button.filled-button').click();
    expect((await popup).url()).toContain('/store/android?id=');
    await expect(dialog).toBeVisible();
    await expect(page.locator('.login-page')).toHaveCount(0);
  });

  // Each row pairs a title ending with the server setup for that case.
  for (const [name, prepare] of [
    ['equal', (s) => s.setMinVersion(APP_VERSION)],
    ['lower', (s) => s.setMinVersion('0.9.0')],
    // Compared as texts, the app's version would order first and be blocked.
    ['equal with an extra ".0" part', (s) => s.setMinVersion(APP_VERSION + '.0')],
    ['unreachable', (s) => s.drop('/api/version/minimal', 1)],
    ['a non-object answer', (s) => s.fault('GET', '/api/version/minimal', 200, [])],
    ['an error status', (s) => s.fault('GET', '/api/version/minimal', 503, { error: 'down' })],
  ] as const satisfies ReadonlyArray<
    readonly [string, (s: import('./surveyServer').SurveyServer) => Promise<unknown>]
  >) {
    test(`minimal version ${name}: no dialog`, async ({ page, server }) => {
      await prepare(server);
      await openApp(page, server);
      await new LoginScreen(page).waitForIt();
      // Sign-in has been reached by now, so a zero count isn't merely a dialog yet to come.
      await expect(page.locator('ion-alert.forced-update-dialog')).toHaveCount(0);
    });
  }
});
