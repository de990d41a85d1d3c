/*
 * Gives tests a handle on the tab shell: `waitForIt` waits for the bottom bar, and the other
 * methods then click a tab or the settings button.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The main tab shell. */
export class HomeShell {
  readonly bottomBar: Locator;
  readonly testLabel: Locator;

  constructor(readonly page: Page) {
    this.bottomBar = page.getByTestId('bottom-bar');
    this.testLabel = page.getByTestId('test-label');
  }

  async waitForIt(): Promise<void> {
    await expect(this.bottomBar).toBeVisible({ timeout: 15_000 });
  }

  /**
   * Builds a locator without touching the page, e.g. index 2 gives `tab-2`.
   */
  tab(index: number): Locator {
    return this.page.getByTestId(`tab-${index}`);
  }

  async selectTab(index: number): Promise<void> {
    await this.tab(index).click();
  }

  async openSettings(): Promise<void> {
    await this.page.getByTestId('settings-button').click();
  }
}
