// Campaign search: 2,000 campaigns in the list, the time from each keystroke in the search field
// to the first frame painted with the filtered list. The campaign answer is the local server's own,
// its campaigns repeated under new names and identifiers; the organisations the list fetches in
// the background for offline use are refused so that they do not run during the measure.
import type { Browser } from '@playwright/test';
import { buildSetting } from '../e2e/surveyServer';
import { apiToken, serve, signIn } from './lib/app';
import { launchBrowser, phoneContext, preparePage, printTable, RUNS, type Row } from './lib/measure';

const CAMPAIGNS = Number(process.env.BENCH_CAMPAIGNS ?? 2000);
const QUERY = 'centre';
const PLACES = ['centre de santé', 'mairie', 'école', 'bibliothèque', 'piscine', 'gymnase', 'centre social'];

async function manyCampaigns(origin: string): Promise<unknown[]> {
  const token = await apiToken(origin, buildSetting('VITE_CLIENT_KEY'));
  const answer = await fetch(`${origin}/api/execution/search?status=ACTIVE`, {
    headers: { Authorization: token },
  });
  const real = (await answer.json()) as Record<string, unknown>[];
  const active = real.filter((e) => e.status === 'ACTIVE');
  return Array.from({ length: CAMPAIGNS }, (_, i) => ({
    ...active[i % active.length],
    _id: (i + 1).toString(16).padStart(24, '0'),
    title: `Tournée ${i + 1} – ${PLACES[i % PLACES.length]}`,
  }));
}

function expectedCount(campaigns: unknown[], text: string): number {
  const pattern = new RegExp(text, 'i');
  return campaigns.filter((c) => pattern.test((c as { title: string }).title)).length;
}

interface Keystrokes {
  first: number[];
  next: number[];
  /** The later keystrokes, split: those that change the matches, those that leave them as they were. */
  nextChanging: number[];
  nextSame: number[];
}

async function keystrokes(browser: Browser, origin: string): Promise<Keystrokes> {
  const campaigns = await manyCampaigns(origin);
  const body = JSON.stringify(campaigns);
  const times: Keystrokes = { first: [], next: [], nextChanging: [], nextSame: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.route('**/api/execution/search*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.route(/\/api\/execution\/[^/]+\/(organismes|handled)$/, (route) => route.abort());
    await preparePage(page);
    await signIn(page, origin);
    // The whole list is in place (only a screenful of it is drawn).
    await page
      .locator(`[data-testid=execution-list] [data-testid=campaign-cards][data-count="${CAMPAIGNS}"]`)
      .waitFor();
    await page.locator('[data-testid=execution-card]').first().waitFor();
    let matches = campaigns.length;
    for (let n = 1; n <= QUERY.length; n++) {
      const typed = QUERY.slice(0, n);
      const expected = expectedCount(campaigns, typed);
      const time = await page.evaluate(
        async ({ typed, expected }) => {
          // The field (older builds wrapped it in the toolkit's element).
          const input = document.querySelector(
            'input[data-testid=search-input], [data-testid=search-input] input',
          ) as HTMLInputElement;
          // What a keystroke does to the field: its new value, then the input event.
          const start = performance.now();
          input.value = typed;
          input.dispatchEvent(new InputEvent('input', { bubbles: true, data: typed.slice(-1) }));
          // Painted: the filtered list holds every match and draws at least a screenful of them (the
          // list is windowed), every card drawn being a match. The frame counted is the first one
          // whose animation-frame callbacks find the list so: it is painted right after them, and
          // the task posted from there runs once it is.
          const pattern = new RegExp(typed, 'i');
          for (;;) {
            // Resumed within the frame's animation-frame callbacks, before its paint.
            await new Promise((resolve) => requestAnimationFrame(resolve));
            const list = document.querySelector('[data-testid=filtered-list] [data-testid=campaign-cards]');
            const titles = [...(list?.querySelectorAll('[data-testid=card-title]') ?? [])].map(
              (e) => e.textContent ?? '',
            );
            if (
              list?.getAttribute('data-count') === String(expected) &&
              titles.length >= Math.min(expected, 6) &&
              titles.every((title) => pattern.test(title))
            ) {
              await new Promise((resolve) => {
                const channel = new MessageChannel();
                channel.port1.onmessage = resolve;
                channel.port2.postMessage(0);
              });
              return performance.now() - start;
            }
            if (performance.now() - start > 60_000) throw new Error('not painted in time');
          }
        },
        { typed, expected },
      );
      if (n === 1) times.first.push(time);
      else {
        times.next.push(time);
        (expected === matches ? times.nextSame : times.nextChanging).push(time);
      }
      matches = expected;
    }
    await context.close();
  }
  return times;
}

export async function campaignSearchBench(browser: Browser, appDir: string): Promise<void> {
  const times = await serve(appDir, (server) => keystrokes(browser, server.origin));
  const all: Row = {
    what: `keystroke to filtered list painted (${CAMPAIGNS} campaigns, "${QUERY}")`,
    unit: 'ms',
    values: [...times.first, ...times.next],
    target: '< 16 ms',
  };
  printTable('Campaign search', [
    all,
    { what: '  first keystroke (from the whole list)', unit: 'ms', values: times.first },
    { what: `  next ${QUERY.length - 1} keystrokes`, unit: 'ms', values: times.next, target: '< 16 ms' },
    { what: '    of which changing the matches', unit: 'ms', values: times.nextChanging },
    { what: '    of which leaving them as they were', unit: 'ms', values: times.nextSame },
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildApp } = await import('./lib/builds');
  const appDir = process.env.BENCH_APP ?? (await buildApp());
  const browser = await launchBrowser();
  await campaignSearchBench(browser, appDir);
  await browser.close();
}
