import type { BrowserContext, Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { DEMO, expect, openSignIn, test, text } from './fixtures';
import { AUDIT, BELLEVILLE, LIBRE, LILAS, MONTREUIL, PARC, SPRING } from './pages/demoData';
import { HomeShell } from './pages/homePage';
import { CampaignList, StartPanel } from './pages/homeScreen';
import { ReviewScreen, SignatureScreen } from './pages/reviewScreen';
import { SurveyScreen } from './pages/surveyPage';
import { queue } from './sendQueue';
import { solidPng, SurveyApi } from './surveyApi';
import type { SurveyServer } from './surveyServer';

// An investigator's day against a server that fails in every way the seed
// draws: errors, refused uploads, expired tokens, connections lost before and
// after the server stored the request, a server that never answers, offline
// spells, and the app closed and opened again at drawn points. At the end
// every finished response is on the server once, with what was entered.
//
// SEED=… ROUNDS=… npx playwright test e2e/faultCampaign.spec.ts replays or
// lengthens a day; a failure prints the seed and the step.

const SEED = Number(process.env.SEED ?? 20261224);
const ROUNDS = Number(process.env.ROUNDS ?? 12);
const t = (key: string) => text('en', key);

/** A small seeded generator (mulberry32): the same seed draws the same day. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    shuffle: <T>(items: readonly T[]): T[] => {
      const out = [...items];
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
    chance: (p: number) => next() < p,
  };
}
type Draw = ReturnType<typeof generator>;

export const FAULTS = [
  'none',
  'post 500',
  'upload refused',
  'expired token',
  'dropped before stored',
  'dropped after stored',
  'never answered',
  'offline',
] as const;
type Fault = (typeof FAULTS)[number];

export const CLOSES = ['none', 'mid-survey', 'review screen', 'upload dialog', 'queue sending'] as const;
type Close = (typeof CLOSES)[number];
/** Closes drawn for a round; the others come with their fault (upload dialog) or the queue (queue sending). */
const ROUND_CLOSES: readonly Close[] = ['mid-survey', 'review screen'];

/** What the investigator entered for one response, to be found on the server. */
interface Entered {
  /** The round that entered it and what it met, for the failure message. */
  story: string;
  campaign: string;
  /** A text answer no other response has, to find it on the server. */
  marker: { question: string; value: string };
  organisation: string;
  /** Question name → the text answer, or the chosen propositions. */
  answers: Map<string, string | string[]>;
  /** Questions given a photo. */
  photos: string[];
  signatures: boolean;
}

const CAMPAIGNS = [AUDIT, SPRING, LIBRE] as const;
const ORGANISATIONS: Record<string, string[]> = {
  [AUDIT]: [MONTREUIL, 'Médiathèque Robert-Desnos', 'Gymnase Henri-Wallon'],
  [LIBRE]: [MONTREUIL, 'Gymnase Henri-Wallon'],
  [SPRING]: [BELLEVILLE, LILAS, PARC],
};

/** One section of a questionnaire, answered as drawn; records what it entered. */
type SectionScript = (survey: SurveyScreen, draw: Draw, entered: Entered) => Promise<void>;

function photo(draw: Draw) {
  return {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      solidPng(8 + draw.int(24), 8 + draw.int(24), [draw.int(256), draw.int(256), draw.int(256)]),
    ),
  };
}

async function attach(survey: SurveyScreen, question: string, draw: Draw, entered: Entered) {
  const source = draw.chance(0.5) ? 'selectGalery' : 'selectCamera';
  await survey.attachPhoto(question, photo(draw), source);
  entered.photos.push(question);
}

async function choose(survey: SurveyScreen, question: string, option: string, entered: Entered) {
  await survey.choose(question, option);
  entered.answers.set(question, [option]);
}

async function answerText(survey: SurveyScreen, question: string, text: string, entered: Entered) {
  await survey.answerText(question, text);
  entered.answers.set(question, text);
}

/** Ticks the check boxes drawn (at least one). */
async function tick(survey: SurveyScreen, question: string, chosen: string[], entered: Entered) {
  await survey.choose(question, ...chosen);
  entered.answers.set(question, chosen);
}

const EQUIPMENT_SECTIONS: SectionScript[] = [
  async (survey, draw, entered) => {
    const rooms = survey.answer('Nombre de salles');
    const steps = draw.int(6);
    for (let i = 0; i < steps; i++) await rooms.root.getByRole('slider').press('ArrowRight');
    await expect(rooms.pin()).toHaveText(String(4 + steps));
    entered.answers.set('Nombre de salles', String(4 + steps));
    const access = 'Accessibilité aux personnes à mobilité réduite (photo de l’entrée)';
    await choose(
      survey,
      'Accessibilité aux personnes',
      draw.pick(['Totale', 'Partielle', 'Aucune']),
      entered,
    );
    entered.answers.set(access, entered.answers.get('Accessibilité aux personnes') as string[]);
    entered.answers.delete('Accessibilité aux personnes');
    await attach(survey, 'Accessibilité aux personnes', draw, entered);
    entered.photos[entered.photos.length - 1] = access;
    await answerText(survey, 'Adresse du site', entered.marker.value, entered);
  },
  async (survey, draw, entered) => {
    const question = 'Équipements de sécurité présents';
    const options = ['Extincteurs', 'Défibrillateur', 'Alarme incendie', 'Issues de secours balisées'];
    const chosen = options.filter(() => draw.chance(0.5));
    if (chosen.length === 0) chosen.push(draw.pick(options));
    await tick(survey, question, chosen, entered);
    await attach(survey, question, draw, entered);
    if (draw.chance(0.5))
      await answerText(survey, 'Observations', `Observé le jour ${draw.int(1000)}`, entered);
  },
];

const SATISFACTION_SECTIONS: SectionScript[] = [
  async (survey, draw, entered) => {
    await choose(
      survey,
      'Comment avez-vous connu le centre ?',
      draw.pick(['Bouche-à-oreille', 'Médecin traitant', 'Internet', 'Autre']),
      entered,
    );
    const agent = "Nom de l'agent d'accueil";
    await answerText(survey, agent, entered.marker.value, entered);
    if (draw.chance(0.5)) await attach(survey, agent, draw, entered);
    const stars = 1 + draw.int(5);
    await survey.rate("Qualité de l'accueil", stars);
    entered.answers.set("Qualité de l'accueil", String(stars));
  },
  async (survey, draw, entered) => {
    const room = "État de la salle d'attente (photo demandée)";
    await attach(survey, room, draw, entered);
    const chosen = ['Consultation', 'Vaccination', 'Analyses', 'Pharmacie', 'Radiologie'].filter(() =>
      draw.chance(0.4),
    );
    if (chosen.length === 0) chosen.push('Vaccination');
    await tick(survey, 'Services utilisés', chosen, entered);
  },
  async (survey, draw, entered) => {
    await choose(
      survey,
      'Recommanderiez-vous le centre à un proche ?',
      draw.pick(['Oui', 'Non', 'Peut-être']),
      entered,
    );
    if (draw.chance(0.5))
      await answerText(survey, "Suggestions d'amélioration", `Idée n° ${draw.int(1000)}`, entered);
  },
];

const SECTIONS: Record<string, SectionScript[]> = {
  [AUDIT]: EQUIPMENT_SECTIONS,
  [LIBRE]: EQUIPMENT_SECTIONS,
  [SPRING]: SATISFACTION_SECTIONS,
};

/** How a send ended, as the screen shows it. */
type Ending = 'sent' | 'queued' | 'failed' | 'network' | 'signature';

/** Counts kept for the report. */
const figures = {
  faults: new Map<string, number>(),
  closes: new Map<string, number>(),
  sent: 0,
  queued: 0,
};
const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

class InvestigatorDay {
  page!: Page;
  step = 'start';
  private readonly draw: Draw;
  readonly entered: Entered[] = [];
  offline = false;
  /** The path of the request the server will not answer, and how many requests came before it. */
  private hung = '';
  private requestsBefore = 0;

  /** Every kind of fault and close comes once in the first rounds, in a drawn order; then as drawn. */
  private readonly faultOrder: Fault[];
  private readonly closeOrder: Close[];
  private queueFlushes = 0;

  constructor(
    private readonly context: BrowserContext,
    private readonly server: SurveyServer,
    seed: number,
  ) {
    this.draw = generator(seed);
    this.faultOrder = this.draw.shuffle(FAULTS);
    this.closeOrder = this.draw.shuffle([...ROUND_CLOSES, 'none', 'none']);
  }

  get list() {
    return new CampaignList(this.page);
  }

  async begin(page: Page): Promise<void> {
    this.page = page;
    const login = await openSignIn(page, this.server);
    await login.signIn(DEMO.login, DEMO.password);
    await new HomeShell(page).waitForIt();
    await this.list.waitForList();
  }

  /** Closes the app and opens it again on the same device. */
  async reopen(why: Close): Promise<void> {
    count(figures.closes, why);
    this.step += ` → closed (${why})`;
    await this.page.close();
    this.page = await this.context.newPage();
    await this.page.goto(this.server.origin + '/');
    await new HomeShell(this.page).waitForIt();
    await expect(this.list.cards.first()).toBeVisible({ timeout: 20_000 });
  }

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    await this.context.setOffline(offline);
  }

  async queue(): Promise<string[]> {
    return queue(this.page);
  }

  /** Sends what the queue holds, perhaps closing the app while it sends. */
  async flushQueue(closeWhileSending: boolean): Promise<void> {
    if ((await this.queue()).length === 0) return;
    this.step += ' → queue';
    if (closeWhileSending) {
      // The next post is never answered: the app is closed while it waits.
      await this.server.delay('/api/reponse/create', undefined, 1, 'POST');
      const before = (await this.server.requests()).length;
      await this.sendQueue();
      await expect
        .poll(async () =>
          (await this.server.requests()).slice(before).some((r) => r.path === '/api/reponse/create'),
        )
        .toBe(true);
      await this.reopen('queue sending');
    } else await this.sendQueue();
    // At the start the app sends its queue by itself; the banner's button is there otherwise.
    await expect.poll(() => this.queue(), { timeout: 45_000 }).toEqual([]);
  }

  private async sendQueue(): Promise<void> {
    const button = this.page.getByTestId('sync-button');
    if (await button.isVisible()) await button.click().catch(() => undefined);
  }

  /** Opens the campaign, resuming its response in progress when there is one. */
  async openCampaign(campaign: string, organisation?: string): Promise<SurveyScreen> {
    await this.list.card(campaign).waitFor();
    await this.list.open(campaign);
    const resume = this.list.resumeDialog;
    const panel = new StartPanel(this.page, t);
    await expect(resume.or(panel.root)).toBeVisible({ timeout: 15_000 });
    if (await resume.isVisible()) {
      expect(organisation, 'a response in progress was found where none was left').toBeDefined();
      return this.list.resumeDraft();
    }
    expect(organisation, 'the response in progress was lost').toBeUndefined();
    await panel.waitForIt();
    await panel.waitForOrganisations();
    return new SurveyScreen(this.page, t);
  }

  async startNew(campaign: string, organisation: string): Promise<SurveyScreen> {
    await this.openCampaign(campaign);
    return new StartPanel(this.page, t).start(organisation);
  }

  async ending(review: ReviewScreen): Promise<Ending> {
    const signature = new SignatureScreen(this.page, t);
    const endings: [Ending, () => Promise<boolean>][] = [
      ['sent', () => review.thankYou.isVisible()],
      ['queued', () => review.message(t('responseSaved')).isVisible()],
      ['failed', () => review.message(t('submitFailed').trim()).isVisible()],
      ['network', () => review.message(t('networkTrouble')).isVisible()],
      ['network', () => review.message(t('uploadFailed').trim()).isVisible()],
      ['signature', () => signature.root.isVisible()],
    ];
    let found: Ending | undefined;
    await expect
      .poll(
        async () => {
          for (const [ending, shown] of endings) if (await shown()) return (found = ending);
          return undefined;
        },
        { timeout: 45_000 },
      )
      .toBeDefined();
    return found as Ending;
  }

  async sign(entered: Entered): Promise<void> {
    await new SignatureScreen(this.page, t).signAs('Camille', `Participant ${entered.marker.value}`, 0.8);
  }

  /** Sends from the review screen until the response is sent or queued. */
  async send(review: ReviewScreen, entered: Entered, closeInUpload: boolean): Promise<void> {
    for (let attempt = 0; attempt < 6; attempt++) {
      await review.sendAgain();
      if (closeInUpload) {
        const dialog = this.page.locator('ion-loading.upload-dialog, ion-loading.loading-dialog');
        const signature = new SignatureScreen(this.page, t);
        const held = async () =>
          (await this.server.requests()).slice(this.requestsBefore).some((r) => r.path === this.hung);
        // Closed while the server holds the request unanswered, its dialog up (after the signatures).
        await expect.poll(async () => (await held()) || (await signature.root.isVisible())).toBe(true);
        if (!(await held())) {
          await this.sign(entered);
          await expect.poll(held).toBe(true);
        }
        await expect(dialog.filter({ visible: true }).first()).toBeVisible();
        await this.reopen('upload dialog');
        return;
      }
      let ending = await this.ending(review);
      if (ending === 'signature') {
        await this.sign(entered);
        ending = await this.ending(review);
      }
      this.step += ` → ${ending}`;
      if (ending === 'sent') {
        figures.sent++;
        await review.tapOutsideThankYou().catch(() => undefined);
        await review.thankYou.waitFor({ state: 'detached', timeout: 10_000 });
        return;
      }
      if (ending === 'queued') {
        figures.queued++;
        return;
      }
      // The snack bar goes before the next try, so the next ending is this try's.
      await review.snackBar
        .first()
        .waitFor({ state: 'detached', timeout: 10_000 })
        .catch(() => undefined);
    }
    throw new Error('the response was neither sent nor queued after six tries');
  }

  /** Arms the drawn fault for the next send. */
  async arm(fault: Fault): Promise<void> {
    count(figures.faults, fault);
    switch (fault) {
      case 'post 500':
        return void (await this.server.fault('POST', '/api/reponse/create', 500, { error: 'boom' }));
      case 'upload refused':
        return void (await this.server.fault('POST', '/api/attachment/upload', 500, { error: 'disk' }));
      case 'expired token':
        return void (await this.server.expireTokens());
      case 'dropped before stored':
        // The browser sends a request again on a lost connection: drop each try.
        return void (await this.server.drop('/api/reponse/create', 5, 'POST'));
      case 'dropped after stored':
        return void (await this.server.dropAfter('/api/reponse/create', 1, 'POST'));
      case 'never answered':
        this.hung = this.draw.chance(0.5) ? '/api/attachment/upload' : '/api/reponse/create';
        this.requestsBefore = (await this.server.requests()).length;
        return void (await this.server.delay(this.hung, undefined, 1, 'POST'));
      case 'offline':
        return this.setOffline(true);
      case 'none':
        return;
    }
  }

  /** One response, from the campaign list to sent or queued. */
  async respond(round: number): Promise<void> {
    const draw = this.draw;
    const campaign = draw.pick(CAMPAIGNS);
    const organisation = draw.pick(ORGANISATIONS[campaign]);
    const fault: Fault = this.faultOrder.shift() ?? draw.pick(FAULTS);
    let close: Close = this.closeOrder.shift() ?? (draw.chance(0.4) ? draw.pick(ROUND_CLOSES) : 'none');
    // A request never answered is left by closing the app, not by waiting out its time limit.
    if (fault === 'never answered') close = 'upload dialog';
    // The first sending of a queue is closed halfway, later ones as drawn.
    const queued = (await this.queue()).length;
    const closeQueue = queued > 0 && (this.queueFlushes++ === 0 || draw.chance(0.5));
    this.step = `round ${round}: ${campaign} / ${organisation}, fault "${fault}", close "${close}"${closeQueue ? ', queue closed while sending' : ''}`;

    if (this.offline) await this.setOffline(false);
    await this.flushQueue(closeQueue);

    const markerQuestion = campaign === SPRING ? "Nom de l'agent d'accueil" : 'Adresse du site';
    const entered: Entered = {
      story: this.step,
      campaign,
      marker: { question: markerQuestion, value: `R${round}-${SEED}-${draw.int(1e6)}` },
      organisation,
      answers: new Map(),
      photos: [],
      signatures: campaign === SPRING,
    };
    const sections = SECTIONS[campaign];
    let survey = await this.startNew(campaign, organisation);
    for (const [index, section] of sections.entries()) {
      this.step += ` → section ${index}`;
      await survey.waitForSection(index);
      await section(survey, draw, entered);
      await survey.forward.click();
      if (close === 'mid-survey' && index === 0) {
        await survey.waitForSection(1);
        await this.reopen('mid-survey');
        survey = await this.openCampaign(campaign, organisation);
        await survey.waitForSection(1);
      }
    }
    let review = new ReviewScreen(this.page, t);
    await review.waitForIt();
    if (close === 'review screen') {
      await this.reopen('review screen');
      survey = await this.openCampaign(campaign, organisation);
      review = await survey.forwardToReview(sections.length);
    }
    this.entered.push(entered);

    await this.arm(fault);
    await this.send(review, entered, close === 'upload dialog');
    if (close === 'upload dialog') {
      // Opened again: the response is still in progress; it is sent again.
      survey = await this.openCampaign(campaign, organisation);
      review = await survey.forwardToReview(sections.length);
      await this.send(review, entered, false);
    }
    await this.list.waitForList();
  }

  /** Back online, the queue sent: the device holds no finished response any more. */
  async end(): Promise<void> {
    this.step = 'end of the day';
    if (this.offline) await this.setOffline(false);
    await this.flushQueue(false);
    const stored = await deviceStore.read(this.page);
    expect(stored.unsyncResponses ?? [], 'the queue is empty').toEqual([]);
    const drafts = JSON.parse((stored.unfinishedResponses as string | undefined) ?? '{}') as object;
    expect(Object.keys(drafts), 'no response left in progress').toEqual([]);
  }
}

interface ServerAnswer {
  question?: { name?: string };
  reponse_txt?: string;
  reponse_cm?: { texte?: string }[];
  image?: { _id?: string };
}
interface ServerResponse {
  _id: string;
  organisme?: { organisme?: string; name?: string };
  signature1?: { _id?: string };
  signature2?: { _id?: string };
  detail_reponses?: ServerAnswer[];
  execution?: { title?: string };
}

/** Every entered response is on the server once, answer by answer and photo by photo. */
async function checkServer(server: SurveyServer, entered: Entered[]): Promise<void> {
  const api = await SurveyApi.signIn(server);
  const history = (await api.call('GET', 'reponse/search')) as { _id: string }[];
  const full = await Promise.all(
    history.map((r) => api.call('GET', `reponse/${r._id}`) as Promise<ServerResponse>),
  );
  for (const response of entered) {
    const what = `${response.story}: "${response.marker.value}"`;
    const rows = full.filter((row) =>
      row.detail_reponses?.some(
        (d) => d.question?.name === response.marker.question && d.reponse_txt === response.marker.value,
      ),
    );
    expect(rows.length, `${what} stored once`).toBe(1);
    const [row] = rows;
    expect(row.execution?.title, `${what}: campaign`).toBe(response.campaign);
    expect(JSON.stringify(row.organisme), `${what}: organisation`).toContain(response.organisation);
    const byName = new Map((row.detail_reponses ?? []).map((d) => [d.question?.name ?? '', d]));
    for (const [question, value] of response.answers) {
      const answer = byName.get(question);
      expect(answer, `${what}: answer to "${question}"`).toBeDefined();
      if (Array.isArray(value))
        expect((answer?.reponse_cm ?? []).map((p) => p.texte).sort(), `${what}: "${question}"`).toEqual(
          [...value].sort(),
        );
      // Numbers as numbers: an untouched slider's default is written "4.0".
      else if (/^\d+$/.test(value))
        expect(Number(answer?.reponse_txt), `${what}: "${question}"`).toBe(Number(value));
      else expect(answer?.reponse_txt, `${what}: "${question}"`).toBe(value);
    }
    for (const question of response.photos) {
      const id = byName.get(question)?.image?._id;
      expect(id, `${what}: photo of "${question}"`).toBeTruthy();
      const picture = await api.call('GET', `attachment/${String(id)}`);
      expect(
        typeof picture === 'string' && picture.length > 0,
        `${what}: photo of "${question}" downloads`,
      ).toBe(true);
    }
    if (response.signatures) {
      expect(row.signature1?._id, `${what}: first signature`).toBeTruthy();
      expect(row.signature2?._id, `${what}: second signature`).toBeTruthy();
    }
  }
}

test.describe('an investigator’s day under faults', () => {
  test(`seed ${SEED}, ${ROUNDS} responses`, async ({ page, context, server }) => {
    test.setTimeout(Math.max(240_000, ROUNDS * 40_000));
    // The one-time notice about the browser's storage is not part of the day.
    await context.addInitScript(() => localStorage.setItem('persistentStorageNoticeShown', '1'));
    const day = new InvestigatorDay(context, server, SEED);
    try {
      await day.begin(page);
      for (let round = 1; round <= ROUNDS; round++) await day.respond(round);
      await day.end();
      await checkServer(server, day.entered);
    } catch (error) {
      throw new Error(
        `Fault campaign failed: SEED=${SEED} ROUNDS=${ROUNDS}, at ${day.step}\n${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    console.log(
      `fault campaign SEED=${SEED}: ${day.entered.length} responses (${figures.sent} sent at once, ${figures.queued} queued); faults ${JSON.stringify(Object.fromEntries(figures.faults))}; closes ${JSON.stringify(Object.fromEntries(figures.closes))}`,
    );
  });
});

test('a token renewed during the day is the one the next start signs in with', async ({ page, server }) => {
  await page.addInitScript(() => localStorage.setItem('persistentStorageNoticeShown', '1'));
  const login = await openSignIn(page, server);
  await login.signIn(DEMO.login, DEMO.password);
  const shell = new HomeShell(page);
  await shell.waitForIt();
  await new CampaignList(page).waitForList();
  const before = (JSON.parse(String((await deviceStore.read(page)).user)) as { token: string }).token;
  await server.expireTokens();
  await shell.selectTab(1);
  await expect(page.getByTestId('response-card').first()).toBeVisible();
  await expect
    .poll(async () => (JSON.parse(String((await deviceStore.read(page)).user)) as { token: string }).token)
    .not.toBe(before);
  await page.reload();
  await new CampaignList(page).waitForList();
  await expect(page.locator('ion-alert.expired-token-dialog')).toHaveCount(0);
});
