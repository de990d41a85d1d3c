import { readFileSync } from 'node:fs';
import { test as base, expect, type Browser, type CDPSession, type Page } from '@playwright/test';
import { HomeShell } from './pages/homePage';
import { CampaignList } from './pages/homeScreen';
import { LoginScreen } from './pages/loginPage';
import { PageTraffic } from './pageTraffic';
import { buildSetting, SurveyServer } from './surveyServer';

export const DEMO = { login: 'investigator@example.com', password: 'survey-demo-1', name: '' };
export const ADMIN = { login: 'admin@example.com', password: 'survey-admin-1' };

interface Fixtures {
  /** The worker's server, reset to its seed before the test. */
  server: SurveyServer;
  /** Everything the page printed to its console during the test. */
  consoleLines: string[];
  /** The page's requests to the server as the browser sent them, and the tokens it was given. */
  traffic: PageTraffic;
  /**
   * Whether the browser keeps the site's storage when asked (as it does for an installed or often
   * used web app); a test of the refusal sets it to false.
   */
  persistentStorage: boolean;
}

export const test = base.extend<Fixtures, { workerServer: SurveyServer }>({
  workerServer: [
    async ({}, use) => {
      const server = await SurveyServer.start();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await workerServer.reset();
    await workerServer.clearRequests();
    await use(workerServer);
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  traffic: async ({ server }, use) => {
    await use(new PageTraffic(server.origin));
  },
  persistentStorage: [true, { option: true }],
  page: async ({ page, server, consoleLines, traffic, persistentStorage, browser }, use) => {
    // The grant lasts while its session is attached: until the end of the test.
    const grant = persistentStorage ? await grantPersistentStorage(browser, page, server.origin) : undefined;
    page.on('console', (message) => consoleLines.push(message.text()));
    traffic.watch(page);
    page.on('pageerror', (error) => consoleLines.push(String(error)));
    await use(page);
    await grant?.detach().catch(() => undefined);
    // Nothing the app printed may carry a secret: the tokens it used, the
    // passwords typed, the reset codes sent, the client key or the
    // test-server access code; nor a picture (a signature or a photo).
    const secrets = [
      buildSetting('VITE_CLIENT_KEY'),
      buildSetting('VITE_TEST_SERVER_CODE'),
      DEMO.password,
      ADMIN.password,
    ];
    // The server's log masks them: the tokens are the ones the page was given and the ones it sent.
    await traffic.settled();
    secrets.push(...traffic.tokens);
    for (const request of traffic.sent) {
      const auth = request.headers['authorization'];
      if (auth) secrets.push(auth);
    }
    const codes = (await server.control('GET', 'outbox').catch(() => [])) as { code?: string }[];
    for (const { code } of codes) if (code) secrets.push(code);
    const printed = consoleLines.join('\n') + '\n' + server.output.join('');
    for (const secret of secrets.filter((s) => s.length >= 6)) {
      expect(printed.includes(secret), 'console and server output must not contain a secret').toBe(false);
    }
    // PNG and JPEG pictures in Base64 start with these.
    expect(/iVBORw0KGgo|\/9j\/4/.test(printed), 'console and server output must not contain a picture').toBe(
      false,
    );
  },
});

export { expect };

/** Has the browser grant the origin's request to keep its storage, in the page's context only. */
async function grantPersistentStorage(browser: Browser, page: Page, origin: string): Promise<CDPSession> {
  const target = await page.context().newCDPSession(page);
  const { targetInfo } = await target.send('Target.getTargetInfo');
  await target.detach();
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.grantPermissions', {
    origin,
    permissions: ['durableStorage'],
    browserContextId: targetInfo.browserContextId,
  });
  return session;
}

/**
 * A second device: a new browser context (a fresh profile, nothing stored) with the test's
 * viewport and settings, its storage kept as the test page's is. `close` ends it.
 */
export async function openFreshDevice(
  browser: Browser,
  like: Page,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: like.viewportSize(),
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const origin = new URL(like.url()).origin;
  const grant = await grantPersistentStorage(browser, page, origin);
  return {
    page,
    close: async () => {
      await grant.detach().catch(() => undefined);
      await context.close();
    },
  };
}

/** Opens the app on a fresh device and waits for the sign-in screen. */
export async function openApp(page: Page, server: SurveyServer): Promise<void> {
  await page.goto(server.origin + '/');
}

/** Opens the app on the sign-in screen. */
export async function openSignIn(page: Page, server: SurveyServer): Promise<LoginScreen> {
  await openApp(page, server);
  const login = new LoginScreen(page);
  await login.waitForIt();
  return login;
}

/** Opens the app and signs in as the demo investigator; yields the tab shell once shown. */
export async function signInAsDemo(page: Page, server: SurveyServer): Promise<HomeShell> {
  const login = await openSignIn(page, server);
  await login.signIn(DEMO.login, DEMO.password);
  const shell = new HomeShell(page);
  await shell.waitForIt();
  return shell;
}

/** Signs in as the demo investigator and waits for the campaign list. */
export async function openCampaignList(page: Page, server: SurveyServer): Promise<CampaignList> {
  await signInAsDemo(page, server);
  const list = new CampaignList(page);
  await list.waitForList();
  return list;
}

export { text } from './pages/texts';

/** The app's version, as its build reports it. */
export const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
