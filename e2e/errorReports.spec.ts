/*
 * Checks how uncaught errors in the running app become reports: a dialog offers the report, and
 * accepting it posts it to the server. Errors are raised inside the page, the dialog is answered,
 * and the requests logged by the server are counted. The request log is cleared after the sign-in
 * page or sign-in itself, so the counts start from zero. The cases cover repeated errors,
 * cancelling, reporting before sign-in, the dialog's language and a server that refuses.
 */
import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { APP_VERSION, DEMO, expect, openSignIn, signInAsDemo, test } from './fixtures';
import { ReportDialog } from './pages/accountPages';
import type { SurveyServer } from './surveyServer';

/**
 * Directory for screenshots of the dialog; when it is unset, the pictures and the pauses before
 * them are skipped.
 */
const SHOTS = process.env.E2E_SHOTS;

/** Throws the same uncaught error twice in the running app, `gapMs` apart. */
async function raiseTwice(page: Page, message: string, gapMs: number): Promise<void> {
  await page.evaluate(
    ({ message, gapMs }) => {
      // The errors are thrown from timers so that they reach the page as uncaught errors. Thrown
      // directly, they would reject page.evaluate and fail the test instead. Both delays count
      // from the same moment, and the call returns without waiting for them.
      for (const delay of [0, gapMs])
        setTimeout(() => {
          throw new Error(message);
        }, delay);
    },
    { message, gapMs },
  );
}

async function reports(server: SurveyServer) {
  return (await server.requests()).filter((r) => r.method === 'POST' && r.path === '/api/data/logerror');
}

test.describe('error reports', () => {
  test('an error is offered in the dialog, sent once within 3000 ms, with the login and without the token', async ({
    page,
    server,
    consoleLines,
    traffic,
  }) => {
    await signInAsDemo(page, server);
    // The signed-in user is stored as a JSON string; its token is kept here to look for it later
    // in the header and in the body.
    const token = JSON.parse(String((await deviceStore.read(page)).user)).token as string;
    await server.clearRequests();
    const dialog = new ReportDialog(page);

    await raiseTwice(page, 'Survey field failure', 500);
    await expect(dialog.root).toBeVisible();
    await expect(dialog.root.locator('.alert-title')).toHaveText('Crash');
    await expect(dialog.root.locator('.alert-message')).toHaveText(
      'Unexpected error occurred in application. Error report is ready to send to Orvan Survey support team. Please click Accept to send error report or Cancel to dismiss report.',
    );
    if (SHOTS) await page.waitForTimeout(600);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-dialog.png` });
    await dialog.button('Accept').click();
    await expect.poll(async () => (await reports(server)).length).toBe(1);
    // The second raise came within the window: no other dialog, no other report.
    await page.waitForTimeout(3000);
    await expect(dialog.root).toHaveCount(0);
    const sent = await reports(server);
    expect(sent).toHaveLength(1);

    const [report] = sent;
    expect(report.headers['authorization']).toBe('***');
    expect(report.headers['content-type']).toMatch(/^application\/json/);
    // The token and the body as the browser sent them: the server's log masks secrets.
    const fromPage = (await traffic.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/data/logerror',
    );
    expect(fromPage).toHaveLength(1);
    // The header holds the bare token, with no scheme such as "Bearer" before it.
    expect(fromPage[0].headers['authorization']).toBe(token);
    const raw = String(fromPage[0].body);
    // Searches the raw text, so the token would be found in whatever field it had slipped into,
    // nested ones included.
    expect(raw).not.toContain(token);
    const body = JSON.parse(raw) as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['date', 'user', 'version', 'error', 'deviceDetails', 'appDetails']);
    expect(body.user).toBe(DEMO.login);
    expect(body.version).toBe(APP_VERSION);
    // Checks the shape alone: a space between date and time, three digits of milliseconds and no
    // time zone.
    expect(body.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(body.error).toContain('Error: Survey field failure');
    expect(body.appDetails).toMatchObject({ environment: 'release', version: APP_VERSION });
    expect(typeof body.deviceDetails).toBe('object');
    // The built app runs the release profile: no console printer.
    expect(consoleLines.some((line) => line.startsWith('Captured error'))).toBe(false);
  });

  test('the same error after the window is offered again; a cancelled report is not sent', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    await server.clearRequests();
    const dialog = new ReportDialog(page);
    // 3300 ms lies just beyond the 3000 ms within which a repeated error is ignored, so the second
    // throw counts as a new one.
    await raiseTwice(page, 'Repeated failure', 3300);
    await expect(dialog.root).toBeVisible();
    await dialog.button('Cancel').click();
    // The first dialog must be gone before the next one is awaited; otherwise the check below
    // could be met by the first dialog still closing.
    await expect(dialog.root).toHaveCount(0);
    await expect(dialog.root).toBeVisible({ timeout: 6000 });
    await dialog.button('Cancel').click();
    // Leaves time for a report sent by mistake to arrive before the count is taken.
    await page.waitForTimeout(500);
    expect(await reports(server)).toHaveLength(0);
  });

  test('before sign-in: an unhandled rejection is reported without "Authorization" and without "user"', async ({
    page,
    server,
  }) => {
    await openSignIn(page, server);
    await server.clearRequests();
    await page.evaluate(() => {
      // The promise is not returned, so page.evaluate doesn't await it and the rejection stays
      // unhandled in the page.
      void Promise.reject(new Error('Rejected before sign-in'));
    });
    const dialog = new ReportDialog(page);
    await dialog.button('Accept').click();
    await expect.poll(async () => (await reports(server)).length).toBe(1);
    const [report] = await reports(server);
    expect(report.headers['authorization']).toBeUndefined();
    const body = JSON.parse(String(report.body)) as Record<string, unknown>;
    // Without a signed-in user the "user" field is left out altogether, not sent empty.
    expect(Object.keys(body)).toEqual(['date', 'version', 'error', 'deviceDetails', 'appDetails']);
    expect(body.error).toContain('Rejected before sign-in');
  });

  test('the dialog speaks the language the app was launched in, not one switched to later', async ({
    page,
    server,
  }) => {
    const login = await openSignIn(page, server);
    // The language is put straight into the settings, and the reload makes the app launch with it.
    await deviceStore.write(page, { langage: 'fr' });
    await page.reload();
    await login.waitForIt();
    await login.chooseLanguage('en');
    // Confirms that the switch to English took effect; without this, a French dialog would prove
    // nothing about the launch language.
    await expect(login.signInButton).toHaveText(/sign in/i);
    await server.clearRequests();
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('Erreur de terrain');
      }),
    );
    const dialog = new ReportDialog(page);
    await expect(dialog.root.locator('.alert-title')).toHaveText('Fracas');
    await expect(dialog.root.locator('.alert-message')).toHaveText(
      "Une erreur inattendue s'est produite dans l'application. Le rapport d'erreur est prêt à être envoyé à l'équipe de support Orvan Survey. Cliquez sur Accepter pour envoyer le rapport d'erreur ou sur Annuler pour rejeter le rapport.",
    );
    await expect(dialog.button('Annuler')).toBeVisible();
    if (SHOTS) await page.waitForTimeout(600);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-dialog-fr.png` });
    await dialog.button('Acceptez').click();
    await expect.poll(async () => (await reports(server)).length).toBe(1);
  });

  test('a server refusing the report changes nothing for the user', async ({ page, server }) => {
    await signInAsDemo(page, server);
    await server.fault('POST', '/api/data/logerror', 500);
    await server.clearRequests();
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('Refused report');
      }),
    );
    const dialog = new ReportDialog(page);
    await dialog.button('Accept').click();
    // The refused request is still logged by the server, and a count of one also shows that the
    // report went out.
    await expect.poll(async () => (await reports(server)).length).toBe(1);
    await expect(dialog.root).toHaveCount(0);
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
  });
});
