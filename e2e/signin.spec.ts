/*
 * These tests drive the login screen in a browser and compare what it shows with what the server
 * received. Each test in the group starts from a freshly opened app on the login screen, while the
 * last test stands outside it and prepares a damaged stored user itself. Tests that count logins
 * clear the server's request log just before the action they measure, so the order of clearing,
 * acting and reading matters.
 */
import { deviceStore } from './deviceStore';
import { DEMO, expect, openApp, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';
import { LoginScreen } from './pages/loginPage';

const en = (key: string) => text('en', key);

test.describe('sign-in', () => {
  test.beforeEach(async ({ page, server }) => {
    await openApp(page, server);
    await new LoginScreen(page).waitForIt();
  });

  test('a wrong password shows the no-account message', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.signIn(DEMO.login, 'wrong-password');
    await expect(login.error).toHaveText(en('noAccountError'));
    await expect(login.error.locator('[data-icon]')).toHaveAttribute('data-icon', 'warning');
  });

  test('an unreachable server shows the network message with the offline icon, in French', async ({
    page,
    server,
  }) => {
    const login = new LoginScreen(page);
    await login.chooseLanguage('fr');
    // Waiting for the French label ensures the language switch has taken effect before signing in,
    // since the message expected below is the French one.
    await expect(login.signInButton).toHaveText('Se connecter');
    // Browsers retry a request whose kept-alive connection drops, once per
    // pooled connection (screens fetched in the background leave several): drop every try.
    await server.drop('/api/user/login', 20);
    await login.signIn(DEMO.login, DEMO.password);
    await expect(login.error).toHaveText('Problème de connexion');
    await expect(login.error.locator('[data-icon]')).toHaveAttribute('data-icon', 'offline');
  });

  test('a server failure shows the server message', async ({ page, server }) => {
    const login = new LoginScreen(page);
    await server.fault('POST', '/api/user/login', 500, { error: 'boom' });
    await login.signIn(DEMO.login, DEMO.password);
    await expect(login.error).toHaveText(en('serverError'));
  });

  test('empty fields turn red and nothing is sent', async ({ page, server }) => {
    const login = new LoginScreen(page);
    await server.clearRequests();
    await login.signInButton.click();
    await expect(page.getByTestId('login-input')).toHaveClass(/input-error/);
    await expect(page.getByTestId('password-input')).toHaveClass(/input-error/);
    // Filling the login clears only that field's error; the password is still empty, so the second
    // click must also send nothing.
    await login.login.fill('someone');
    await expect(page.getByTestId('login-input')).not.toHaveClass(/input-error/);
    await login.signInButton.click();
    // A request that must not happen gives nothing to wait for, so this pause leaves a stray one
    // time to reach the log.
    await page.waitForTimeout(300);
    expect((await server.requests()).filter((r) => r.path.endsWith('/user/login'))).toHaveLength(0);
  });

  test('the fields go by their labels, and Enter moves from the e-mail to the password and leaves it', async ({
    page,
    server,
  }) => {
    const login = new LoginScreen(page);
    await expect(page.getByRole('textbox', { name: en('signinUsername') })).toHaveAttribute(
      'autocomplete',
      'username',
    );
    // Without `exact`, the label would match as a substring, and a second control whose label
    // contains it would make the locator ambiguous.
    await expect(page.getByLabel(en('signinPassword'), { exact: true })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
    await server.clearRequests();
    await login.login.fill(DEMO.login);
    await login.login.press('Enter');
    await expect(login.password).toBeFocused();
    await login.password.fill(DEMO.password);
    await login.password.press('Enter');
    // Enter in the password field only drops the focus; the empty login log below shows that it
    // does not submit the filled form.
    await expect(login.password).not.toBeFocused();
    await page.waitForTimeout(300);
    expect((await server.requests()).filter((r) => r.path.endsWith('/user/login'))).toHaveLength(0);
  });

  test('the eye shows the password, its icon and name telling the same state', async ({ page }) => {
    const login = new LoginScreen(page);
    const eye = page.getByTestId('password-eye');
    await login.password.fill('secret');
    // Hidden: a crossed eye, and a tap shows the characters.
    await expect(login.password).toHaveAttribute('type', 'password');
    await expect(eye.locator('[data-icon]')).toHaveAttribute('data-icon', 'eye-off');
    await expect(eye).toHaveAttribute('aria-label', en('showPassword'));
    await eye.click();
    await expect(login.password).toHaveAttribute('type', 'text');
    await expect(eye.locator('[data-icon]')).toHaveAttribute('data-icon', 'eye');
    await expect(eye).toHaveAttribute('aria-label', en('hidePassword'));
    await eye.click();
    await expect(login.password).toHaveAttribute('type', 'password');
    await expect(eye.locator('[data-icon]')).toHaveAttribute('data-icon', 'eye-off');
  });

  test('the inputs are sent exactly as typed', async ({ page, server, traffic }) => {
    const login = new LoginScreen(page);
    await server.clearRequests();
    // The padding makes the credentials wrong on purpose: trimming either value would change the
    // body compared below. Waiting for the error also ensures the request was answered before the
    // logs are read.
    await login.signIn('  ' + DEMO.login + ' ', ' p w ');
    await expect(login.error).toHaveText(en('noAccountError'));
    // The password as the browser sent it; the server's log masks it and the client key.
    const sent = (await traffic.requests()).find((r) => r.path.endsWith('/user/login'));
    // If no login request was found, `String(undefined)` gives "undefined", which `JSON.parse`
    // rejects, so the test fails here before the optional chaining below could hide the absence.
    const body = JSON.parse(String(sent?.body)) as Record<string, string>;
    expect(body.login).toBe('  ' + DEMO.login + ' ');
    expect(body.password).toBe(' p w ');
    // Array equality respects order, so this fixes both the set of fields and their order in the
    // body.
    expect(Object.keys(body)).toEqual(['login', 'password', 'token']);
    expect(sent?.headers['authorization']).toBeUndefined();
    const logged = (await server.requests()).find((r) => r.path.endsWith('/user/login'));
    expect(JSON.parse(String(logged?.body))).toEqual({ ...body, password: '***', token: '***' });
    expect(logged?.headers['authorization']).toBeUndefined();
  });

  test('a double tap signs in once', async ({ page, server }) => {
    const login = new LoginScreen(page);
    await login.login.fill(DEMO.login);
    await login.password.fill(DEMO.password);
    await server.clearRequests();
    await login.signInButton.dblclick();
    // Reaching the shell means a login has succeeded, so the count below finds one request, or two
    // if the second click also got through.
    await new HomeShell(page).waitForIt();
    expect((await server.requests()).filter((r) => r.path.endsWith('/user/login'))).toHaveLength(1);
  });

  test('the demo investigator signs in, and a reload goes straight to the tab shell', async ({
    page,
    server,
  }) => {
    await new LoginScreen(page).signIn(DEMO.login, DEMO.password);
    const shell = new HomeShell(page);
    await shell.waitForIt();
    await expect(page.getByTestId('execution-list')).toBeVisible();
    const stored = await deviceStore.read(page);
    expect(JSON.parse(String(stored.user)).login).toBe(DEMO.login);
    // Clearing here drops the first sign-in from the log, so any login found afterwards was caused
    // by the reload.
    await server.clearRequests();
    await page.reload();
    await shell.waitForIt();
    await expect(page.locator('.login-page')).toHaveCount(0);
    expect((await server.requests()).some((r) => r.path.endsWith('/user/login'))).toBe(false);
  });
});

test('a stored user that cannot be read opens the sign-in screen', async ({ page, server }) => {
  await openApp(page, server);
  await new LoginScreen(page).waitForIt();
  // The JSON lacks its closing brace, so it cannot be parsed; the reload must then lead back to
  // the login screen.
  await deviceStore.write(page, { user: '{"login": 42' });
  await page.reload();
  await new LoginScreen(page).waitForIt();
});
