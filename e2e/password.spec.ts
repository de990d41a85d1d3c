/*
 * Tests the two ways to a new password: from the profile of a signed-in user, and from the sign-in
 * screen with a code sent to the account. Both end on `ChangePasswordScreen`, with three fields in
 * the first case and two in the second. The helpers bring the app to the starting screen; the
 * tests then check what the user sees against what the server received. Order matters: faults and
 * drops are set before the click they should hit, and the request log is cleared just before the
 * steps whose traffic is counted.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, openSignIn, signInAsDemo, test, text } from './fixtures';
import {
  ChangePasswordScreen,
  loadingDialog,
  ProfileScreen,
  ResetScreen,
  snackBar,
} from './pages/accountPages';
import { HomeShell } from './pages/homePage';
import { LoginScreen } from './pages/loginPage';
import type { SurveyServer } from './surveyServer';

/**
 * A folder for screenshots; when it is unset, the screenshot steps are skipped.
 */
const SHOTS = process.env.E2E_SHOTS;
const NEW_PASSWORD = 'fresh-pass-2024';

async function openChangePassword(page: Page, server: SurveyServer): Promise<ChangePasswordScreen> {
  const shell = await signInAsDemo(page, server);
  // The profile is on the tab with index 2.
  await shell.selectTab(2);
  const profile = new ProfileScreen(page);
  await profile.waitForIt();
  await profile.changePassword.click();
  const screen = new ChangePasswordScreen(page);
  await screen.waitForIt();
  return screen;
}

/** Signs in through the API: the status the server gives for these credentials. */
async function loginStatus(server: SurveyServer, login: string, password: string): Promise<number> {
  // The import at the top of the file brings in a type alone, which is gone at run time, so the
  // function is loaded here when first needed.
  const { buildSetting } = await import('./surveyServer');
  // This request leaves from the test process, not from the browser, so the page neither sees it
  // nor takes a session from it.
  const response = await fetch(`${server.origin}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password, token: buildSetting('VITE_CLIENT_KEY') }),
  });
  return response.status;
}

/**
 * Starts signed out and stops on the first step, where the login is asked for; no code has been
 * requested yet.
 */
async function openReset(page: Page, server: SurveyServer): Promise<ResetScreen> {
  await openSignIn(page, server);
  await page.getByTestId('reset-link').click();
  const reset = new ResetScreen(page);
  await reset.waitForIt();
  return reset;
}

/** The app-bar title of the screen on top. */
function title(page: Page, name: string) {
  // Screens lower in the stack stay in the DOM with `hidden`, so their titles have to be left out
  // of the match.
  return page.locator('.nav-screen:not([hidden]) ion-title').filter({ hasText: name });
}

async function outbox(server: SurveyServer): Promise<{ login: string; code: string }[]> {
  return (await server.control('GET', 'outbox')) as { login: string; code: string }[];
}

test.describe('password change', () => {
  test('the form checks the new password and its confirmation before sending anything', async ({
    page,
    server,
  }) => {
    const screen = await openChangePassword(page, server);
    await expect(title(page, text('en', 'changePassword'))).toBeVisible();
    await expect(screen.fields).toHaveCount(3);
    // Nothing typed yet: no field is outlined, no message.
    for (const field of await screen.fields.all()) await expect(field).not.toHaveClass(/ion-invalid/);
    await expect(screen.message).toHaveCount(0);
    // Typing in the current password, or leaving a field, brings the rules in: all three are outlined.
    await screen.current.focus();
    await screen.current.blur();
    for (const field of await screen.fields.all()) await expect(field).toHaveClass(/ion-invalid/);

    // Seven characters are refused here and eight are accepted just below, which pins the minimum
    // length at 8.
    await screen.password.fill('1234567');
    await expect(screen.message).toHaveText(text('en', 'weakPassword'));
    for (const field of await screen.fields.all()) await expect(field).toHaveClass(/ion-invalid/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/password-weak.png` });
    await screen.password.fill('12345678');
    // The confirmation is still empty at this point, and that alone brings up no message.
    await expect(screen.message).toHaveCount(0);
    await expect(screen.fields.first()).not.toHaveClass(/ion-invalid/);
    // An emptied field has its own message, distinct from the one for a short password.
    await screen.password.fill('');
    await expect(screen.message).toHaveText(text('en', 'emptyPassword'));

    await screen.password.fill('longenough');
    // The two values have the same length and differ in the last letter, so only the comparison
    // can refuse them.
    await screen.confirmation.fill('longenougx');
    await expect(screen.message).toHaveText(text('en', 'identicalPassword'));
    // Typing on in the new password keeps the mismatch while the two differ.
    await screen.password.fill('longenough1');
    await expect(screen.message).toHaveText(text('en', 'identicalPassword'));
    // From here to the PUT count below, the log holds just what the form sends, including on the
    // refused submit.
    await server.clearRequests();
    await screen.submit.click();
    await expect(screen.message).toHaveText(text('en', 'identicalPassword'));
    await screen.confirmation.fill('longenough1');
    await expect(screen.message).toHaveCount(0);
    // The passwords match by now, but nothing has been submitted since, so even a valid form sends
    // nothing by itself.
    expect((await server.requests()).filter((r) => r.method === 'PUT')).toHaveLength(0);

    // One eye shows all three fields, again hides them.
    // Every eye's icon and name follow the shared state, as on the sign-in screen.
    const eyesTell = async (icon: string, name: string) => {
      for (let i = 0; i < 3; i++) {
        await expect(screen.eyes.nth(i).locator('ion-icon')).toHaveAttribute('data-icon', icon);
        await expect(screen.eyes.nth(i)).toHaveAttribute('aria-label', name);
      }
    };
    // The `type` attribute decides whether the text is masked, so counting inputs by type tells
    // the state of all three fields at once.
    await expect(screen.root.locator('input[type=password]')).toHaveCount(3);
    await eyesTell('eye-off', text('en', 'showPassword'));
    await screen.eyes.first().click();
    await expect(screen.root.locator('input[type=text]')).toHaveCount(3);
    await eyesTell('eye', text('en', 'hidePassword'));
    // A different eye from the one that showed the fields hides them again, which would fail if
    // each eye kept its own state.
    await screen.eyes.nth(2).click();
    await expect(screen.root.locator('input[type=password]')).toHaveCount(3);
    await eyesTell('eye-off', text('en', 'showPassword'));
  });

  test('a wrong current password is refused; the right one changes it', async ({ page, server }) => {
    const screen = await openChangePassword(page, server);
    await screen.fill({ current: 'not-my-password', password: NEW_PASSWORD, confirmation: NEW_PASSWORD });
    await server.clearRequests();
    await screen.submit.click();
    await expect(screen.message).toHaveText(text('en', 'incorectPassword'));
    await expect(snackBar(page, text('en', 'incorectPassword'))).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/password-wrong.png` });
    // The log was cleared before the submit, so the first PUT is the refused change.
    const [put] = (await server.requests()).filter((r) => r.method === 'PUT');
    // The type of a logged request does not declare `multipart`, hence the cast through `unknown`.
    const fields = (put as unknown as { multipart: { fields: { name: string; value: string }[] } }).multipart
      .fields;
    // The comparison is exact and in order: the confirmation is checked on the form and does not
    // travel.
    expect(fields.map((f) => f.name)).toEqual(['password', 'oldpassword']);
    // The refusal must leave the account as it was, so the old password still has to sign in.
    expect(await loginStatus(server, DEMO.login, DEMO.password)).toBe(200);

    // Only the current password is typed again: the submit relies on the form having kept the new
    // password and its confirmation after the refusal.
    await screen.current.fill(DEMO.password);
    await screen.submit.click();
    await expect(snackBar(page, text('en', 'changedPassword'))).toBeVisible();
    await new ProfileScreen(page).waitForIt();
    expect(await loginStatus(server, DEMO.login, NEW_PASSWORD)).toBe(200);
    // 405 is the status this server gives for a wrong password, so the old one has stopped
    // working.
    expect(await loginStatus(server, DEMO.login, DEMO.password)).toBe(405);
  });

  test('no network: the loading dialog closes and the change failure shows', async ({ page, server }) => {
    const screen = await openChangePassword(page, server);
    await screen.fill({ current: DEMO.password, password: NEW_PASSWORD, confirmation: NEW_PASSWORD });
    await server.drop('/api/user/profile', 20, 'PUT');
    // The drops are already in place for this click, and there are more of them than one submit
    // needs, so a repeated try fails too.
    await screen.submit.click();
    await expect(snackBar(page, text('en', 'changeFailed'))).toBeVisible();
    // Cleared only after the failure has shown; lifting the drops earlier could let a repeated PUT
    // through and change the password.
    await server.clearPending();
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(screen.root).toBeVisible();
  });
});

test.describe('password reset', () => {
  test('a code sent to the account opens the new-password form, and the new password signs in', async ({
    page,
    server,
    consoleLines,
    traffic,
  }) => {
    const reset = await openReset(page, server);
    await expect(title(page, text('en', 'signinResetPassword'))).toBeVisible();

    // Empty or not an e-mail address: the message says so and nothing is sent.
    await server.clearRequests();
    await expect(reset.message).toHaveCount(0);
    // Three ways to fail the address check: nothing at all, no `@`, and a domain without a dot.
    for (const login of ['', 'investigator', 'investigator@example']) {
      await reset.login.fill(login);
      await reset.send.click();
      await expect(reset.message).toHaveText(text('en', 'invalidEmail'));
      await expect(reset.messageIcon()).toHaveAttribute('data-icon', 'warning');
    }
    // Counted after the loop, so it covers all three attempts.
    expect((await server.requests()).filter((r) => r.path.includes('request-reset'))).toHaveLength(0);

    // Well formed but unknown: it passes the address check and gets a different message from the
    // ones above.
    await reset.login.fill('nobody@example.com');
    await reset.send.click();
    await expect(reset.message).toHaveText(text('en', 'accountNotFound'));
    await expect(reset.messageIcon()).toHaveAttribute('data-icon', 'warning');

    await reset.login.fill(DEMO.login);
    await reset.send.click();
    await expect(reset.codeText).toHaveText(
      text('en', 'resetCodeText1') + `"${DEMO.login}"` + text('en', 'resetCodeText2'),
    );
    // The code step replaces the login field instead of adding to it.
    await expect(reset.login).toHaveCount(0);
    // The code field is named by a label on screen.
    await expect(reset.codeLabel).toBeVisible();
    await expect(reset.codeLabel).toHaveText(text('en', 'resetCode'));
    await expect(page.getByLabel(text('en', 'resetCode'), { exact: true })).toBeVisible();
    const messages = await outbox(server);
    // Two well-formed logins were submitted, yet there is one message: the unknown account
    // produced none.
    expect(messages.map((m) => m.login)).toEqual([DEMO.login]);
    const code = messages[0].code;

    // A wrong code keeps the user on this step, and the real code is still accepted afterwards.
    await reset.code.fill('WRONG123');
    await reset.confirm.click();
    await expect(reset.message).toHaveText(text('en', 'invalidToken'));
    await expect(reset.messageIcon()).toHaveAttribute('data-icon', 'warning');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reset-code.png` });

    // Blanks around the code, as pasted from a message, are dropped.
    await server.clearRequests();
    await reset.code.fill(`  ${code} `);
    await reset.confirm.click();
    const form = new ChangePasswordScreen(page);
    await form.waitForIt();
    await expect(title(page, text('en', 'resetPassword'))).toBeVisible();
    // The code stands in for the current password, so that field is absent and two remain.
    await expect(form.fields).toHaveCount(2);
    await form.fill({ password: NEW_PASSWORD, confirmation: NEW_PASSWORD });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reset-form.png` });
    await form.submit.click();

    const login = new LoginScreen(page);
    await login.waitForIt();
    // The sign-in screen alone: nothing of the reset flow is left beneath it.
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    await expect(snackBar(page, text('en', 'changedPassword'))).toBeVisible();
    // The code and the password as the browser sent them; the server's log masks both.
    const fromUser = (r: { path: string }) => r.path.startsWith('/api/user/');
    // The browser's traffic was not cleared and still holds the earlier reset request and the
    // check of the wrong code, so only the last two entries are taken. The server's log below was
    // cleared and needs no such cut.
    const requests = (await traffic.requests()).filter(fromUser).slice(-2);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/user/password-token/check/${code}`,
      `POST /api/user/reset-password/${code}`,
    ]);
    // The user is signed out during the reset: the code in the path is the only proof sent, with
    // no session header.
    for (const request of requests) expect(request.headers['authorization']).toBeUndefined();
    expect(JSON.parse(String(requests[1].body))).toEqual({ password: NEW_PASSWORD });
    const logged = (await server.requests()).filter(fromUser);
    expect(logged.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/user/password-token/check/***',
      'POST /api/user/reset-password/***',
    ]);
    expect(JSON.parse(String(logged[1].body))).toEqual({ password: '***' });
    // Neither the code nor the new password may end up in the browser's console.
    expect(consoleLines.join('\n')).not.toContain(code);
    expect(consoleLines.join('\n')).not.toContain(NEW_PASSWORD);

    // Signing in through the screen shows that the server really stored the new password.
    await login.signIn(DEMO.login, NEW_PASSWORD);
    await new HomeShell(page).waitForIt();
  });

  test('a code with characters outside letters and digits travels as one path segment', async ({
    page,
    server,
    traffic,
  }) => {
    const reset = await openReset(page, server);
    await reset.login.fill(DEMO.login);
    await reset.send.click();
    await expect(reset.code).toBeVisible();
    await server.clearRequests();
    // Each special character would change the URL if sent raw: `/` splits the segment, `..` climbs
    // a level, `?` opens a query and `#` cuts off the rest.
    await reset.code.fill('AB/../C D?x#');
    await reset.confirm.click();
    await expect(reset.message).toHaveText(text('en', 'invalidToken'));
    // The server's log masks the code, so it can show only that a single segment arrived; the
    // exact encoding is read from the browser's traffic.
    const [check] = await server.requests();
    expect(check.url).toBe('/api/user/password-token/check/***');
    const sent = (await traffic.requests()).filter((r) => r.path.includes('/password-token/check/'));
    // `/` becomes `%2F`, the blank `%20`, `?` `%3F` and `#` `%23`; the dots stay, harmless once no
    // raw slash surrounds them.
    expect(sent.map((r) => r.url)).toEqual(['/api/user/password-token/check/AB%2F..%2FC%20D%3Fx%23']);

    // An empty code is refused without asking the server.
    await server.fault('GET', '/api/user/password-token/check/X', 500);
    // The forced 500 swaps the message on screen for the retry one, so the invalid-code message
    // expected further down has to come from the blank code and cannot be left over from the first
    // attempt.
    await reset.code.fill('X');
    await reset.confirm.click();
    await expect(reset.message).toHaveText(text('en', 'retryMessage'));
    // Drops the request made for `X`, so that the count below speaks for the blank code alone.
    await server.clearRequests();
    // Blanks are trimmed from a code, so three of them count as empty.
    await reset.code.fill('   ');
    await reset.confirm.click();
    await expect(reset.message).toHaveText(text('en', 'invalidToken'));
    expect(await server.requests()).toHaveLength(0);
  });

  test('the first step tells a refusal and a lost connection apart from an unknown account', async ({
    page,
    server,
  }) => {
    const reset = await openReset(page, server);
    await reset.login.fill(DEMO.login);
    await server.fault('POST', '/api/user/request-reset', 500);
    await reset.send.click();
    await expect(reset.message).toHaveText(text('en', 'retryMessage'));
    // A server failure shows the `offline` icon, where a wrong entry shows `warning`.
    await expect(reset.messageIcon()).toHaveAttribute('data-icon', 'offline');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reset-retry.png` });

    // The forced 500 was spent on the previous request, so this one gets the server's own answer.
    // It also replaces the retry message, which makes its return below a fresh result.
    await reset.login.fill('nobody@example.com');
    await reset.send.click();
    await expect(reset.message).toHaveText(text('en', 'accountNotFound'));
    await reset.login.fill(DEMO.login);
    // The browser may send a request again on a dropped connection: drop each try.
    await server.drop('/api/user/request-reset', 20);
    await reset.send.click();
    await expect(reset.message).toHaveText(text('en', 'retryMessage'));
    await server.clearPending();
    await expect(loadingDialog(page)).toHaveCount(0);
    // The address is kept, so the user can try again without typing it anew.
    await expect(reset.login).toHaveValue(DEMO.login);
  });

  test('the second step and the new password: refusals and lost connections keep the screen', async ({
    page,
    server,
  }) => {
    const reset = await openReset(page, server);
    await reset.login.fill(DEMO.login);
    await reset.send.click();
    await expect(reset.code).toBeVisible();
    const code = (await outbox(server))[0].code;

    // The drops apply to this made-up code's path alone; the check of the real code is not
    // affected.
    await server.drop('/api/user/password-token/check/LOSTCODE', 20);
    await reset.code.fill('LOSTCODE');
    await reset.confirm.click();
    await expect(reset.message).toHaveText(text('en', 'retryMessage'));
    await server.clearPending();
    await expect(loadingDialog(page)).toHaveCount(0);
    // The check answers 200 with the body `false`: the app has to read the body, as the status
    // alone would pass for a valid code.
    await server.fault('GET', `/api/user/password-token/check/${code}`, 200, false);
    await reset.code.fill(code);
    await reset.confirm.click();
    await expect(reset.message).toHaveText(text('en', 'invalidToken'));

    // The same code again, without retyping: the forced answer is used up, so the server's real
    // check accepts it and the form opens.
    await reset.confirm.click();
    const form = new ChangePasswordScreen(page);
    await form.waitForIt();
    await form.fill({ password: NEW_PASSWORD, confirmation: NEW_PASSWORD });

    // Not signed in: a 402 is a refusal like any other, told on the form, no session-end dialog.
    await server.fault('POST', `/api/user/reset-password/${code}`, 402);
    await form.submit.click();
    await expect(form.message).toHaveText(text('en', 'invalidToken'));
    await expect(page.locator('ion-alert.expired-token-dialog')).toHaveCount(0);
    // A 500 says nothing about the code, so the form offers a retry where the 402 above reported
    // an invalid code.
    await server.fault('POST', `/api/user/reset-password/${code}`, 500);
    await form.submit.click();
    await expect(form.message).toHaveText(text('en', 'retryMessage'));

    await server.drop(`/api/user/reset-password/${code}`, 20);
    await form.submit.click();
    // A lost connection at this step reads as a failed change, unlike in the two steps before,
    // which show the retry message.
    await expect(form.message).toHaveText(text('en', 'changeFailed'));
    await server.clearPending();
    await expect(snackBar(page, text('en', 'changeFailed'))).toBeVisible();
    await expect(loadingDialog(page)).toHaveCount(0);
    // The form keeps what was typed after all three failures.
    await expect(form.password).toHaveValue(NEW_PASSWORD);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reset-failed.png` });
    // None of the failed attempts may have changed the account, so the old password must still
    // sign in.
    expect(await loginStatus(server, DEMO.login, DEMO.password)).toBe(200);
  });
});
