import { expect, type Locator, type Page } from '@playwright/test';
import { AnswerCardView, PHOTO, type Photo, type PhotoSource } from './answerCards';
import { ReviewScreen } from './reviewScreen';
import { english, type Texts } from './texts';

/** The survey screen, as an investigator sees it. */
export class SurveyScreen {
  readonly root: Locator;
  readonly section: Locator;
  readonly counter: Locator;
  readonly sectionName: Locator;
  readonly answered: Locator;
  readonly answeredNumber: Locator;
  readonly forward: Locator;
  readonly backward: Locator;
  readonly progress: Locator;
  readonly snackBar: Locator;
  /** The dialog "back" opens on the first section. */
  readonly leaveDialog: Locator;

  constructor(
    readonly page: Page,
    readonly t: Texts = english,
  ) {
    this.root = page.getByTestId('survey-body');
    this.section = page.getByTestId('survey-section');
    this.counter = page.getByTestId('section-counter');
    this.sectionName = page.getByTestId('section-name');
    this.answered = page.getByTestId('answered-count');
    this.answeredNumber = page.getByTestId('answered-number');
    this.forward = page.getByTestId('survey-forward');
    this.backward = page.getByTestId('survey-backward');
    this.progress = page.getByTestId('survey-progress');
    this.snackBar = page.locator('ion-toast.snack-bar');
    this.leaveDialog = page.locator('ion-alert.leave-dialog');
  }

  /** Waits until section `index` (0-based) is shown. */
  async waitForSection(index: number): Promise<void> {
    await expect(this.section).toHaveAttribute('data-section', String(index), { timeout: 15_000 });
  }

  segment(index: number): Locator {
    return this.page.getByTestId(`segment-${index}`);
  }

  /** The card of a question, by its name. */
  card(name: string): Locator {
    return this.section.locator('[data-question-id]').filter({ hasText: name });
  }

  /** The card of a question, by its name, with the steps taken on it. */
  answer(question: string): AnswerCardView {
    return new AnswerCardView(this.page, this.card(question), this.t);
  }

  /** Chooses a radio option, or ticks (or unticks) check boxes, of a question. */
  async choose(question: string, ...options: string[]): Promise<void> {
    await this.answer(question).choose(...options);
  }

  async answerText(question: string, text: string): Promise<void> {
    await this.answer(question).answerText(text);
  }

  async rate(question: string, stars: number): Promise<void> {
    await this.answer(question).rate(stars);
  }

  async attachPhoto(
    question: string,
    photo: Photo = PHOTO,
    source: PhotoSource = 'selectGalery',
  ): Promise<void> {
    await this.answer(question).pickPhoto(source, photo);
  }

  async chooseFromList(question: string, ...options: string[]): Promise<void> {
    await this.answer(question).chooseFromList(...options);
  }

  /** Drags a slider from its start to this share of its width. */
  async slide(question: string, share: number): Promise<void> {
    await this.answer(question).drag([0.02, share]);
  }

  async pickDate(question: string, date: Date): Promise<void> {
    await this.answer(question).pickDate(date);
  }

  /** The section shown (0-based). */
  async sectionIndex(): Promise<number> {
    return Number(await this.section.getAttribute('data-section'));
  }

  /** "next": on to the following section. */
  async next(): Promise<void> {
    const at = await this.sectionIndex();
    await this.forward.click();
    await this.waitForSection(at + 1);
  }

  /** "previous": back to the section before. */
  async back(): Promise<void> {
    const at = await this.sectionIndex();
    await this.backward.click();
    await this.waitForSection(at - 1);
  }

  /** Taps a segment of the progress bar and waits for its section. */
  async goToSection(index: number): Promise<void> {
    await this.segment(index).click();
    await this.waitForSection(index);
  }

  /** "finish" on the last section: the review screen. */
  async finish(): Promise<ReviewScreen> {
    await this.forward.click();
    const review = new ReviewScreen(this.page, this.t);
    await review.waitForIt();
    return review;
  }

  /** "back" on the first section, confirmed in the leave dialog. */
  async leave(): Promise<void> {
    await this.backward.click();
    await this.confirmLeaving();
  }

  /** "confirm" in the open leave dialog: out of the survey, to the campaign list. */
  async confirmLeaving(): Promise<void> {
    await this.leaveDialog.getByRole('button', { name: this.t('confirm') }).click();
  }

  /** After a resume: "next" through the sections already answered, up to the review screen. */
  async forwardToReview(sections = 3): Promise<ReviewScreen> {
    const review = new ReviewScreen(this.page, this.t);
    for (let i = 0; i <= sections; i++) {
      await expect(review.root.or(this.section)).toBeVisible({ timeout: 15_000 });
      if (await review.root.isVisible()) break;
      const at = await this.section.getAttribute('data-section');
      await this.forward.click();
      await expect(this.section.and(this.page.locator(`[data-section="${at}"]`))).toHaveCount(0);
    }
    await review.waitForIt();
    return review;
  }

  /** The scroll position of the section body. */
  async scrollTop(): Promise<number> {
    return this.root.evaluate(
      async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
  }

  /** Scrolls the section body to its end, as a finger would. */
  async scrollToEnd(): Promise<void> {
    await this.root.evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      for (let i = 0; i < 20; i++) {
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      }
    });
  }

  /** Waits for the snack bar with this text. */
  async expectMessage(text: string): Promise<void> {
    await expect(this.snackBar.filter({ hasText: text }).last()).toBeVisible();
  }
}
