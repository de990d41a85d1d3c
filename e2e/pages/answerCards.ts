import { expect, type Locator, type Page } from '@playwright/test';
import { english, type Texts } from './texts';

// A 2 × 2 PNG, as a picked photo.
export const PHOTO = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** A file handed to the picker. */
export type Photo = { name: string; mimeType: string; buffer: Buffer };
export type PhotoSource = 'selectGalery' | 'selectCamera';

/** One answer card of the survey page, with the steps an investigator takes on it. */
export class AnswerCardView {
  readonly camera: Locator;
  readonly photoButton: Locator;
  /** The photo sheet, once the camera button opened it. */
  readonly photoSheet: Locator;
  readonly textbox: Locator;
  readonly dateField: Locator;
  readonly timeField: Locator;
  /** The date or time picker, once a field of a date card opened it. */
  readonly picker: Locator;
  /** The searchable dialog of a list card, once opened. */
  readonly listDialog: Locator;
  readonly listSearch: Locator;
  /** The dialog's footer, with "close" and "save". */
  readonly listActions: Locator;
  readonly listSave: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
    private readonly t: Texts = english,
  ) {
    this.camera = root.locator('.answer-camera');
    this.photoButton = root.getByRole('button', { name: t('pickPicture') });
    this.photoSheet = page.locator('ion-action-sheet');
    this.textbox = root.getByRole('textbox');
    this.dateField = root.locator('button.answer-date-field').first();
    this.timeField = root.locator('button.answer-date-field').nth(1);
    this.picker = page.locator('ion-modal.answer-date-modal ion-datetime');
    this.listDialog = page.locator('ion-modal.answer-list-modal');
    this.listSearch = this.listDialog.locator('ion-searchbar input');
    this.listActions = this.listDialog.locator('ion-footer');
    this.listSave = this.listActions.getByRole('button', { name: t('save'), exact: true });
  }

  /** "attached", "required" or "none", as the camera icon shows it. */
  photoState(): Promise<string | null> {
    return this.camera.getAttribute('data-photo');
  }

  /**
   * The colour the camera's picture is drawn in, as CSS computes it: read from the picture's own
   * pixels (the button's background, an SVG picture or the bitmap drawn from it), its first
   * fully opaque one.
   */
  iconColour(): Promise<string> {
    return this.camera.evaluate(async (e) => {
      const address = /url\("(.*)"\)/.exec(getComputedStyle(e).backgroundImage)?.[1] ?? '';
      const image = new Image(48, 48);
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) return '';
      context.drawImage(image, 0, 0, 48, 48);
      const pixels = context.getImageData(0, 0, 48, 48).data;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3] === 255) return `rgb(${pixels[i]}, ${pixels[i + 1]}, ${pixels[i + 2]})`;
      }
      return '';
    });
  }

  borderColour(): Promise<string> {
    return this.root.evaluate((e) => getComputedStyle(e).borderTopColor);
  }

  /** Taps the row of each option in turn: a radio choice, or check boxes ticked or unticked. */
  async choose(...options: string[]): Promise<void> {
    for (const option of options) await this.root.getByText(option, { exact: true }).click();
  }

  /** Types the answer of a text question, in place of what it held. */
  async answerText(text: string): Promise<void> {
    await this.textbox.fill(text);
  }

  /** Pastes the text at the end of the card's text field: copied from a field of its own, then pasted. */
  async pasteText(text: string): Promise<void> {
    await this.page.evaluate((value) => {
      const source = document.createElement('textarea');
      source.id = 'paste-source';
      source.value = value;
      document.body.append(source);
      source.select();
    }, text);
    await this.page.keyboard.press('ControlOrMeta+C');
    await this.page.evaluate(() => document.getElementById('paste-source')?.remove());
    await this.textbox.focus();
    await this.textbox.press('End');
    await this.page.keyboard.press('ControlOrMeta+V');
  }

  /** Taps the star of that rank. */
  async rate(stars: number): Promise<void> {
    await this.root.getByRole('button', { name: `${this.t('star')} ${stars}` }).click();
  }

  /** Opens the photo sheet, once the sheet of an earlier pick has gone. */
  async openPhotoSheet(): Promise<void> {
    await expect(this.photoSheet).toHaveCount(0);
    await this.photoButton.click();
  }

  /**
   * Opens the photo sheet and picks the photo from the gallery or the camera;
   * on a card that has a photo already, through "replace".
   */
  async pickPhoto(source: PhotoSource = 'selectGalery', photo: Photo = PHOTO): Promise<void> {
    const replacing = (await this.photoState()) === 'attached';
    await this.openPhotoSheet();
    if (replacing) {
      await this.photoSheet.getByRole('button', { name: this.t('replacePhoto') }).click();
      await expect(this.photoSheet).toHaveCount(1);
      await expect(this.photoSheet.getByRole('button', { name: this.t(source) })).toBeVisible();
    }
    const chooser = this.page.waitForEvent('filechooser');
    await this.photoSheet.getByRole('button', { name: this.t(source) }).click();
    await (await chooser).setFiles(photo);
    await expect(this.camera).toHaveAttribute('data-photo', 'attached');
  }

  /** Removes the card's photo through its sheet. */
  async removePhoto(): Promise<void> {
    await this.openPhotoSheet();
    await this.photoSheet.getByRole('button', { name: this.t('removePhoto') }).click();
    await expect(this.camera).not.toHaveAttribute('data-photo', 'attached');
  }

  /** Opens the card's photo in the image viewer through its sheet. */
  async viewPhoto(): Promise<void> {
    await this.openPhotoSheet();
    await this.photoSheet.getByRole('button', { name: this.t('viewPhoto') }).click();
    await expect(this.page.getByTestId('image-viewer')).toBeVisible();
  }

  /** Opens the date picker, taps the day of `date` and confirms; `whileOpen` runs with the picker up. */
  async pickDate(date: Date, whileOpen?: () => Promise<void>): Promise<void> {
    await this.dateField.click();
    await expect(this.picker).toBeVisible();
    if (whileOpen) await whileOpen();
    await this.picker
      .locator(
        `.calendar-day[data-month="${date.getMonth() + 1}"][data-day="${date.getDate()}"][data-year="${date.getFullYear()}"]`,
      )
      .click();
    await this.confirmPicker();
  }

  /** Opens the time picker, picks the hour and the minute on the wheels and confirms. */
  async pickTime(hour: number, minute: number, whileOpen?: () => Promise<void>): Promise<void> {
    await this.timeField.click();
    await expect(this.picker).toBeVisible();
    const two = (n: number) => String(n).padStart(2, '0');
    const wheel = (index: number, value: number) =>
      this.picker
        .locator('ion-picker-column')
        .nth(index)
        .locator('ion-picker-column-option', { hasText: new RegExp(`^${two(value)}$`) })
        .click();
    await wheel(0, hour);
    await wheel(1, minute);
    if (whileOpen) await whileOpen();
    await this.confirmPicker();
  }

  private async confirmPicker(): Promise<void> {
    await this.picker.getByRole('button', { name: this.t('ok') }).click();
    await expect(this.picker).toBeHidden();
  }

  /** Opens the searchable list of a list question. */
  async openList(): Promise<void> {
    await this.root.getByRole('button', { name: this.t('selectAnswer') }).click();
    await expect(this.listDialog).toBeVisible();
  }

  /** Ticks options of the open list dialog, in turn. */
  async tickInList(...options: string[]): Promise<void> {
    for (const option of options) await this.listDialog.getByText(option, { exact: true }).click();
  }

  /** "Save" on the open list dialog, which closes it. */
  async saveList(): Promise<void> {
    await this.listSave.click();
    await expect(this.listDialog).toBeHidden();
  }

  /** Opens the list, ticks the options in this order and saves. */
  async chooseFromList(...options: string[]): Promise<void> {
    await this.openList();
    await this.tickInList(...options);
    await this.saveList();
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
