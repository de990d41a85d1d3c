import type { Locator, Page, Route } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { DEMO, expect, openSignIn, signInAsDemo, test, text } from './fixtures';
import {
  ChangePasswordScreen,
  ProfileScreen,
  ReportDialog,
  ResetScreen,
  snackBar,
} from './pages/accountPages';
import { HistoryTab, ResponseView } from './pages/historyPage';
import { HomeShell } from './pages/homePage';
import { CampaignList } from './pages/homeScreen';
import { LoginScreen } from './pages/loginPage';
import type { SurveyServer } from './surveyServer';

// Every answer the app reads, replaced on its way to the page by an answer
// the server never gives: each screen must show its own failure, keep what
// the device holds, and never fall to the error screen or the crash report.

const SPRING = 'Tournée de printemps – centres de santé';
const AUDIT = 'Audit des équipements municipaux';
/** Several megabytes: more than any answer of the server holds. */
const HUGE = 'A'.repeat(8 * 1024 * 1024);
const t = (key: string) => text('en', key);

/** The JSON type of the answer the app expects. */
type Shape = 'list' | 'object' | 'string' | 'boolean';

export const BAD = [
  'wrong-typed JSON',
  'truncated body',
  'HTML error page',
  'empty 200',
  'several megabytes',
  'status 418',
] as const;
type Bad = (typeof BAD)[number];

const WRONG_TYPED: Record<Shape, unknown> = {
  list: [
    { _id: 7, title: { x: 1 }, status: ['ACTIVE'], enquete: 'none', organismes: 3, detail_reponses: 'x' },
  ],
  object: {
    _id: 7,
    login: ['x'],
    name: 5,
    title: { a: 1 },
    detail_reponses: 'none',
    version: 3,
    handled: [],
  },
  string: { token: 7 },
  boolean: 'yes',
};

// Several megabytes to read, with a member of the wrong type after them.
const HUGE_VALUE: Record<Shape, unknown> = {
  list: [{ title: HUGE, name: HUGE, _id: 7 }],
  object: { name: HUGE, title: HUGE, _id: 7, handled: HUGE },
  string: [HUGE],
  boolean: [true, HUGE],
};

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The proxy could not reach the server.</p></body></html>';

async function answerBadly(route: Route, bad: Bad, shape: Shape): Promise<void> {
  const json = (status: number, body: string) =>
    route.fulfill({ status, contentType: 'application/json; charset=utf-8', body });
  switch (bad) {
    case 'wrong-typed JSON':
      return json(200, JSON.stringify(WRONG_TYPED[shape]));
    case 'truncated body': {
      // The server's own answer, cut in the middle.
      const real = await route.fetch();
      const body = await real.text();
      return route.fulfill({ response: real, body: body.slice(0, Math.max(1, Math.floor(body.length / 2))) });
    }
    case 'HTML error page':
      return route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE });
    case 'empty 200':
      return route.fulfill({ status: 200, body: '' });
    case 'several megabytes':
      return json(200, JSON.stringify(HUGE_VALUE[shape]));
    case 'status 418':
      return json(418, JSON.stringify({ error: 'teapot' }));
  }
}

interface Target {
  /** The request, as the app sends it. */
  request: string;
  method: string;
  /** Matches the request's address. */
  url: RegExp;
  shape: Shape;
  /** Brings the app to the point just before the request. */
  prepare(page: Page, server: SurveyServer): Promise<void>;
  /** The user's action that sends the request. */
  trigger(page: Page): Promise<void>;
  /** What the screen shows when the answer is of no use. */
  failure(page: Page, bad: Bad): Locator;
  /** The value the failure's field keeps. */
  shows?: string;
  /** Whether the failure ends the session (a refused renewal does), which removes the session's keys. */
  endsSession?(bad: Bad): boolean;
}

const api = (path: string) => new RegExp(`/api/${path}(\\?[^/]*)?$`);
const NEW_PASSWORD = 'fresh-pass-2024';

/** Waits until the device store stops changing (the campaign list keeps organisations as it goes). */
async function settled(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await deviceStore.read(page));
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [500] },
    )
    .toBe(true);
}

/** Signed in, with the campaign list shown and what it keeps in the background on the device. */
async function signedInWithList(page: Page, server: SurveyServer): Promise<HomeShell> {
  const shell = await signInAsDemo(page, server);
  await new CampaignList(page).waitForList();
  await settled(page);
  return shell;
}

async function openHistory(page: Page, server: SurveyServer): Promise<HistoryTab> {
  const shell = await signedInWithList(page, server);
  await shell.selectTab(1);
  const history = new HistoryTab(page);
  await history.waitForList();
  return history;
}

/** The newest seeded response, which has a picture, opened from the history. */
async function openResponseWithPicture(page: Page, server: SurveyServer): Promise<ResponseView> {
  const history = await openHistory(page, server);
  await history.cards.nth(0).click();
  const view = new ResponseView(page);
  await expect(view.thumbnails.first().locator('img')).toBeVisible();
  return view;
}

async function openProfile(page: Page, server: SurveyServer): Promise<ProfileScreen> {
  const shell = await signedInWithList(page, server);
  await shell.selectTab(2);
  const profile = new ProfileScreen(page);
  await profile.waitForIt();
  await expect(profile.name).toHaveValue('Julien Moreau');
  return profile;
}

async function openReset(page: Page, server: SurveyServer): Promise<ResetScreen> {
  await openSignIn(page, server);
  await page.getByTestId('reset-link').click();
  const reset = new ResetScreen(page);
  await reset.waitForIt();
  return reset;
}

/** The reset screen with the code the server sent typed in. */
async function codeTyped(page: Page, server: SurveyServer): Promise<ResetScreen> {
  const reset = await openReset(page, server);
  await reset.login.fill(DEMO.login);
  await reset.send.click();
  await expect(reset.code).toBeVisible();
  const outbox = (await server.control('GET', 'outbox')) as { code: string }[];
  await reset.code.fill(outbox[outbox.length - 1].code);
  return reset;
}

/** The start panel's organisation field, open to a choice. */
function organisationsOffered(page: Page): Locator {
  return page.locator('[data-testid=organisme-field]:not([disabled]):not([aria-disabled=true])');
}

function refusesRenewal(bad: Bad): boolean {
  return bad === 'wrong-typed JSON' || bad === 'status 418' || bad === 'several megabytes';
}

/** What a session's end leaves on the device: the survey work and the settings. */
const OUTLIVES_SESSION = ['unfinishedResponses', 'unsyncResponses', 'langage', 'testServer'];

export const TARGETS: Target[] = [
  {
    request: 'GET version/minimal',
    method: 'GET',
    url: api('version/minimal'),
    shape: 'object',
    prepare: async (page, server) => void (await openSignIn(page, server)),
    trigger: async (page) => void (await page.reload()),
    // Without a readable minimal version the start screen goes on to sign-in.
    failure: (page) => new LoginScreen(page).signInButton,
  },
  {
    request: 'POST user/login',
    method: 'POST',
    url: api('user/login'),
    shape: 'object',
    prepare: async (page, server) => {
      const login = await openSignIn(page, server);
      await login.login.fill(DEMO.login);
      await login.password.fill(DEMO.password);
    },
    trigger: (page) => new LoginScreen(page).signInButton.click(),
    failure: (page) => new LoginScreen(page).error,
  },
  {
    request: 'GET execution/search?status=ACTIVE',
    method: 'GET',
    url: api('execution/search'),
    shape: 'list',
    prepare: async (page, server) => await (await signedInWithList(page, server)).selectTab(2),
    trigger: (page) => new HomeShell(page).selectTab(0),
    // The error text, or the list kept from the last good answer, marked offline.
    failure: (page) => {
      const list = new CampaignList(page);
      return list.error.or(list.offlineNotice);
    },
  },
  {
    request: 'GET execution/<id>/organismes',
    method: 'GET',
    url: api('execution/[^/]+/organismes'),
    shape: 'list',
    prepare: async (page, server) => void (await signedInWithList(page, server)),
    trigger: (page) => new CampaignList(page).open(SPRING),
    failure: (page) => snackBar(page, t('networkTrouble')),
  },
  {
    request: 'GET execution/<id>/handled',
    method: 'GET',
    url: api('execution/[^/]+/handled'),
    shape: 'object',
    prepare: async (page, server) => void (await signedInWithList(page, server)),
    trigger: (page) => new CampaignList(page).open(SPRING),
    // The organisations still come, their counts taken as none.
    failure: (page) => organisationsOffered(page),
  },
  {
    request: 'GET reponse/search',
    method: 'GET',
    url: api('reponse/search'),
    shape: 'list',
    prepare: async (page, server) => void (await signedInWithList(page, server)),
    trigger: (page) => new HomeShell(page).selectTab(1),
    failure: (page) => new HistoryTab(page).error,
  },
  {
    request: 'GET reponse/<id>',
    method: 'GET',
    url: api('reponse/(?!search)[^/]+'),
    shape: 'object',
    prepare: async (page, server) => void (await openHistory(page, server)),
    trigger: (page) => new HistoryTab(page).cards.nth(0).click(),
    failure: (page) => page.getByTestId('details-error'),
  },
  {
    request: 'GET execution/<id>',
    method: 'GET',
    url: api('execution/(?!search)[^/]+'),
    shape: 'object',
    prepare: async (page, server) => void (await signedInWithList(page, server)),
    trigger: (page) => new CampaignList(page).openArchive(AUDIT),
    failure: (page) => page.getByTestId('responses-list-error'),
  },
  {
    request: 'GET attachment/<id>/thumb',
    method: 'GET',
    url: api('attachment/[^/]+/thumb'),
    shape: 'string',
    prepare: async (page, server) => void (await openHistory(page, server)),
    trigger: (page) => new HistoryTab(page).cards.nth(0).click(),
    failure: (page) => page.getByTestId('photo-failed').first(),
  },
  {
    request: 'GET attachment/<id>',
    method: 'GET',
    url: api('attachment/[^/]+'),
    shape: 'string',
    prepare: async (page, server) => void (await openResponseWithPicture(page, server)),
    trigger: (page) => new ResponseView(page).thumbnails.first().click(),
    failure: (page) => page.getByTestId('viewer-error'),
  },
  {
    request: 'GET user/profile',
    method: 'GET',
    url: api('user/profile'),
    shape: 'object',
    prepare: async (page, server) => void (await signedInWithList(page, server)),
    trigger: (page) => new HomeShell(page).selectTab(2),
    // The profile of the signed-in user, as stored.
    failure: (page) => new ProfileScreen(page).name,
    shows: 'Julien Moreau',
  },
  {
    request: 'PUT user/profile (profile)',
    method: 'PUT',
    url: api('user/profile'),
    shape: 'object',
    prepare: async (page, server) => void (await (await openProfile(page, server)).name.fill('Not Saved')),
    trigger: (page) => new ProfileScreen(page).save.click(),
    failure: (page) => snackBar(page, t('profileNotEdited')),
  },
  {
    request: 'PUT user/profile (password)',
    method: 'PUT',
    url: api('user/profile'),
    shape: 'object',
    prepare: async (page, server) => {
      await (await openProfile(page, server)).changePassword.click();
      const form = new ChangePasswordScreen(page);
      await form.waitForIt();
      await form.fill({ current: DEMO.password, password: NEW_PASSWORD, confirmation: NEW_PASSWORD });
    },
    trigger: (page) => new ChangePasswordScreen(page).submit.click(),
    failure: (page) =>
      snackBar(page, t('changeFailed')).or(new ChangePasswordScreen(page).message.getByText(/\S/)),
  },
  {
    request: 'POST user/request-reset',
    method: 'POST',
    url: api('user/request-reset'),
    shape: 'boolean',
    prepare: async (page, server) => void (await (await openReset(page, server)).login.fill(DEMO.login)),
    trigger: (page) => new ResetScreen(page).send.click(),
    failure: (page) => new ResetScreen(page).message.getByText(t('retryMessage')),
  },
  {
    request: 'GET user/password-token/check/<code>',
    method: 'GET',
    url: api('user/password-token/check/[^/]+'),
    shape: 'boolean',
    prepare: async (page, server) => void (await codeTyped(page, server)),
    trigger: (page) => new ResetScreen(page).confirm.click(),
    // An answer that is not the server's says nothing of the code: try again, not "invalid".
    failure: (page, bad) =>
      new ResetScreen(page).message.getByText(
        ['truncated body', 'HTML error page', 'empty 200'].includes(bad) ? t('retryMessage') : /\S/,
      ),
  },
  {
    request: 'POST user/reset-password/<code>',
    method: 'POST',
    url: api('user/reset-password/[^/]+'),
    shape: 'boolean',
    prepare: async (page, server) => {
      await (await codeTyped(page, server)).confirm.click();
      const form = new ChangePasswordScreen(page);
      await form.waitForIt();
      await form.fill({ password: NEW_PASSWORD, confirmation: NEW_PASSWORD });
    },
    trigger: (page) => new ChangePasswordScreen(page).submit.click(),
    failure: (page) => new ChangePasswordScreen(page).message.getByText(/\S/),
  },
  {
    request: 'POST refresh',
    method: 'POST',
    url: api('refresh'),
    shape: 'string',
    prepare: async (page, server) => {
      await signedInWithList(page, server);
      await server.expireTokens();
    },
    trigger: (page) => new HomeShell(page).selectTab(1),
    // An answer that refuses the renewal ends the session; one that cannot be
    // read is a failure of the history's own request.
    failure: (page, bad) =>
      refusesRenewal(bad) ? page.locator('ion-alert.expired-token-dialog') : new HistoryTab(page).error,
    endsSession: refusesRenewal,
  },
];

test.describe('answers the server never gives', () => {
  test.describe.configure({ mode: 'parallel' });
  // The one-time notice about the browser's storage is not what these tests look at.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('persistentStorageNoticeShown', '1'));
  });

  for (const target of TARGETS) {
    for (const bad of BAD) {
      test(`${target.request} answered with: ${bad}`, async ({ page, server, consoleLines }) => {
        await target.prepare(page, server);
        const before = await deviceStore.read(page);
        let answered = 0;
        await page.route(target.url, async (route) => {
          if (route.request().method() !== target.method) return route.fallback();
          answered++;
          await answerBadly(route, bad, target.shape);
        });
        await target.trigger(page);

        const failure = target.failure(page, bad);
        await expect(failure).toBeVisible();
        if (target.shows !== undefined) await expect(failure).toHaveValue(target.shows);
        if (process.env.E2E_SHOTS && bad === 'HTML error page')
          await page.screenshot({
            path: `${process.env.E2E_SHOTS}/bad-answer-${target.request.replace(/[^a-z0-9]+/gi, '-')}.png`,
          });
        expect(answered, 'the request was answered badly').toBeGreaterThan(0);
        await expect(page.getByTestId('screen-error')).toHaveCount(0);
        await expect(new ReportDialog(page).root).toHaveCount(0);
        expect(
          consoleLines.filter((line) => /^(Error|TypeError|RangeError|SyntaxError)\b/.test(line)),
        ).toEqual([]);
        const reports = (await server.requests()).filter((r) => r.path === '/api/data/logerror');
        expect(reports).toHaveLength(0);

        // Nothing the device held changed (but what a session's end removes).
        await page.waitForTimeout(300);
        const after = await deviceStore.read(page);
        const endsSession = target.endsSession?.(bad) ?? false;
        if (endsSession) expect(after.user).toBeUndefined();
        const keys = endsSession
          ? OUTLIVES_SESSION
          : [...new Set([...Object.keys(before), ...Object.keys(after)])];
        const changed = keys.filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]));
        expect(changed, 'device store keys changed').toEqual([]);
      });
    }
  }
});
