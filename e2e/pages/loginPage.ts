/*
 * Drives the sign-in page and the dialogs reached from it, and ends a session through
 * `confirmSignOut`, which hands back a `LoginScreen` already on show. The locators look the
 * elements up at each use, so the object may be created before the page appears. `signIn` returns
 * right after the click: the caller waits for the screen or the error it expects.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screen, as a user sees it. */
export class LoginScreen {
  readonly root: Locator;
  readonly login: Locator;
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly error: Locator;
  readonly banner: Locator;
  readonly version: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.login-page');
    this.login = page.getByTestId('login-input');
    this.password = page.getByTestId('password-input');
    this.signInButton = page.getByTestId('signin-button');
    this.error = page.getByTestId('login-error');
    this.banner = page.getByTestId('test-server-banner');
    this.version = page.getByTestId('login-version');
  }

  async waitForIt(): Promise<void> {
    await expect(this.signInButton).toBeVisible({ timeout: 15_000 });
  }

  async signIn(login: string, password: string): Promise<void> {
    await this.login.fill(login);
    await this.password.fill(password);
    await this.signInButton.click();
  }

  async chooseLanguage(code: 'fr' | 'en'): Promise<void> {
    await this.page.getByTestId('language-chooser').click();
    await this.page.getByTestId(`language-${code}`).click();
  }

  /** Holds a press on the logo and releases it. */
  async longPressLogo(): Promise<void> {
    // The mouse works on page coordinates, so the logo's box is needed to aim at its centre; an
    // element that is not visible has no box.
    const box = await this.page.getByTestId('login-logo').boundingBox();
    if (!box) throw new Error('logo not shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    // The button stays down for 700 ms between `down` and `up`; a plain click would release it at
    // once.
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }

  async submitAccessCode(code: string): Promise<void> {
    // The test id sits on the Ionic host element, while `fill` needs the native input inside it.
    await this.page.locator('ion-input[data-testid=code-input] input').fill(code);
    await this.page.getByTestId('code-submit').click();
  }

  async saveTestServer(domain: string, scheme?: 'http://' | 'https://'): Promise<void> {
    // Without a scheme the select is left as it stands, and the domain is saved with the scheme
    // already chosen.
    if (scheme) {
      await this.page.getByTestId('scheme-select').click();
      await this.page
        .locator('ion-popover ion-radio, ion-popover ion-item')
        .filter({ hasText: scheme })
        .first()
        .click();
    }
    await this.page.locator('ion-input[data-testid=domain-input] input').fill(domain);
    await this.page.getByTestId('config-save').click();
    await expect(this.page.getByTestId('config-dialog')).toBeHidden();
  }
}

/**
 * Confirms the sign-out question that unsent work on the device brings up
 * (the responses and drafts stay for the investigator), and waits for the
 * sign-in screen.
 */
export async function confirmSignOut(page: Page, t: (key: string) => string): Promise<LoginScreen> {
  const question = page.locator('ion-alert.signout-dialog');
  await expect(question).toBeVisible();
  // The button is found by its wording, so `t` must speak the language the app is showing.
  await question.getByRole('button', { name: t('signout') }).click();
  const login = new LoginScreen(page);
  await login.waitForIt();
  return login;
}
