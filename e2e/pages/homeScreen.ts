import { expect, type Locator, type Page } from '@playwright/test';
import { SurveyScreen } from './surveyPage';
import { english, type Texts } from './texts';

/** The campaign tab, as an investigator sees it. */
export class CampaignList {
  readonly root: Locator;
  readonly searchInput: Locator;
  readonly cards: Locator;
  readonly list: Locator;
  readonly filteredList: Locator;
  readonly loading: Locator;
  readonly error: Locator;
  readonly reloadButton: Locator;
  readonly offlineNotice: Locator;
  readonly emptyText: Locator;
  readonly syncBanner: Locator;
  /** The dialog a campaign with a response in progress opens: "resume" or "restart". */
  readonly resumeDialog: Locator;

  constructor(
    readonly page: Page,
    readonly t: Texts = english,
  ) {
    this.root = page.getByTestId('home-screen');
    this.searchInput = page.getByTestId('search-input');
    this.cards = this.root.getByTestId('execution-card');
    this.list = page.getByTestId('execution-list');
    this.filteredList = page.getByTestId('filtered-list');
    this.loading = page.getByTestId('home-loading');
    this.error = page.getByTestId('home-error');
    this.reloadButton = page.getByTestId('reload-button');
    this.offlineNotice = page.getByTestId('offline-notice');
    this.emptyText = page.getByTestId('no-execution');
    this.syncBanner = page.getByTestId('sync-banner');
    this.resumeDialog = page.locator('ion-alert.resume-dialog');
  }

  async waitForList(): Promise<void> {
    await expect(this.cards.first()).toBeVisible({ timeout: 15_000 });
  }

  /** The card of a campaign, by its exact title. */
  card(title: string): Locator {
    return this.cards.filter({ has: this.page.getByRole('button', { name: title, exact: true }) });
  }

  async titles(): Promise<string[]> {
    return this.cards.getByTestId('card-title').allInnerTexts();
  }

  async open(title: string): Promise<void> {
    await this.page.getByRole('button', { name: title, exact: true }).click();
  }

  /** Opens a campaign with no response in progress: its start panel, the organisations loaded. */
  async openNew(title: string): Promise<StartPanel> {
    await this.open(title);
    const panel = new StartPanel(this.page, this.t);
    await panel.waitForIt();
    await panel.waitForOrganisations();
    return panel;
  }

  /** Opens a campaign, chooses the organisation and starts a new survey: its first section. */
  async startSurvey(title: string, organisation: string): Promise<SurveyScreen> {
    return (await this.openNew(title)).start(organisation);
  }

  /** Opens a campaign and resumes its response in progress (on its section, or its review). */
  async resume(title: string): Promise<SurveyScreen> {
    await this.open(title);
    return this.resumeDraft();
  }

  /** "resume" in the open resume dialog. */
  async resumeDraft(): Promise<SurveyScreen> {
    await this.resumeDialog.getByRole('button', { name: this.t('resume') }).click();
    return new SurveyScreen(this.page, this.t);
  }

  /** Opens a campaign and drops its response in progress for a new one: the start panel. */
  async restart(title: string): Promise<StartPanel> {
    await this.open(title);
    await this.resumeDialog.getByRole('button', { name: this.t('restart') }).click();
    const panel = new StartPanel(this.page, this.t);
    await panel.waitForIt();
    await panel.waitForOrganisations();
    return panel;
  }

  async openArchive(title: string): Promise<void> {
    await this.card(title).getByTestId('archive-button').click();
  }

  async search(text: string): Promise<void> {
    await this.searchInput.fill(text);
  }

  /** The shares of the card's bar: coloured part, grey part. */
  async barShares(title: string): Promise<[number, number]> {
    const card = this.card(title);
    const done = Number(await card.getByTestId('bar-done').getAttribute('data-share'));
    const left = Number(await card.getByTestId('bar-left').getAttribute('data-share'));
    return [done, left];
  }

  /** Widths in pixels of the bar's two parts. */
  async barWidths(title: string): Promise<[number, number]> {
    const card = this.card(title);
    const done = (await card.getByTestId('bar-done').boundingBox())?.width ?? -1;
    const left = (await card.getByTestId('bar-left').boundingBox())?.width ?? -1;
    return [done, left];
  }

  /** Pulls the list down with a finger, as pull-to-refresh expects. */
  async pullToRefresh(): Promise<void> {
    // A pull is only taken once the previous one has closed.
    await expect(this.page.locator('ion-refresher')).toHaveClass(
      /refresher-native|refresher-md|refresher-ios/,
    );
    await expect(this.page.locator('ion-refresher')).not.toHaveClass(
      /refresher-(refreshing|completing|cancelling)/,
    );
    const box = await this.list.boundingBox();
    if (!box) throw new Error('list not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] });
      await this.page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** The start panel of a new survey. */
export class StartPanel {
  readonly root: Locator;
  readonly title: Locator;
  readonly field: Locator;
  readonly hint: Locator;
  readonly selected: Locator;
  readonly clear: Locator;
  readonly dialog: Locator;
  readonly search: Locator;
  readonly options: Locator;
  readonly startButton: Locator;
  readonly backButton: Locator;
  readonly marker: Locator;

  constructor(
    readonly page: Page,
    readonly t: Texts = english,
  ) {
    this.root = page.getByTestId('animation-box');
    this.title = page.getByTestId('start-title');
    this.field = page.getByTestId('organisme-field');
    this.hint = page.getByTestId('organisme-hint');
    this.selected = page.getByTestId('organisme-selected');
    this.clear = page.getByTestId('organisme-clear');
    this.dialog = page.locator('ion-modal[data-testid=organisme-dialog]');
    this.search = this.dialog.locator('ion-input[data-testid=organisme-search] input');
    this.options = this.dialog.getByRole('option');
    this.startButton = page.getByTestId('start-button');
    this.backButton = page.getByTestId('start-back-button');
    this.marker = page.getByTestId('page-marker');
  }

  async waitForIt(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
  }

  async waitForOrganisations(): Promise<void> {
    await expect(this.page.getByTestId('organisme-loading')).toHaveCount(0);
  }

  async openChoice(): Promise<void> {
    await this.field.click();
    await expect(this.dialog).toBeVisible();
  }

  option(name: string): Locator {
    return this.options.filter({ hasText: name });
  }

  /** The "H / T" figures of an organisation in the open dialog, with their colours. */
  async counts(
    name: string,
  ): Promise<{ handled: string; handledColour: string; target: string; targetColour: string }> {
    const option = this.option(name);
    const handled = option.getByTestId('count-handled');
    const target = option.getByTestId('count-target');
    return {
      handled: await handled.innerText(),
      handledColour: await handled.evaluate((e) => getComputedStyle(e).color),
      target: await target.innerText(),
      targetColour: await target.evaluate((e) => getComputedStyle(e).color),
    };
  }

  async choose(name: string): Promise<void> {
    await this.openChoice();
    await this.option(name).click();
    await expect(this.dialog).toBeHidden();
  }

  /** Chooses the organisation and starts: the survey's first section. */
  async start(organisation: string): Promise<SurveyScreen> {
    await this.choose(organisation);
    await this.startButton.click();
    const survey = new SurveyScreen(this.page, this.t);
    await survey.waitForSection(0);
    return survey;
  }
}
