/*
 * Runs the sign-in screen against two survey servers at once, the `server` fixture the page opens
 * on and a second process started here, to show which one the app talks to. The tests enter the
 * second server's address through the hidden dialog, then compare the banner, the address stored
 * on the device and the request logs of both servers. One second server serves the whole group, so
 * its state and log are cleared before each test.
 */
import { buildSetting, SurveyServer } from './surveyServer';
import { deviceStore } from './deviceStore';
import { DEMO, expect, test, openSignIn } from './fixtures';
import { HomeShell } from './pages/homePage';

test.describe('test-server mode', () => {
  let second: SurveyServer;
  test.beforeAll(async () => {
    second = await SurveyServer.start();
  });
  test.afterAll(async () => {
    await second.stop();
  });
  test.beforeEach(async () => {
    await second.reset();
    await second.clearRequests();
  });

  test('access code, Save, banner, sign-in and version check go to the test server', async ({
    page,
    server,
  }) => {
    const login = await openSignIn(page, server);
    await login.longPressLogo();
    await expect(page.getByTestId('verif-dialog')).toBeVisible();
    await login.submitAccessCode('WRONG-CODE');
    await expect(page.getByTestId('code-error')).toHaveText('Code: WRONG-CODE est incorrect');
    await login.submitAccessCode(buildSetting('VITE_TEST_SERVER_CODE'));
    await expect(page.getByTestId('config-dialog')).toBeVisible();
    await login.saveTestServer(second.apiDomain);
    const address = `http://${second.apiDomain}/`;
    await expect(login.banner).toHaveText('Connxeion au serveur Test: ' + address);
    expect((await deviceStore.read(page)).testServer).toBe(address);

    // A reload drops the page's memory, so the banner can only come back from what was stored.
    await page.reload();
    await login.waitForIt();
    await expect(login.banner).toHaveText('Connxeion au serveur Test: ' + address);
    const gate = (await second.requests()).filter((r) => r.path === '/api/version/minimal');
    expect(gate.length).toBeGreaterThan(0);

    // Empties the first server's log so that the last check covers only requests made from the
    // sign-in on.
    await server.clearRequests();
    await login.signIn(DEMO.login, DEMO.password);
    const shell = new HomeShell(page);
    await shell.waitForIt();
    await expect(shell.testLabel).toHaveText('Test');
    expect((await second.requests()).some((r) => r.path === '/api/user/login')).toBe(true);
    expect((await server.requests()).some((r) => r.path === '/api/user/login')).toBe(false);
  });

  test('Reset goes back to the production server; Save with an empty domain does the same', async ({
    page,
    server,
  }) => {
    const login = await openSignIn(page, server);
    const open = async () => {
      await login.longPressLogo();
      await login.submitAccessCode(buildSetting('VITE_TEST_SERVER_CODE'));
      await expect(page.getByTestId('config-dialog')).toBeVisible();
    };
    await open();
    // The second server listens on plain http, so this address is only shown and stored; it must
    // be gone before the sign-in below.
    await login.saveTestServer(second.apiDomain, 'https://');
    await expect(login.banner).toContainText(`https://${second.apiDomain}/`);
    await open();
    await page.getByTestId('config-reset').click();
    await expect(page.getByTestId('config-dialog')).toBeHidden();
    await expect(login.banner).toHaveCount(0);
    expect((await deviceStore.read(page)).testServer).toBeUndefined();
    await open();
    await login.saveTestServer('');
    await expect(login.banner).toHaveCount(0);
    expect((await deviceStore.read(page)).testServer).toBeUndefined();

    await login.signIn(DEMO.login, DEMO.password);
    await new HomeShell(page).waitForIt();
    await expect(new HomeShell(page).testLabel).toHaveCount(0);
    expect((await server.requests()).some((r) => r.path === '/api/user/login')).toBe(true);
    // The log was emptied before this test, so a single login entry here would mean the test
    // address was still in use.
    expect((await second.requests()).some((r) => r.path === '/api/user/login')).toBe(false);
  });
});
