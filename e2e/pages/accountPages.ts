/*
 * Page objects and helpers through which tests drive the profile, password and reset screens, the
 * report dialog, the snack bar and the loading dialog. Constructors only build locators, which
 * Playwright looks up again at each use, so an object can be created before its screen is shown.
 * After navigating, call the screen's waitForIt before reading values once, since such reads do
 * not retry. Pressing a save or submit button is left to the test.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The test id sits on the ion-input host, but filling and reading a value need the native input
 * inside it.
 */
function input(page: Page, testId: string): Locator {
  return page.locator(`ion-input[data-testid=${testId}] input`);
}

/** A snack bar showing the text. */
export function snackBar(page: Page, text: string): Locator {
  // The text matches as a substring, ignoring case. The locator points at the element holding the
  // text, not at the toast around it.
  return page.locator('ion-toast.snack-bar').getByText(text);
}

/** The profile tab. */
export class ProfileScreen {
  readonly root: Locator;
  readonly picture: Locator;
  readonly planCard: Locator;
  readonly login: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  /**
   * The ion-input host, for checks on the whole field; "name" above is the native input within it.
   * The phone pair follows the same split.
   */
  readonly nameField: Locator;
  readonly phoneField: Locator;
  readonly save: Locator;
  /** What to fix before the profile can be saved. */
  readonly message: Locator;
  readonly changePassword: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('profile-screen');
    this.picture = page.getByTestId('profile-picture');
    this.planCard = page.getByTestId('plan-card');
    this.login = page.getByTestId('profile-login');
    this.nameField = page.locator('ion-input[data-testid=name-input]');
    this.phoneField = page.locator('ion-input[data-testid=phone-input]');
    this.name = input(page, 'name-input');
    this.phone = input(page, 'phone-input');
    this.save = page.getByTestId('save-profile');
    this.message = page.getByTestId('profile-message');
    this.changePassword = page.getByTestId('change-password-button');
  }

  async waitForIt(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /**
   * The label becomes part of the test id: "x" looks for "plan-row-x".
   */
  planRow(label: string): Locator {
    return this.page.getByTestId(`plan-row-${label}`);
  }
}

/** The password form, in either mode. */
export class ChangePasswordScreen {
  readonly root: Locator;
  readonly current: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  /**
   * Each ion-input within this form, so its count follows the mode shown.
   */
  readonly fields: Locator;
  readonly message: Locator;
  readonly submit: Locator;
  readonly eyes: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('change-password-screen');
    this.current = input(page, 'current-password');
    this.password = input(page, 'new-password');
    this.confirmation = input(page, 'confirm-password');
    this.fields = this.root.locator('ion-input');
    this.message = page.getByTestId('password-message');
    this.submit = page.getByTestId('set-password');
    this.eyes = this.root.getByTestId('password-eye');
  }

  async waitForIt(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  async fill(values: { current?: string; password: string; confirmation: string }): Promise<void> {
    // Skipped only when undefined, for a form without this field. An empty string is still filled
    // in, which clears the field.
    if (values.current !== undefined) await this.current.fill(values.current);
    await this.password.fill(values.password);
    await this.confirmation.fill(values.confirmation);
  }
}

/** The forgotten-password screen. */
export class ResetScreen {
  readonly root: Locator;
  readonly login: Locator;
  readonly send: Locator;
  readonly codeText: Locator;
  readonly code: Locator;
  /** The text shown as the code field's label. */
  readonly codeLabel: Locator;
  readonly confirm: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('reset-screen');
    this.login = input(page, 'reset-login');
    this.send = page.getByTestId('reset-send');
    this.codeText = page.getByTestId('reset-code-text');
    this.code = input(page, 'reset-code');
    // Looked up inside the ion-input, beside the native input that "code" points at.
    this.codeLabel = page.locator('ion-input[data-testid=reset-code] .label-text');
    this.confirm = page.getByTestId('reset-confirm');
    this.message = page.getByTestId('reset-message');
  }

  async waitForIt(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /**
   * Searched within the message, so icons elsewhere on the screen do not match.
   */
  messageIcon(): Locator {
    return this.message.locator('ion-icon');
  }
}

/** The dialog offering to send an error report. */
export class ReportDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-alert.report-dialog');
  }

  button(text: string): Locator {
    // A substring match ignoring case: "send" would match both "Send" and "Do not send", and a
    // click on two matches fails. Pass enough of the label to single one out.
    return this.root.locator('button', { hasText: text });
  }
}

/** The loading dialog. */
export function loadingDialog(page: Page): Locator {
  // Matches nothing while no dialog is in the page, so a count of 0 checks that it has gone.
  return page.locator('ion-loading.loading-dialog');
}
