// Steps in the app that several benchmarks take: a local server serving a build, signing in.
import type { Page } from '@playwright/test';
import { SurveyServer } from '../../e2e/surveyServer';

export const DEMO = { login: 'investigator@example.com', password: 'survey-demo-1' };

/** A fresh local server (demo data) serving the given build. */
export async function serveBuild(staticDir: string): Promise<SurveyServer> {
  process.env.E2E_STATIC = staticDir;
  return SurveyServer.start({ args: ['--quiet'] });
}

export async function serve<T>(staticDir: string, work: (server: SurveyServer) => Promise<T>): Promise<T> {
  const server = await serveBuild(staticDir);
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

/** Opens the app and signs in as the demo investigator; returns once the tab shell shows. */
export async function signIn(page: Page, origin: string): Promise<void> {
  // A device that has shown the notice about the browser's storage already.
  await page.addInitScript(() => localStorage.setItem('persistentStorageNoticeShown', '1'));
  await page.goto(origin + '/');
  await page.getByTestId('login-input').fill(DEMO.login);
  await page.getByTestId('password-input').fill(DEMO.password);
  // Tapped, as on a phone: a mouse click would leave a pointer hovering where the button was, over
  // the list once it shows, and the browser sends hover events whenever a card moves under it.
  await page.locator('[data-testid=signin-button]').tap();
  await page.locator('[data-testid=bottom-bar]').waitFor();
}

/** The demo investigator's session token, from the API itself. */
export async function apiToken(origin: string, clientKey: string): Promise<string> {
  const answer = await fetch(`${origin}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...DEMO, token: clientKey }),
  });
  if (answer.status !== 200) throw new Error(`sign-in: ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}
