// What every benchmark shares: Debian's Chromium at phone size with touch, the CPU slowed down
// 4 times through the DevTools protocol, and one table format for the figures.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { locateChromium } from '../../scripts/find-chromium.mjs';

/** Fresh runs of each measure; the issue of a single run is never reported on its own. */
export const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
export const CPU_SLOWDOWN = 4;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: locateChromium(), args: ['--disable-gpu', '--no-first-run'] });
}

/** A new phone-sized context, as a fresh device would be. */
export async function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers,
  });
}

/**
 * Slows the page's CPU down and installs the frame helpers below before any script of the page;
 * with `watch`, `window.__bench.watched` resolves with the time of the first frame painted with
 * that selector's element visible.
 */
export async function preparePage(page: Page, watch?: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start =
    watch === undefined
      ? ''
      : `window.__bench.watched = window.__bench.paintedWhen(() => window.__bench.visible(${JSON.stringify(watch)}));`;
  await page.addInitScript(FRAME_HELPERS + start);
}

/**
 * In the page: `__bench.paintedWhen(test)` resolves with the time (performance.now(), ms since the
 * navigation started) of the first frame painted after `test()` holds; it is checked once a frame.
 * A frame counts as painted when the task after its animation-frame callbacks runs.
 */
const FRAME_HELPERS = `
window.__bench = {
  afterPaint() {
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  },
  paintedWhen(test, timeout = 60000) {
    const start = performance.now();
    return new Promise((resolve, reject) => {
      const check = () => {
        let ok = false;
        try { ok = !!test(); } catch { ok = false; }
        if (ok) { window.__bench.afterPaint().then(resolve); return; }
        if (performance.now() - start > timeout) { reject(new Error('not painted in time')); return; }
        requestAnimationFrame(check);
      };
      check();
    });
  },
  /**
   * Resolves with the time from the next click anywhere in the page to the first frame painted
   * after the page's content changed in answer to it.
   */
  clickToChangePainted(timeout = 10000) {
    return new Promise((resolve, reject) => {
      document.addEventListener('click', (event) => {
        const start = event.timeStamp;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          window.__bench.afterPaint().then((at) => resolve(at - start));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        setTimeout(() => { observer.disconnect(); reject(new Error('nothing changed')); }, timeout);
      }, { capture: true, once: true });
    });
  },
  visible(selector) {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  },
};
`;

export interface Figures {
  median: number;
  min: number;
  max: number;
}

export function figures(values: number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export interface Row {
  what: string;
  unit: string;
  values: number[];
  /** The row whose median this one is compared with, or a fixed target to show beside the ratio. */
  reference?: Row;
  target?: string;
}

const pad = (text: string, width: number) => text.padStart(width);
const format = (value: number, unit: string) =>
  unit === 'KiB' ? value.toFixed(1) : value >= 100 ? value.toFixed(0) : value.toFixed(2);

/**
 * Prints one benchmark's table: figures of every row, and each row's ratio to its reference.
 * `runs` names how many fresh runs the rows hold, for a benchmark that takes fewer than RUNS.
 */
export function printTable(title: string, rows: Row[], runs: number = RUNS): void {
  const names = Math.max(...rows.map((row) => row.what.length), 10);
  console.log(`\n${title} (${runs} fresh runs, CPU ${CPU_SLOWDOWN}x slower, 390x844 touch)`);
  console.log(
    `${'measure'.padEnd(names)} ${pad('unit', 4)} ${pad('median', 9)} ${pad('min', 9)} ${pad('max', 9)} ${pad('ratio', 7)}  target`,
  );
  for (const row of rows) {
    const { median, min, max } = figures(row.values);
    const ratio = row.reference ? (median / figures(row.reference.values).median).toFixed(3) + 'x' : '';
    console.log(
      `${row.what.padEnd(names)} ${pad(row.unit, 4)} ${pad(format(median, row.unit), 9)} ${pad(format(min, row.unit), 9)} ${pad(format(max, row.unit), 9)} ${pad(ratio, 7)}  ${row.target ?? ''}`,
    );
  }
}
