/*
 * Drives the profile page against the test server: what it shows to an investigator and to a root
 * user, what a save sends, and what remains when a save is invalid, refused or cut off. Each test
 * signs in, opens the profile tab and compares the screen with the user stored on the device, the
 * server's request log, or both, as the case needs. Where requests are counted, the log is cleared
 * after the page has loaded, so that its own reading of the profile is not among them. Faults are
 * set just before the step that must meet them.
 */
import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { ADMIN, DEMO, expect, openSignIn, signInAsDemo, test, text } from './fixtures';
import { ProfileScreen, snackBar } from './pages/accountPages';
import { HomeShell } from './pages/homePage';
import type { LoggedRequest, SurveyServer } from './surveyServer';

/**
 * Names the folder for the pictures; when it is unset, no picture is taken and the checks run the
 * same.
 */
const SHOTS = process.env.E2E_SHOTS;

async function openProfile(shell: HomeShell): Promise<ProfileScreen> {
  await shell.selectTab(2);
  const profile = new ProfileScreen(shell.page);
  await profile.waitForIt();
  return profile;
}

async function signInAs(page: Page, server: SurveyServer, who: { login: string; password: string }) {
  const login = await openSignIn(page, server);
  await login.signIn(who.login, who.password);
  const shell = new HomeShell(page);
  await shell.waitForIt();
  return shell;
}

type Multipart = { fields: { name: string; value: string }[] };
/**
 * The logged request type does not declare the multipart part, hence the cast. The pairs stay in
 * the order sent, which the check of the field names relies on; a request without a form gives an
 * empty list.
 */
const formOf = (request: LoggedRequest) =>
  ((request as unknown as { multipart?: Multipart }).multipart?.fields ?? []).map((f) => [f.name, f.value]);

async function storedUser(page: Page): Promise<Record<string, unknown>> {
  // The user is stored as JSON text. With no user stored, String gives 'undefined', which
  // JSON.parse rejects, so the test fails here and not on a later comparison.
  return JSON.parse(String((await deviceStore.read(page)).user)) as Record<string, unknown>;
}

test.describe('profile', () => {
  test('an investigator edits his name and phone; both are saved and shown again after a reload', async ({
    page,
    server,
    traffic,
  }) => {
    const profile = await openProfile(await signInAsDemo(page, server));
    await expect(profile.login).toHaveText(DEMO.login);
    await expect(profile.name).toHaveValue('Julien Moreau');
    await expect(profile.phone).toHaveValue('0698765432');
    await expect(profile.planCard).toHaveCount(0);
    await expect(profile.picture).toHaveAttribute('data-picture', /default|asset/);
    await expect(page.getByText('***************')).toBeVisible();

    // Clearing the name outlines it at once; one character clears the error.
    await profile.name.fill('');
    await expect(profile.nameField).toHaveClass(/ion-invalid/);
    await profile.name.fill('J');
    await expect(profile.nameField).not.toHaveClass(/ion-invalid/);
    await profile.phone.fill('');
    await expect(profile.phoneField).toHaveClass(/ion-invalid/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile-invalid.png` });

    await profile.name.fill('Julien Moreau-Le Bris');
    await profile.phone.fill('0711223344');
    // Read before the save, to be compared with the header that is sent and with the user stored
    // afterwards.
    const token = (await storedUser(page)).token as string;
    await server.clearRequests();
    await profile.save.click();
    await expect(snackBar(page, text('en', 'profileEdited'))).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile-saved.png` });

    // The page reads its data from the same path with GET, so the method has to be part of the
    // filter.
    const puts = (await server.requests()).filter(
      (r) => r.method === 'PUT' && r.path === '/api/user/profile',
    );
    expect(puts).toHaveLength(1);
    // The server's log shows only stars for this header, so the real value is checked through
    // `traffic` below: it must be exactly the stored token.
    expect(puts[0].headers['authorization']).toBe('***');
    const sentPuts = (await traffic.requests()).filter((r) => r.method === 'PUT');
    expect(sentPuts.map((r) => r.headers['authorization'])).toEqual([token]);
    expect(puts[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    const fields = formOf(puts[0]);
    // Both the names and their order are fixed here: a field added to the form, dropped or moved
    // makes this fail.
    expect(fields.map(([name]) => name)).toEqual([
      '_id',
      'name',
      'phone',
      'login',
      'status',
      'is_root',
      'is_admin',
      'last_connection',
      'created_at',
      'tenant',
    ]);
    // Form fields are text, so the two flags arrive as 'false' and not as booleans.
    expect(Object.fromEntries(fields)).toMatchObject({
      name: 'Julien Moreau-Le Bris',
      phone: '0711223344',
      login: DEMO.login,
      is_root: 'false',
      is_admin: 'false',
    });
    // The tenant is sent as text with unquoted keys, which is not JSON, so it is matched by a
    // pattern and not parsed.
    expect(Object.fromEntries(fields).tenant).toMatch(/^\{name: .*current_limitation: \{nb_prestation: \d+/);
    expect(JSON.stringify(fields)).not.toContain(token);
    // The save changes the name and phone in the stored user but must leave the token there, as
    // later requests need it.
    expect(await storedUser(page)).toMatchObject({
      name: 'Julien Moreau-Le Bris',
      phone: '0711223344',
      token,
    });

    await page.reload();
    const shell = new HomeShell(page);
    await shell.waitForIt();
    const again = await openProfile(shell);
    await expect(again.name).toHaveValue('Julien Moreau-Le Bris');
    await expect(again.phone).toHaveValue('0711223344');
    // The server has it too: a fresh device signs in and reads it.
    await page.evaluate(() => indexedDB.deleteDatabase('orvan-survey'));
    const fresh = await openProfile(await signInAsDemo(page, server));
    await expect(fresh.name).toHaveValue('Julien Moreau-Le Bris');
  });

  test('a name left empty or a phone that is not a number is not saved: the rows say what to fix, nothing is sent', async ({
    page,
    server,
  }) => {
    const profile = await openProfile(await signInAsDemo(page, server));
    await expect(profile.name).toHaveValue('Julien Moreau');
    await server.clearRequests();
    // Each case is a name, a phone and the messages expected, in the order shown. In the last one
    // a name of spaces counts as empty and an empty phone as invalid, so both are reported
    // together.
    const cases: [string, string, string[]][] = [
      ['', '0698765432', ['missingName']],
      ['Julien Moreau', 'abc', ['invalidPhone']],
      ['   ', '', ['missingName', 'invalidPhone']],
    ];
    for (const [name, phone, fix] of cases) {
      await profile.name.fill(name);
      await profile.phone.fill(phone);
      await profile.save.click();
      // Given a list, toHaveText checks the number and order of the lines too, so a message left
      // over from the case before would fail.
      await expect(profile.message.locator('p')).toHaveText(fix.map((key) => text('en', key)));
      await expect(profile.message).toHaveAttribute('role', 'alert');
      for (const [field, key] of [
        [profile.nameField, 'missingName'],
        [profile.phoneField, 'invalidPhone'],
      ] as const) {
        // Both fields are looked at in every case, so an outline that stays on a field since put
        // right is noticed.
        if (fix.includes(key)) await expect(field).toHaveClass(/ion-invalid/);
        else await expect(field).not.toHaveClass(/ion-invalid/);
      }
      await expect(page.locator('ion-loading.loading-dialog')).toHaveCount(0);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile-refused.png` });
    await expect(snackBar(page, text('en', 'profileEdited'))).toHaveCount(0);
    expect((await storedUser(page)).name).toBe('Julien Moreau');

    // Both rows put right: the message goes and the save goes through as the only update sent.
    await profile.name.fill('Julien Moreau');
    // The last case left both messages up. Correcting the name removes its line without another
    // save, and the phone's line stays.
    await expect(profile.message.locator('p')).toHaveText([text('en', 'invalidPhone')]);
    await profile.phone.fill('+33 6 98-76.54 (32)');
    await expect(profile.message).toHaveCount(0);
    await profile.save.click();
    await expect(snackBar(page, text('en', 'profileEdited'))).toBeVisible();
    const puts = (await server.requests()).filter(
      (r) => r.method === 'PUT' && r.path === '/api/user/profile',
    );
    // The log was cleared before the three refused saves, so a single entry shows that none of
    // them sent an update. The phone goes as typed, with its plus sign, spaces and punctuation.
    expect(puts.map((put) => Object.fromEntries(formOf(put)).phone)).toEqual(['+33 6 98-76.54 (32)']);
  });

  test('a refused save keeps the signed-in user and the stored copy as they were', async ({
    page,
    server,
  }) => {
    const profile = await openProfile(await signInAsDemo(page, server));
    await expect(profile.name).toHaveValue('Julien Moreau');
    await profile.name.fill('Not Saved');
    // Only the PUT is made to fail; the page had already read the profile with GET.
    await server.fault('PUT', '/api/user/profile', 500);
    await profile.save.click();
    await expect(snackBar(page, text('en', 'profileNotEdited'))).toBeVisible();
    expect((await storedUser(page)).name).toBe('Julien Moreau');

    // Without the server's answer, the page shows the signed-in user: still the old name.
    await server.fault('GET', '/api/user/profile', 500);
    const shell = new HomeShell(page);
    // Leaving the tab and coming back makes the page fill its fields again; the text typed before
    // must not still be there.
    await shell.selectTab(0);
    const back = await openProfile(shell);
    await expect(back.name).toHaveValue('Julien Moreau');

    // No network: the loading dialog closes and the same message shows.
    await expect(snackBar(page, text('en', 'profileNotEdited'))).toHaveCount(0, { timeout: 8000 });
    await back.name.fill('Offline Edit');
    // The browser sends a request again on a dropped connection: drop them all.
    await server.drop('/api/user/profile', 20, 'PUT');
    await back.save.click();
    await expect(snackBar(page, text('en', 'profileNotEdited'))).toBeVisible();
    await server.clearPending();
    await expect(page.locator('ion-loading.loading-dialog')).toHaveCount(0);
    // After a failed save the typed name stays in the field, so the user can try again without
    // retyping it.
    await expect(back.name).toHaveValue('Offline Edit');
  });

  test('an expired token is renewed and the save sent again', async ({ page, server }) => {
    const profile = await openProfile(await signInAsDemo(page, server));
    await expect(profile.name).toHaveValue('Julien Moreau');
    // The tokens expire only after the page has loaded, so the save is the first request to meet
    // the expired one.
    await server.expireTokens();
    await server.clearRequests();
    await profile.phone.fill('0600000001');
    await profile.save.click();
    await expect(snackBar(page, text('en', 'profileEdited'))).toBeVisible();
    const paths = (await server.requests())
      .filter((r) => r.path.startsWith('/api/'))
      .map((r) => `${r.method} ${r.path}`);
    // The first PUT is refused for its token, the refresh brings a new one and the same PUT goes
    // again. The exact list also rules out a second refresh or a further retry.
    expect(paths).toEqual(['PUT /api/user/profile', 'POST /api/refresh', 'PUT /api/user/profile']);
  });

  test('the root user sees his picture and the plan of his tenant', async ({ page, server }) => {
    const profile = await openProfile(await signInAs(page, server, ADMIN));
    await expect(profile.name).toHaveValue('Claire Martin');
    await expect(profile.picture).toHaveAttribute('data-picture', 'avatar');
    // `complete` is also true for an image that failed to load, so a width above 0 is needed to
    // show that it was decoded.
    await expect
      .poll(() => profile.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(profile.planCard).toBeVisible();
    await expect(page.getByTestId('plan-pack')).not.toHaveText('');
    for (const label of ['expires', 'nbOrganism', 'nbPrestation', 'nbFormulaire', 'nbUser', 'storage']) {
      await expect(profile.planRow(label)).toContainText(text('en', label));
    }
    // The expiry is shown as a two-digit day, a month in letters and a four-digit year.
    await expect(profile.planRow('expires')).toContainText(/\d{2} [A-Z][a-z]+ \d{4}/);
    await expect(profile.planRow('pdfReport')).toContainText(/Yes|No/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile-root.png` });
  });

  test('an avatar that cannot be decoded shows the default picture', async ({ page, server }) => {
    const shell = await signInAsDemo(page, server);
    // With status 200 and a body, the fault replaces the answer instead of failing it. It is set
    // before the page opens, because that is when the profile is read. The user is root here, so
    // only the form of the tenant can account for the missing plan below.
    await server.fault('GET', '/api/user/profile', 200, {
      _id: 'u',
      login: DEMO.login,
      name: 'Julien Moreau',
      avatar: 'this is not an image!',
      is_root: true,
      tenant: 'tenant-id',
    });
    const profile = await openProfile(shell);
    await expect(profile.picture).toHaveAttribute('data-picture', /default|asset/);
    // The fallback picture must itself load; the attribute alone would not show that.
    await expect
      .poll(() => profile.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // A tenant given as its identifier: no plan, even for a root user.
    await expect(profile.planCard).toHaveCount(0);
  });
});
