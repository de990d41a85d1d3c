/*
 * Drives the app through the life of a session: an expired token renewed, a renewal that fails,
 * and sign-out. The tests sign in through one helper that waits for the campaign list, so the
 * first list is on screen before tokens are expired or the store is changed. Reopening the
 * campaign tab then makes the request that meets the expired token. Outcomes are read from the
 * server's request log, the browser's own traffic, the device store and the screen.
 */
import { deviceStore } from './deviceStore';
import { expect, signInAsDemo, test } from './fixtures';
import { HomeShell } from './pages/homePage';
import { LoginScreen } from './pages/loginPage';
import type { Page } from '@playwright/test';
import type { SurveyServer } from './surveyServer';

async function signIn(page: Page, server: SurveyServer): Promise<HomeShell> {
  const shell = await signInAsDemo(page, server);
  await expect(page.getByTestId('execution-list')).toBeVisible();
  return shell;
}

/** Leaves the campaign tab and comes back, which loads the list again. */
async function reloadCampaigns(shell: HomeShell): Promise<void> {
  await shell.selectTab(2);
  await shell.selectTab(0);
}

test.describe('session', () => {
  test('an expired token is renewed once, without body, and the request repeated with the new token', async ({
    page,
    server,
    traffic,
  }) => {
    const shell = await signIn(page, server);
    const oldToken = JSON.parse(String((await deviceStore.read(page)).user)).token as string;
    await server.expireTokens();
    // Clearing comes after the sign-in and before the tab change, so the log read below holds the
    // renewal exchange without the sign-in requests.
    await server.clearRequests();
    await reloadCampaigns(shell);
    await expect(page.getByTestId('execution-list').getByTestId('execution-card').first()).toBeVisible();
    // The campaigns' organisations fetched in the background for offline use, and the profile
    // the profile tab reads on the way, are not part of this exchange.
    const exchange = (r: { path: string }) =>
      r.path.startsWith('/api/') && !/\/(organismes|handled)$/.test(r.path) && r.path !== '/api/user/profile';
    const log = (await server.requests()).filter(exchange);
    const paths = log.map((r) => `${r.method} ${r.path}`);
    // The exact list proves "once": a second refresh or a second repeat of the search would add an
    // entry and fail here.
    expect(paths).toEqual(['GET /api/execution/search', 'POST /api/refresh', 'GET /api/execution/search']);
    expect(log.map((r) => r.headers['authorization'])).toEqual(['***', '***', '***']);
    expect(log[1].body ?? '').toBe('');
    // The tokens themselves, as the browser sent them (the server's log masks them).
    const sent = (await traffic.requests()).filter(exchange).slice(-3);
    // The browser's traffic is not cleared in this test, hence the last three entries; matching
    // them to the server's paths lets the headers be compared by position.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(paths);
    expect(sent[0].headers['authorization']).toBe(oldToken);
    expect(sent[1].headers['authorization']).toBe(oldToken);
    const newToken = sent[2].headers['authorization'];
    expect(newToken).not.toBe(oldToken);
    // Rules out a missing token turned into text: "undefined" has 9 characters and would fail.
    expect(newToken.length).toBeGreaterThan(10);
    expect([...traffic.tokens]).toContain(newToken);
  });

  test('a refused renewal shows the expired-session dialog and removes the stored user, even if closed outside', async ({
    page,
    server,
  }) => {
    const shell = await signIn(page, server);
    await deviceStore.write(page, { langage: 'en' });
    await server.expireTokens();
    await server.fault('POST', '/api/refresh', 401, { error: 'expired' });
    await reloadCampaigns(shell);
    const dialog = page.locator('ion-alert.expired-token-dialog');
    await expect(dialog).toBeVisible();
    // Checked while the dialog is still open, so the removal cannot depend on how the dialog is
    // closed.
    await expect.poll(async () => (await deviceStore.read(page)).user).toBeUndefined();
    // A click lands in the centre by default, where the dialog box lies; the corner hits the
    // backdrop itself.
    await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    expect((await deviceStore.read(page)).langage).toBe('en');
    await page.reload();
    await new LoginScreen(page).waitForIt();
  });

  test('the dialog button opens the sign-in screen', async ({ page, server }) => {
    const shell = await signIn(page, server);
    await server.expireTokens();
    // A success status is not enough: an answer without a token must lead to the same dialog as a
    // refusal.
    await server.fault('POST', '/api/refresh', 200, { not: 'a token' });
    await reloadCampaigns(shell);
    await page.locator('ion-alert.expired-token-dialog button').click();
    await new LoginScreen(page).waitForIt();
  });

  test('sign-out removes the session, language and test server, and keeps the survey work', async ({
    page,
    server,
  }) => {
    const shell = await signIn(page, server);
    await deviceStore.write(page, {
      langage: 'fr',
      testServer: '',
      unfinishedResponses: '{"e1":{}}',
      unsyncResponses: ['{"r":1}'],
    });
    await shell.openSettings();
    await page.getByTestId('signout-button').click();
    const login = new LoginScreen(page);
    await login.waitForIt();
    // Sorting makes the check independent of key order, and the exact list fails if the user, the
    // language or another key is left behind.
    await expect
      .poll(async () => Object.keys(await deviceStore.read(page)).sort())
      .toEqual(['unfinishedResponses', 'unsyncResponses']);
    // The sign-in screen is the only screen left: back leaves the app instead of returning to the session.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
