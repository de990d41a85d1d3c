/*
 * Page objects for reading past responses: the history list, one response's details and the
 * chooser among a campaign's responses. Single elements are exposed as locators, while whole lists
 * are read in one pass inside the page and returned as plain arrays. Those array reads neither
 * wait nor retry, so wait for the content first or poll them.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The history tab. */
export class HistoryTab {
  readonly root: Locator;
  readonly search: Locator;
  readonly searchIcon: Locator;
  readonly cards: Locator;
  readonly reload: Locator;
  readonly error: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('history-screen');
    this.search = page.locator('ion-input[data-testid=history-search] input');
    this.searchIcon = page.getByTestId('history-search-icon');
    this.cards = page.getByTestId('response-card');
    this.reload = page.getByTestId('history-reload');
    this.error = page.getByTestId('history-error');
    this.empty = page.getByTestId('history-empty');
  }

  card(title: string): Locator {
    // The title is searched inside each card and must match in full, so "Visit 1" does not pick
    // the card "Visit 10". Cards with equal titles all match.
    return this.cards.filter({ has: this.page.getByTestId('card-title').getByText(title, { exact: true }) });
  }

  async waitForList(): Promise<void> {
    // Needs at least one card: on an empty history this times out, so check "empty" there instead.
    await expect(this.cards.first()).toBeVisible();
  }

  /** The cards as [organisation, participant] texts, in screen order ("" for what a card lacks). */
  async parties(): Promise<string[][]> {
    // With no card on screen this gives an empty array. A card with organisation "A" and no
    // participant gives ["A", ""], so the positions stay fixed.
    return this.cards.evaluateAll((cards) =>
      cards.map((card) =>
        ['card-organisation', 'card-participant'].map(
          (id) => card.querySelector(`[data-testid=${id}]`)?.textContent ?? '',
        ),
      ),
    );
  }

  /** The cards as [campaign, age, title] texts, in screen order. */
  async rows(): Promise<string[][]> {
    // The order of these ids fixes the order of the columns that callers compare with.
    return this.cards.evaluateAll((cards) =>
      cards.map((card) =>
        ['card-campaign', 'card-age', 'card-title'].map(
          (id) => card.querySelector(`[data-testid=${id}]`)?.textContent ?? '',
        ),
      ),
    );
  }
}

/** The review screen of one response, or its view embedded in one campaign's responses. */
export class ResponseView {
  readonly root: Locator;
  readonly title: Locator;
  readonly sections: Locator;
  readonly thumbnails: Locator;
  readonly back: Locator;
  readonly organisation: Locator;
  readonly participant: Locator;
  /** The two signature pictures, once downloaded. */
  readonly signatures: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('response-details');
    this.organisation = page.getByTestId('details-organisation');
    this.participant = page.getByTestId('details-participant');
    this.signatures = page.getByTestId('signature-image');
    this.title = page.getByTestId('response-title');
    this.sections = page.getByTestId('section-card');
    this.thumbnails = page.getByTestId('photo-thumbnail');
    this.back = page.getByTestId('details-back');
  }

  answer(question: string): Locator {
    // The text is looked for in the whole card, answer included, as a substring ignoring case. A
    // short question may therefore match several cards.
    return this.page.getByTestId('answer-card').filter({ hasText: question });
  }

  /** The widths the browser decoded the signature pictures at (0 for one that did not load). */
  async signatureWidths(): Promise<number[]> {
    // A picture still loading also reads as 0, so poll this until the widths are positive.
    return this.signatures.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).naturalWidth),
    );
  }
}

/** The responses of one campaign. */
export class ResponsesListScreen {
  readonly root: Locator;
  readonly campaign: Locator;
  readonly choice: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('responses-list-screen');
    this.campaign = page.getByTestId('responses-list-campaign');
    this.choice = page.getByTestId('response-choice');
    this.entries = page.getByTestId('response-choice-entry');
  }

  async choose(text: string): Promise<void> {
    await this.choice.click();
    // When several entries contain the text the first is taken, where a click on several matches
    // would fail.
    await this.entries.filter({ hasText: text }).first().click();
    // Waits for the dialog to go, so that the caller's next tap does not land on it.
    await expect(this.page.getByTestId('response-choice-dialog')).toBeHidden();
  }
}
