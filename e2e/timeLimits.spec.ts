/*
 * Routes one request at a time to a handler that never settles it, then moves the page's fake
 * clock across the app's limit. Each test checks just before the limit that nothing has given way,
 * and just after it that the app has moved on.
 */
import { DEMO, expect, openApp, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';
import { LoginScreen } from './pages/loginPage';

const en = (key: string) => text('en', key);

test.describe('requests that never answer', () => {
  test.beforeEach(async ({ page }) => {
    // The page's clock runs as usual until a test jumps it forward.
    await page.clock.install();
  });

  test('an unanswered version check lets the start screen go on to sign-in after its limit', async ({
    page,
    server,
  }) => {
    let asked = false;
    // Held for good: never fulfilled, never aborted by the test.
    await page.route('**/api/version/minimal', () => void (asked = true));
    await openApp(page, server);
    await expect.poll(() => asked).toBe(true);
    await expect(page.getByTestId('app-version')).toBeVisible();
    const login = new LoginScreen(page);
    // Together the jumps bracket the limit: sign-in is still absent after 9 s and must appear by
    // about 10.5 s. They come after the poll above, so the request is already pending.
    await page.clock.fastForward(9_000);
    await expect(login.signInButton).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await login.waitForIt();
  });

  test('a stalled sign-in ends with the network message, and the button works again', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    const login = new LoginScreen(page);
    await login.waitForIt();
    let held = 0;
    await page.route('**/api/user/login', () => void held++);
    await login.signIn(DEMO.login, DEMO.password);
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();
    await expect.poll(() => held).toBe(1);
    // The same bracket for sign-in: the spinner survives 29 s, and the error replaces it by about
    // 30.5 s.
    await page.clock.fastForward(29_000);
    await expect(loading).toBeVisible();
    await page.clock.fastForward(1_500);
    await expect(login.error).toHaveText(en('networkError'));
    await expect(loading).toHaveCount(0);

    // Without this, the second click would be held as well.
    await page.unroute('**/api/user/login');
    await login.signInButton.click();
    await new HomeShell(page).waitForIt();
  });
});
