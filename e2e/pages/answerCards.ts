import { expect, type Locator, type Page } from '@playwright/test';

// A 2 × 2 PNG, as a picked photo.
export const PHOTO = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** One answer card of the survey page. */
export class AnswerCardView {
  readonly camera: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
    private readonly t: (key: string) => string,
  ) {
    this.camera = root.locator('ion-button.answer-camera');
  }

  /** "attached", "required" or "none", as the camera icon shows it. */
  photoState(): Promise<string | null> {
    return this.camera.getAttribute('data-photo');
  }

  iconColour(): Promise<string> {
    return this.camera.locator('ion-icon').evaluate((e) => getComputedStyle(e).color);
  }

  borderColour(): Promise<string> {
    return this.root.evaluate((e) => getComputedStyle(e).borderTopColor);
  }

  /** Opens the photo sheet and picks the photo from the gallery or the camera. */
  async pickPhoto(
    source: 'selectGalery' | 'selectCamera',
    photo: { name: string; mimeType: string; buffer: Buffer } = PHOTO,
  ): Promise<void> {
    // The sheet of an earlier pick may still be closing.
    await expect(this.page.locator('ion-action-sheet')).toHaveCount(0);
    await this.root.getByRole('button', { name: this.t('pickPicture') }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page
      .locator('ion-action-sheet')
      .getByRole('button', { name: this.t(source) })
      .click();
    await (await chooser).setFiles(photo);
    await expect(this.camera).toHaveAttribute('data-photo', 'attached');
  }

  /** Drags the slider's thumb through the given shares of its width, then lets go at the last one. */
  async drag(shares: number[], onMove?: () => Promise<void>): Promise<void> {
    const slider = this.root.getByRole('slider');
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    if (!box) throw new Error('slider not shown');
    const inset = 14;
    const x = (share: number) => box.x + inset + (box.width - 2 * inset) * share;
    const y = box.y + box.height / 2;
    const [first, ...rest] = shares;
    await this.page.mouse.move(x(first ?? 0), y);
    await this.page.mouse.down();
    for (const share of rest) {
      await this.page.mouse.move(x(share), y, { steps: 3 });
      if (onMove) await onMove();
    }
    await this.page.mouse.up();
  }

  pin(): Locator {
    return this.root.getByTestId('slider-pin');
  }
}
