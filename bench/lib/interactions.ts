// Interaction to next paint, as the page itself reports it through the Event Timing API: every
// 'event' entry of an interaction (pointer down and up and the click of a tap; key down and up of
// a keystroke) is kept, and an interaction lasts as long as its longest entry, from the input's
// time stamp to the next frame painted after its handlers.
import type { Locator, Page } from '@playwright/test';

/** The API's smallest threshold: an interaction shorter than this is counted, not timed. */
export const EVENT_THRESHOLD_MS = 16;

/** Installed before any script of the page. */
export const EVENT_TIMING = `
window.__events = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.interactionId) {
      window.__events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration });
    }
  }
}).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
`;

export async function watchInteractions(page: Page): Promise<void> {
  await page.addInitScript(EVENT_TIMING);
}

export interface Interaction {
  /** The longest entry of the interaction (ms); the threshold when none reached it. */
  ms: number;
  /** The interaction took less than the threshold: the API reported no entry of it. */
  underThreshold: boolean;
}

interface Seen {
  at: number;
  count: number;
}

/**
 * Runs `act` (one tap or one keystroke) and yields its interaction to next paint. Fails when the
 * page saw no interaction, or more than one.
 */
export async function interactionToNextPaint(page: Page, act: () => Promise<void>): Promise<Interaction> {
  const before = await page.evaluate((): Seen => ({
    at: performance.now(),
    count: (performance as unknown as { interactionCount?: number }).interactionCount ?? 0,
  }));
  await act();
  // The entries come after the frame that ends the interaction, once the page is idle.
  await page.waitForTimeout(1000);
  const seen = await page.evaluate((at) => {
    const events = (window as unknown as { __events: { id: number; start: number; duration: number }[] })
      .__events;
    const longest = new Map<number, number>();
    for (const event of events) {
      if (event.start >= at) longest.set(event.id, Math.max(longest.get(event.id) ?? 0, event.duration));
    }
    return {
      durations: [...longest.values()],
      count: (performance as unknown as { interactionCount?: number }).interactionCount ?? 0,
    };
  }, before.at);
  const interactions = seen.count - before.count;
  if (interactions !== 1 && seen.durations.length !== 1) {
    throw new Error(`expected one interaction, saw ${interactions} (${seen.durations.length} timed)`);
  }
  if (seen.durations.length === 0) return { ms: EVENT_THRESHOLD_MS, underThreshold: true };
  return { ms: Math.max(...seen.durations), underThreshold: false };
}

/**
 * A finger's tap on the middle of the element: the touch's start and end sent together through
 * the DevTools protocol. A tap through Playwright waits for the page to take the touch's start
 * before it sends its end, and the page's click (stamped with the touch's start) would count that
 * round trip of the test's as the page's own delay.
 */
export async function touchTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const cdp = await page.context().newCDPSession(page);
  try {
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  } finally {
    await cdp.detach();
  }
}
