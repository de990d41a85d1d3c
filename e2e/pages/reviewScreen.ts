import { expect, type Locator, type Page } from '@playwright/test';

/** The review screen of a finished survey ("details" mode), with its confirmation dialog. */
export class ReviewScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly send: Locator;
  readonly dialog: Locator;
  readonly confirm: Locator;
  readonly cancel: Locator;
  readonly loading: Locator;
  readonly snackBar: Locator;
  /** The dialog that thanks the investigator once the response is on the server. */
  readonly thankYou: Locator;

  constructor(
    readonly page: Page,
    private readonly t: (key: string) => string,
  ) {
    this.root = page.locator('[data-testid=response-details][data-mode=details]');
    this.title = this.root.getByTestId('response-title');
    this.back = page.getByTestId('details-back');
    this.send = page.getByTestId('details-send');
    this.dialog = page.locator('ion-alert.submit-dialog');
    this.confirm = this.dialog.getByRole('button', { name: t('confirm') });
    this.cancel = this.dialog.getByRole('button', { name: t('cancel') });
    this.loading = page.locator('ion-loading.loading-dialog');
    this.snackBar = page.locator('ion-toast.snack-bar');
    this.thankYou = page.locator('ion-alert.thank-you-dialog');
  }

  async waitForIt(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
  }

  /** "send", then the confirmation dialog. */
  async openConfirmation(): Promise<void> {
    await this.send.click();
    await expect(this.dialog).toBeVisible();
  }

  /** "send", then "confirm" in the confirmation dialog. */
  async confirmSending(): Promise<void> {
    await this.openConfirmation();
    await this.confirm.click();
  }

  /** Sends again: "confirm" in the dialog a failed try left up, or "send" and "confirm" anew. */
  async sendAgain(): Promise<void> {
    if (await this.dialog.isVisible()) await this.confirm.click();
    else await this.confirmSending();
  }

  /**
   * A tap outside the thank-you dialog, once its backdrop takes taps (it
   * lets them through while the dialog is still coming in).
   */
  async tapOutsideThankYou(): Promise<void> {
    await this.thankYou.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
  }

  /** The response's title, as the review shows it. */
  async titleText(): Promise<string> {
    return (await this.title.innerText()).trim();
  }

  /** The snack bar with this text. */
  message(text: string): Locator {
    return this.snackBar.filter({ hasText: text });
  }

  /** The photo box of an answer card, by its question's wording. */
  photo(question: string): Locator {
    return this.root
      .getByTestId('answer-card')
      .filter({ hasText: question })
      .locator('[data-testid^=photo-]');
  }
}

/** The signature screen. */
export class SignatureScreen {
  readonly root: Locator;
  readonly pad1: Locator;
  readonly pad2: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly firstNameError: Locator;
  readonly lastNameError: Locator;
  readonly sign: Locator;
  readonly back: Locator;
  readonly clear1: Locator;
  readonly clear2: Locator;

  constructor(
    readonly page: Page,
    t: (key: string) => string,
  ) {
    this.root = page.getByTestId('signature-screen');
    this.pad1 = page.getByTestId('signature-pad-1');
    this.pad2 = page.getByTestId('signature-pad-2');
    this.firstName = page.locator('ion-input[data-testid=first-name] input');
    this.lastName = page.locator('ion-input[data-testid=last-name] input');
    this.firstNameError = page.getByTestId('first-name-error');
    this.lastNameError = page.getByTestId('last-name-error');
    this.sign = page.getByRole('button', { name: t('sign'), exact: true });
    this.back = page.getByTestId('back-button').last();
    this.clear1 = page.getByTestId('clear-signature1');
    this.clear2 = page.getByTestId('clear-signature2');
  }

  async waitForIt(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.pad1).toBeVisible();
  }

  /** Draws a zigzag across a pad with the mouse, its points spaced as a finger's would be. */
  async draw(pad: Locator, wave = 1): Promise<void> {
    await pad.scrollIntoViewIfNeeded();
    const box = await pad.boundingBox();
    if (!box) throw new Error('pad not shown');
    const { mouse } = this.page;
    const y = (i: number) => box.y + box.height * (i % 2 === 0 ? 0.3 : 0.7) * wave;
    await mouse.move(box.x + box.width * 0.1, y(0));
    await mouse.down();
    for (let i = 1; i <= 8; i++) {
      await mouse.move(box.x + box.width * (0.1 + i * 0.1), y(i), { steps: 4 });
      await this.page.waitForTimeout(25);
    }
    await mouse.up();
  }

  /** How many pixels of the pad are drawn on (not white and not empty). */
  async inkedPixels(pad: Locator): Promise<number> {
    return pad.evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      let inked = 0;
      for (let i = 0; data && i < data.length; i += 4) if (data[i + 3] > 0) inked++;
      return inked;
    });
  }

  async fillNames(first: string, last: string): Promise<void> {
    await this.firstName.fill(first);
    await this.lastName.fill(last);
  }

  /** Signs both pads under the participant's name and taps "sign"; the screen closes. */
  async signAs(first: string, last: string, wave = 1): Promise<void> {
    await this.waitForIt();
    await this.draw(this.pad1);
    await this.fillNames(first, last);
    await this.draw(this.pad2, wave);
    await this.sign.click();
    await expect(this.root).toHaveCount(0);
  }
}
