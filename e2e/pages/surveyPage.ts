import { expect, type Locator, type Page } from '@playwright/test';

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

  constructor(readonly page: Page) {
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
