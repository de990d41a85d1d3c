/*
 * Drives the campaign list in a browser: what its cards show, searching, drawing of long lists,
 * refreshing, errors, and what the device keeps for offline use. Most tests sign in through the
 * fixtures, then read the screen through the `CampaignList` page object. Server answers are shaped
 * in two ways, by faults set on the test server or by routes that rewrite its real answer in the
 * browser. Both must be in place before the request they are meant for, which is why they often
 * come before sign-in.
 */
import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { DEMO, expect, openSignIn, signInAsDemo, test, text, openCampaignList } from './fixtures';
import { CampaignList } from './pages/homeScreen';

const SPRING = 'Tournée de printemps – centres de santé';
const AUDIT = 'Audit des équipements municipaux';
const DEMO_CAMPAIGN = 'Démonstration – parcours patient';
const WINTER = 'Enquête qualité – hiver';
const SCHOOLS = 'Recensement des équipements scolaires';
const FREE = 'Visites libres des équipements';
const NURSERY = 'Préparation – écoles maternelles';
const UNSET = 'Campagne à configurer';
/**
 * The order matters: these titles are compared with the list as displayed, from top to bottom.
 */
const ALL = [SPRING, AUDIT, DEMO_CAMPAIGN, WINTER, SCHOOLS, FREE, NURSERY, UNSET];

/**
 * Two messages with the same text can be on the page at once, as when two closed campaigns are
 * opened in turn. Taking the last one keeps the locator to a single element, which Playwright
 * requires for a visibility check.
 */
const snackBar = (page: Page, message: string) =>
  page.locator('ion-toast.snack-bar').filter({ hasText: message }).last();

/**
 * Gives the number of list fetches so far, so a test takes it before and after an action and
 * compares the two.
 */
const searchRequests = async (server: { requests(): Promise<{ path: string }[]> }) =>
  (await server.requests()).filter((r) => r.path === '/api/execution/search').length;

test.describe('campaign list', () => {
  test('each card shows its progress, bar, badges and period', async ({ page, server }) => {
    const list = await openCampaignList(page, server);
    expect(await list.titles()).toEqual(ALL);

    // The shares are the parts done and left, not percentages. For 3 of 8 the text rounds 37.5 up
    // to 38% and the bar gets 3 and 8 - 3 = 5. With an objective of 0 there is nothing to divide
    // by: the text reads 100% and the bar gets 1 and 0.
    for (const [title, progress, badge, shares] of [
      [SPRING, '38% (3/8)', 'doing', [3, 5]],
      [AUDIT, '33% (1/3)', 'doing', [1, 2]],
      [FREE, '100% (0/0)', 'finished', [1, 0]],
      [WINTER, '0% (0/10)', 'suspended', [0, 10]],
      [SCHOOLS, '0% (0/6)', 'canceled', [0, 6]],
    ] as const) {
      const card = list.card(title);
      await expect(card.getByTestId('card-progress')).toHaveText(progress);
      await expect(card.getByTestId('status-badge')).toHaveText(text('en', badge));
      expect(await list.barShares(title)).toEqual(shares);
    }
    // The coloured part takes its share of the width; a campaign without an objective has a full bar.
    const [done, left] = await list.barWidths(SPRING);
    // Two digits means a tolerance of 0.005 around 0.375, which leaves room for widths rounded to
    // pixels.
    expect(done / (done + left)).toBeCloseTo(3 / 8, 2);
    const [fullDone, fullLeft] = await list.barWidths(FREE);
    // A bar that was not drawn at all would also have nothing left over, so its coloured part must
    // have a real width too.
    expect(fullDone).toBeGreaterThan(200);
    expect(fullLeft).toBe(0);

    await expect(list.card(DEMO_CAMPAIGN).getByTestId('demo-badge')).toHaveText('demo');
    await expect(list.root.getByTestId('demo-badge')).toHaveCount(1);

    // Suspended and deactivated campaigns are drawn on grey.
    const background = (title: string) =>
      list.card(title).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await background(WINTER)).toBe('rgb(224, 224, 224)');
    expect(await background(SCHOOLS)).toBe('rgb(224, 224, 224)');
    expect(await background(SPRING)).toBe('rgb(255, 255, 255)');

    await expect(list.card(SPRING).getByTestId('card-period')).toHaveText(
      /^\d{2} (January|February|March|April|May|June|July|August|September|October|November|December) \d{4} - \d{2} [A-Z][a-z]+ \d{4}$/,
    );
    await expect(list.card(UNSET)).toContainText(text('en', 'corruptData'));
    await page.screenshot({ path: test.info().outputPath('campaign-list.png') });
  });

  test('the period is written in the interface language', async ({ page, server }) => {
    const login = await openSignIn(page, server);
    // The language is picked before signing in, so this test goes through the form itself instead
    // of using `openCampaignList`.
    await login.chooseLanguage('fr');
    await login.signIn(DEMO.login, DEMO.password);
    const list = new CampaignList(page);
    await list.waitForList();
    // `\p{L}` with the `u` flag accepts accented letters, which an `[a-z]` range would refuse in
    // months such as février or août.
    await expect(list.card(SPRING).getByTestId('card-period')).toHaveText(
      /^\d{2} (janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre) \d{4} - \d{2} \p{L}+ \d{4}$/u,
    );
    await expect(list.card(SPRING).getByTestId('status-badge')).toHaveText(text('fr', 'doing'));
  });

  test('search reads a regular expression, ignores case, and clearing it fetches the list again', async ({
    page,
    server,
  }) => {
    const list = await openCampaignList(page, server);
    // Each pattern selects by one feature of the syntax. The `$` keeps only the title ending in
    // "équipements", leaving out "équipements municipaux" and "équipements scolaires"; the dot in
    // `a.d` stands for the "u" of "Audit"; the long dash is plain text found in four titles.
    for (const [search, titles] of [
      ['enq', [WINTER]],
      ['ÉQUIPEMENTS$', [FREE]],
      ['a.d', [AUDIT]],
      ['^(audit|visites)', [AUDIT, FREE]],
      ['–', [SPRING, DEMO_CAMPAIGN, WINTER, NURSERY]],
    ] as const) {
      await list.search(search);
      await expect(list.filteredList.getByTestId('card-title')).toHaveText([...titles]);
    }
    // Not a valid expression: the text itself is looked for, and nothing breaks.
    await list.search('[a');
    // Read as plain text, "[a" is in none of the titles, so the empty message is expected instead
    // of an error.
    await expect(list.filteredList.getByTestId('no-execution')).toHaveText(text('en', 'executionNotFound'));
    await list.search('(');
    await expect(list.filteredList.getByTestId('card-title')).toHaveCount(0);

    // Counted after the searches above, so that the difference measured below comes from clearing
    // the field alone.
    const before = await searchRequests(server);
    await list.search('');
    await expect(list.list.getByTestId('card-title')).toHaveText(ALL);
    // Exactly one more fetch is expected: none would mean the old list was merely shown again, two
    // that clearing asked twice.
    await expect.poll(() => searchRequests(server)).toBe(before + 1);
  });

  test('the card focused keeps the focus when the list fetched again puts another campaign above it', async ({
    page,
    server,
    context,
  }) => {
    // Read by the route handler at each request, so flipping it changes the next answer without
    // registering another route.
    let added = false;
    await page.route('**/api/execution/search*', async (route) => {
      const answer = await route.fetch();
      const campaigns = (await answer.json()) as { _id: string; title: string }[];
      const spring = campaigns.find((c) => c.title === SPRING)!;
      // A copy of a real campaign keeps every field the card needs. The identifier must differ
      // from the others, or the two campaigns could not be told apart.
      const news = { ...spring, _id: 'f'.repeat(24), title: 'Tournée d’été – centres de santé' };
      await route.fulfill({ response: answer, json: added ? [news, ...campaigns] : campaigns });
    });
    const list = await openCampaignList(page, server);
    // The locator looks the button up again at each use, so the final check finds the audit card
    // wherever it has moved to.
    const audit = page.getByRole('button', { name: AUDIT, exact: true });
    await audit.focus();
    added = true;
    // The network comes back: the list is fetched again, quietly, with a campaign at its top.
    await context.setOffline(true);
    // Waiting for the notice makes sure the app has seen the loss of network; going straight back
    // online could leave it with nothing to react to.
    await expect(list.root.getByTestId('offline-notice')).toBeVisible();
    await context.setOffline(false);
    await expect(list.list.getByTestId('card-title').first()).toHaveText('Tournée d’été – centres de santé');
    // The newcomer takes position 0 and the spring campaign position 1, which pushes the audit
    // from 1 to 2.
    await expect(list.list.getByTestId('card-title').nth(2)).toHaveText(AUDIT);
    await expect(audit).toBeFocused();
  });

  test('a long list draws only the cards near the screen, and its search finds matches far down', async ({
    page,
    server,
  }) => {
    const places = ['centre de santé', 'mairie', 'école'];
    await page.route('**/api/execution/search*', async (route) => {
      const answer = await route.fetch();
      const spring = ((await answer.json()) as { title: string }[]).find((c) => c.title === SPRING);
      const many = Array.from({ length: 300 }, (_, i) => ({
        ...spring,
        _id: (i + 1).toString(16).padStart(24, '0'),
        title: `Tournée ${i + 1} – ${places[i % places.length]}`,
      }));
      await route.fulfill({ response: answer, json: many });
    });
    // The organisations kept for offline use are not what this test is about.
    await page.route(/\/api\/execution\/[^/]+\/(organismes|handled)$/, (route) => route.abort());
    const list = await openCampaignList(page, server);
    // `data-count` holds the number of campaigns in the list, while the cards in the page are only
    // those drawn, fewer than 30 here.
    await expect(list.list.getByTestId('campaign-cards')).toHaveAttribute('data-count', '300');
    const drawn = await list.cards.count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(30);

    // Places repeat every three campaigns, so "mairie" falls on 2, 5, 8 and so on up to 299, 100
    // in all. In the third search, `1\d` keeps 10 to 19 and the last group drops the "centre de
    // santé" ones (10, 13, 16, 19), leaving 11, 12, 14, 15, 17 and 18.
    for (const [search, count, first, last] of [
      ['mairie', 100, 'Tournée 2 – mairie', 'Tournée 299 – mairie'],
      ['mairie$', 100, 'Tournée 2 – mairie', 'Tournée 299 – mairie'],
      ['^tournée 1\\d – (é|m)', 6, 'Tournée 11 – mairie', 'Tournée 18 – école'],
    ] as const) {
      await list.search(search);
      const cards = list.filteredList.getByTestId('campaign-cards');
      await expect(cards).toHaveAttribute('data-count', String(count));
      await expect(list.card(first)).toBeVisible();
      // The six-match search skips this check, since so short a list may have nothing below the
      // screen.
      if (count > 16) {
        // Drawn on the screen alone while typing, then beyond its bottom edge once typing pauses.
        const belowScreen = () =>
          cards.evaluate((c) => {
            const screen = c.closest('ion-content')!.getBoundingClientRect();
            const rows = [...c.querySelectorAll('.campaign-row')];
            // A row counts when its top edge is at or under the bottom of the scrolling area, so
            // it is in the page but out of sight.
            return rows.filter((row) => row.getBoundingClientRect().top >= screen.bottom).length;
          });
        await expect.poll(belowScreen).toBeGreaterThan(0);
      }
      const titles = await list.titles();
      expect(titles.length).toBeLessThan(30);
      // Tests the drawn titles against the same pattern, ignoring case as the app does, so a
      // leftover card from the previous search would fail here.
      expect(titles.every((title) => new RegExp(search, 'i').test(title))).toBe(true);
      // Scrolled to its end, the list draws its last match, with its own archive button.
      await page
        .locator('ion-content', { has: list.root })
        .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      await expect(list.card(last)).toBeVisible();
      await expect(list.card(last).getByRole('button', { name: text('en', 'responseList') })).toBeVisible();
      // Back to the top before the next search, whose first match is expected on screen.
      await page
        .locator('ion-content', { has: list.root })
        .evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
    }
    await list.search('');
    await expect(list.list.getByTestId('campaign-cards')).toHaveAttribute('data-count', '300');
    await expect(list.card('Tournée 1 – centre de santé')).toBeVisible();

    // Scrolled down a long list of matches, then back up in a short one: the whole list comes back
    // drawn where the page is, at its top.
    const scrolled = async (to: 'scrollToBottom' | 'scrollToTop') => {
      // The function runs in the browser and cannot see the variables of the test, so the method
      // name is handed over as an argument.
      await page.locator('ion-content', { has: list.root }).evaluate(async (c, to) => {
        await (c as HTMLIonContentElement)[to](0);
        // Lets a few frames pass so that the list has reacted to the scroll before the test goes
        // on.
        for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      }, to);
    };
    await list.search('mairie');
    await expect(list.card('Tournée 2 – mairie')).toBeVisible();
    await scrolled('scrollToBottom');
    await expect(list.card('Tournée 299 – mairie')).toBeVisible();
    await list.search('^tournée 1\\d – (é|m)');
    await expect(list.filteredList.getByTestId('campaign-cards')).toHaveAttribute('data-count', '6');
    await scrolled('scrollToTop');
    // The page was last at the top of a six-card list, after having been far down a list of 100.
    // Cards drawn for that old position would leave the screen empty here.
    await list.search('');
    await expect(list.card('Tournée 1 – centre de santé')).toBeVisible();
  });

  test('cards of different heights are laid one under the other, scrolled down and back up', async ({
    page,
    server,
  }) => {
    // Titles of one, two and three lines, and campaigns with no questionnaire (shorter cards).
    const words = ['centre', 'mairie de quartier et annexes', 'école', 'maison des associations du canton'];
    await page.route('**/api/execution/search*', async (route) => {
      const answer = await route.fetch();
      const real = (await answer.json()) as { title: string; enquete?: unknown }[];
      const spring = real.find((c) => c.title === SPRING);
      const many = Array.from({ length: 400 }, (_, i) => ({
        ...spring,
        _id: (i + 1).toString(16).padStart(24, '0'),
        title: `Tournée ${i + 1} – ${Array.from({ length: 1 + (i % 5) }, (_, w) => words[(i + w) % 4]).join(' ')}`,
        ...(i % 7 === 3 ? { enquete: undefined } : {}),
      }));
      await route.fulfill({ response: answer, json: many });
    });
    await page.route(/\/api\/execution\/[^/]+\/(organismes|handled)$/, (route) => route.abort());
    const list = await openCampaignList(page, server);
    await expect(list.list.getByTestId('campaign-cards')).toHaveAttribute('data-count', '400');
    const content = page.locator('ion-content', { has: list.root });
    /** The rows drawn, top to bottom: each starts where the one above it ends. */
    const laidOut = () =>
      list.root.getByTestId('campaign-cards').evaluate((cards) => {
        // Sorted by their index in the list, so the check does not depend on the order of the rows
        // in the document.
        const rows = [...cards.querySelectorAll('.campaign-row')]
          .map((row) => ({
            index: Number((row as HTMLElement).dataset.index),
            box: row.getBoundingClientRect(),
          }))
          .sort((a, b) => a.index - b.index);
        return rows.slice(1).flatMap((row, i) => {
          // `slice(1)` shifts the positions by one, so `rows[i]` is the row just above `row`.
          const above = rows[i];
          const gap = Math.round(row.box.top - above.box.bottom);
          // Returns nothing for a good pair and a readable entry for a bad one: a missing index, a
          // gap (positive) or an overlap (negative). For example, "4→5: 12" means 12 pixels of
          // empty space between the two.
          return row.index !== above.index + 1 || gap !== 0 ? [`${above.index}→${row.index}: ${gap}`] : [];
        });
      });
    const scrollTo = (top: number) =>
      content.evaluate(async (c, top) => {
        await (c as HTMLIonContentElement).scrollToPoint(0, top, 0);
        // Two frames: the scroll drawn, then the heights reported for the cards it brought.
        for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      }, top);
    const height = await content.evaluate(async (c) => {
      const scroller = await (c as HTMLIonContentElement).getScrollElement();
      return scroller.scrollHeight;
    });
    // Down in steps, to the end (far below the cards ever drawn), then up in steps.
    const steps = [0, 400, 900, 1700, 2600, height, height - 500, height - 1200, height / 2, 300, 0];
    for (const top of steps) {
      await scrollTo(top);
      // Polled because the layout may need another moment to settle once the real heights are
      // known; what counts is that it ends with no faulty pair.
      await expect.poll(laidOut).toEqual([]);
    }
    await expect(list.card('Tournée 1 – centre')).toBeVisible();

    // A fling faster than the cards drawn beyond the edges: every frame has cards over the whole
    // screen when it is drawn (looked at in its animation-frame callbacks, after its scroll event).
    const blankFrames = await content.evaluate(async (c) => {
      const scroller = await (c as HTMLIonContentElement).getScrollElement();
      const seen = scroller.getBoundingClientRect();
      let blank = 0;
      for (let frame = 0; frame < 40; frame++) {
        // Set directly on the scroller, 700 pixels at each of 40 frames, up to 28,000 in all, with
        // no pause for the list to catch up.
        scroller.scrollTop += 700;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const rows = [...c.querySelectorAll('.campaign-row')].map((row) => row.getBoundingClientRect());
        const top = Math.min(...rows.map((row) => row.top));
        const bottom = Math.max(...rows.map((row) => row.bottom));
        // With no rows at all, the minimum is Infinity and the maximum -Infinity, so an empty
        // frame counts as blank too.
        if (top > seen.top || bottom < seen.bottom) blank++;
      }
      return blank;
    });
    expect(blankFrames).toBe(0);
  });

  test('closed campaigns and campaigns that cannot be surveyed say why and open nothing', async ({
    page,
    server,
  }) => {
    const list = await openCampaignList(page, server);
    // The first two are closed, the other two are incomplete in different ways, and each case has
    // its own message.
    for (const [title, key] of [
      [WINTER, 'deactivatedExecution'],
      [SCHOOLS, 'deactivatedExecution'],
      [NURSERY, 'corruptDataSection'],
      [UNSET, 'corruptData'],
    ] as const) {
      await list.open(title);
      await expect(snackBar(page, text('en', key))).toBeVisible();
      // Checked after the message has appeared, so the app has already answered the tap.
      await expect(page.getByTestId('survey-page')).toHaveCount(0);
      await expect(list.root).toBeVisible();
    }
  });

  test('a refused list shows the error view, and reload fetches it again', async ({ page, server }) => {
    // Set before signing in, because the list is fetched as soon as the home screen opens. The
    // reload further down relies on this fault being used up by that first request.
    await server.fault('GET', '/api/execution/search', 500, { error: 'boom' });
    await signInAsDemo(page, server);
    const list = new CampaignList(page);
    await expect(list.error).toContainText(text('en', 'networkError'));
    await expect(list.reloadButton).toHaveText(text('en', 'reload'));
    await page.screenshot({ path: test.info().outputPath('campaign-error.png') });
    await list.reloadButton.click();
    await list.waitForList();
    expect(await list.titles()).toEqual(ALL);
  });

  test('pull-to-refresh fetches the list again; an empty list says so', async ({ page, server }) => {
    const list = await openCampaignList(page, server);
    // Set once the first list is on screen, so the empty answer goes to the first pull and the
    // second pull gets the real campaigns again.
    await server.fault('GET', '/api/execution/search', 200, []);
    await list.pullToRefresh();
    await expect(list.emptyText).toHaveText(text('en', 'executionNotFound'));
    await list.pullToRefresh();
    await list.waitForList();
    expect(await list.titles()).toEqual(ALL);
  });

  test('the archive icon opens the responses of its campaign', async ({ page, server }) => {
    const list = await openCampaignList(page, server);
    await list.openArchive(SPRING);
    await expect(page.getByTestId('responses-list-screen')).toBeVisible();
    await expect(page.getByTestId('responses-list-campaign')).toHaveText(SPRING);
    await expect(page.getByTestId('survey-page')).toHaveCount(0);
    // Ionic can keep the pages underneath in the document, so more than one back button may match;
    // the last belongs to the page on top.
    await page.getByTestId('back-button').last().click();
    await expect(list.root).toBeVisible();
  });

  test('the queue banner counts only the signed-in investigator’s responses', async ({ page, server }) => {
    const list = await openCampaignList(page, server);
    await expect(list.syncBanner).toHaveCount(0);
    // The user is stored as JSON text, and the identifier in it is what ties a queued response to
    // its investigator.
    const me = JSON.parse((await deviceStore.read(page))['user'] as string) as { _id: string };
    // Two of the three entries are this investigator's, so the banner must say 2 while the queue
    // holds 3.
    await deviceStore.write(page, {
      unsyncResponses: [
        JSON.stringify({ execution: 'x', user: me._id }),
        JSON.stringify({ execution: 'y', user: 'somebody-else' }),
        JSON.stringify({ execution: 'z', user: me._id }),
      ],
    });
    // The server is down: the queue stays as it is, whatever is tried.
    await server.fault('POST', '/api/reponse/create', 500, { error: 'down' }, 10);
    // The queue was written behind the app's back, so the app has to start again to pick it up.
    await page.reload();
    await list.waitForList();
    await expect(list.syncBanner).toBeVisible();
    await expect(list.syncBanner).toHaveAttribute('data-count', '2');
    await expect(list.syncBanner).toContainText(text('en', 'queueWaitingMany').replace('{count}', '2'));
    await page.screenshot({ path: test.info().outputPath('campaign-banner.png') });
    await list.syncBanner.getByRole('button', { name: text('en', 'sync') }).click();
    await expect(snackBar(page, text('en', 'networkTrouble'))).toBeVisible();
    // Only the investigator's own responses were tried, and nothing was dropped from the queue.
    const tried = (await server.requests()).filter(
      (r) => r.method === 'POST' && r.path.startsWith('/api/reponse'),
    );
    // Without this, the loop below would pass even if nothing had been sent.
    expect(tried.length).toBeGreaterThan(0);
    for (const post of tried)
      expect((JSON.parse(post.body as string) as { user?: string }).user).toBe(me._id);
    // All three remain, the other person's entry included, as a failed sending must not lose any
    // response.
    expect((await deviceStore.read(page))['unsyncResponses']).toHaveLength(3);
  });

  test('the list and organisations kept for offline use belong to the investigator and go at sign-out', async ({
    page,
    server,
  }) => {
    const shell = await signInAsDemo(page, server);
    const list = new CampaignList(page);
    await list.waitForList();
    const me = JSON.parse((await deviceStore.read(page))['user'] as string) as { _id: string };
    // The copies may be written after the list is shown, so the test waits for both before reading
    // their content.
    await expect
      .poll(async () => {
        const stored = await deviceStore.read(page);
        return [typeof stored['keptExecutions'], typeof stored['keptOrganismes']];
      })
      .toEqual(['string', 'string']);
    const stored = await deviceStore.read(page);
    const kept = JSON.parse(stored['keptExecutions'] as string) as {
      user: string;
      executions: { title: string }[];
    };
    expect(kept.user).toBe(me._id);
    // The kept copy holds the whole list in its displayed order, with the closed and incomplete
    // campaigns as well.
    expect(kept.executions.map((e) => e.title)).toEqual(ALL);
    expect((JSON.parse(stored['keptOrganismes'] as string) as { user: string }).user).toBe(me._id);

    await shell.openSettings();
    await page.getByTestId('signout-button').click();
    // Matches on the prefix, so any stored key starting with "kept" must be gone, not just the two
    // read above.
    await expect
      .poll(async () => Object.keys(await deviceStore.read(page)).filter((k) => k.startsWith('kept')))
      .toEqual([]);
  });
});
