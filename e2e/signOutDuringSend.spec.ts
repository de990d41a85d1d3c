import type { Page, Route } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { ADMIN, DEMO, expect, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';
import { confirmSignOut, LoginScreen } from './pages/loginPage';
import { SurveyApi } from './surveyApi';
import { CREATE, queue, queued, signInForSending, UPLOAD } from './sendQueue';
import type { LoggedRequest, SurveyServer } from './surveyServer';

// A phone shared by a team: the investigator signs out while their response is
// being sent, and a colleague signs in on the same device.

const en = (key: string) => text('en', key);
const TITLE = 'sent under its own name';

/** The signed-in user as the device keeps it. */
async function deviceUser(page: Page): Promise<{ id: string; token: string }> {
  const user = JSON.parse((await deviceStore.read(page)).user as string) as { _id: string; token: string };
  return { id: user._id, token: user.token };
}

/** How many of the account's responses on the server carry the title. */
async function storedUnder(server: SurveyServer, login: string, password: string): Promise<number> {
  const api = await SurveyApi.signIn(server, login, password);
  const history = (await api.call('GET', 'reponse/search')) as Array<{ title: string }>;
  return history.filter((entry) => entry.title === TITLE).length;
}

/** The file names of the uploads the server received, in order. */
async function uploadNames(server: SurveyServer): Promise<string[]> {
  type Multipart = { files: { filename: string }[] };
  return (await server.requests())
    .filter((r) => r.method === 'POST' && r.path === UPLOAD)
    .map((r) => (r as LoggedRequest & { multipart?: Multipart }).multipart?.files[0]?.filename ?? '?');
}

async function signOut(page: Page, withWork: boolean): Promise<LoginScreen> {
  await new HomeShell(page).openSettings();
  await page.getByTestId('signout-button').click();
  if (withWork) return confirmSignOut(page, en);
  const login = new LoginScreen(page);
  await login.waitForIt();
  return login;
}

test('signing out while an upload is held up: nothing goes under the colleague who signs in; the response goes under its investigator at their next sign-in', async ({
  page,
  server,
  traffic,
  consoleLines,
}) => {
  test.slow();
  const me = await signInForSending(page, server);
  // A finished response with both signatures: two uploads, then its post.
  const entry = {
    ...(JSON.parse(queued(TITLE, me.id, 'key-own-name')) as Record<string, unknown>),
    signuture1Base64: Buffer.from('first signature').toString('base64'),
    signuture2Base64: Buffer.from('second signature').toString('base64'),
  };
  await deviceStore.write(page, { unsyncResponses: [JSON.stringify(entry)] });
  await server.clearRequests();

  // The first upload is held up on the way, as on a link that stalls.
  let held: Route | undefined;
  await page.route('**/api/attachment/upload', async (route) => {
    if (held === undefined) held = route;
    else await route.continue();
  });
  // The start sends the queue by itself.
  await page.reload();
  await new HomeShell(page).waitForIt();
  await expect.poll(() => held !== undefined).toBe(true);

  // The investigator signs out (the question says the response stays), and a colleague signs in.
  let login = await signOut(page, true);
  await login.signIn(ADMIN.login, ADMIN.password);
  await new HomeShell(page).waitForIt();
  const colleague = await deviceUser(page);
  expect(colleague.id).not.toBe(me.id);

  // The upload under way gets through, with the token it left with.
  await held?.continue();
  await expect
    .poll(
      async () =>
        consoleLines.includes('sending stopped: its session is over') || (await queue(page)).length === 0,
    )
    .toBe(true);

  // Nothing went with the colleague's token, and nothing is stored under them.
  const withColleagueToken = (await traffic.requests()).filter(
    (r) => r.headers['authorization'] === colleague.token && (r.path === UPLOAD || r.path === CREATE),
  );
  expect(withColleagueToken.map((r) => r.path)).toEqual([]);
  expect(await storedUnder(server, ADMIN.login, ADMIN.password)).toBe(0);
  // The response stays on the device, its accepted upload recorded in it.
  await expect
    .poll(async () => (await queue(page)).map((kept) => JSON.parse(kept) as unknown))
    .toEqual([expect.objectContaining({ title: TITLE, author: me.id, signature1: expect.any(String) })]);
  expect(await uploadNames(server)).toEqual(['signature1']);

  // The colleague signs out, the investigator signs in again: it goes, under their name.
  login = await signOut(page, false);
  await login.signIn(DEMO.login, DEMO.password);
  await new HomeShell(page).waitForIt();
  const again = await deviceUser(page);
  await expect.poll(() => queue(page), { timeout: 20_000 }).toEqual([]);
  expect(await storedUnder(server, DEMO.login, DEMO.password)).toBe(1);
  expect(await storedUnder(server, ADMIN.login, ADMIN.password)).toBe(0);
  // The signature the server had accepted is not sent again.
  expect(await uploadNames(server)).toEqual(['signature1', 'signature2']);
  const sending = (await traffic.requests()).filter((r) => r.path === UPLOAD || r.path === CREATE);
  expect(sending.map((r) => [r.path, r.headers['authorization']])).toEqual([
    [UPLOAD, me.token],
    [UPLOAD, again.token],
    [CREATE, again.token],
  ]);
});
