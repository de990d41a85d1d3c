// Sending: a queue of 20 responses with 2 photos each sent to the local server by the app's own
// `sendQueue` (a page built from the app's modules, in Chromium), from the call until the queue is
// empty; reference: the same uploads and posts made one after the other by curl in the same run.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from '@playwright/test';
import sharp from 'sharp';
import { buildSetting } from '../e2e/surveyServer';
import { DEMO, serve } from './lib/app';
import { launchBrowser, phoneContext, preparePage, printTable, RUNS, type Row } from './lib/measure';

/**
 * Used by both sides: each run makes 40 uploads and 20 posts.
 */
const RESPONSES = 20;
const DEMO_CAMPAIGN = 'Démonstration – parcours patient';
/**
 * Resolves with the program's output and rejects when it exits with an error. Arguments go as a
 * list without a shell, so the spaces in a header need no quoting.
 */
const run = promisify(execFile);
type Json = Record<string, unknown>;

export interface Setting {
  user: Json;
  token: string;
  execution: string;
  enquete: string;
  questions: { id: string; type: string }[];
}

/**
 * Signs in over HTTP, then finds the campaign among the active ones by its exact title. Without a
 * match `demo` is undefined and reading its `enquete` throws, which ends the benchmark before any
 * run.
 */
export async function setting(origin: string): Promise<Setting> {
  const login = await fetch(`${origin}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...DEMO, token: buildSetting('VITE_CLIENT_KEY') }),
  });
  if (login.status !== 200) throw new Error(`sign-in: ${login.status}`);
  const user = (await login.json()) as Json;
  const token = user.token as string;
  const answer = await fetch(`${origin}/api/execution/search?status=ACTIVE`, {
    headers: { Authorization: token },
  });
  const demo = ((await answer.json()) as Json[]).find((c) => c.title === DEMO_CAMPAIGN) as Json;
  const enquete = demo.enquete as Json;
  // Flattening keeps the order of sections and questions. Both sides put photos on the first two
  // of this list, so they load the same questions.
  const questions = (enquete.sections as Json[])
    .flatMap((s) => s.questions as Json[])
    .map((q) => ({ id: q._id as string, type: q.type as string }));
  return { user, token, execution: demo._id as string, enquete: enquete._id as string, questions };
}

/** The body of the post of response `n` (0-based) whose first answers carry the uploads `ids`. */
export function responseBody(s: Setting, n: number, ids: string[]): string {
  // Position ties an upload to its question: with two ids, questions 0 and 1 get an `image` and
  // the others have no such key at all.
  return JSON.stringify({
    enquete: s.enquete,
    execution: s.execution,
    title: `Réponse ${n + 1}`,
    user: s.user._id,
    status: 'COMPLETED',
    created_at: new Date().toISOString(),
    detail_reponses: s.questions.map((q, i) => ({
      question: q.id,
      type: q.type,
      reponse_txt: `Réponse ${i + 1}`,
      reponse_cm: [],
      ...(i < ids.length ? { image: ids[i] } : {}),
    })),
  });
}

/** A camera-like photo: 1280x960 JPEG of noisy content (about the size a phone sends). */
async function photo(): Promise<Buffer> {
  // The noise matters: a plain grey picture would compress to a far smaller JPEG and make the
  // uploads too light.
  return sharp({
    create: {
      width: 1280,
      height: 960,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 60 })
    .toBuffer();
}

/**
 * Each run gets its own browser context and closes it afterwards. The time returned is the one the
 * page took around `sendQueue`, so loading the page and filling the queue are not in it.
 */
async function appRun(browser: Browser, origin: string, queue: Json): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await preparePage(page);
  await page.goto(origin + '/');
  // The page sets `__sending` at the end of its module, after its imports have loaded; calling
  // `prepare` earlier would fail.
  await page.waitForFunction(() => '__sending' in window);
  type Sending = {
    prepare: (q: unknown) => Promise<number>;
    send: () => Promise<{ ms: number; outcome: string; left: number }>;
  };
  const queued = await page.evaluate(
    (q) => (window as unknown as { __sending: Sending }).__sending.prepare(q),
    queue,
  );
  // `prepare` yields the length of the whole stored queue, not the number added, so this also
  // catches entries left from before.
  if (queued !== RESPONSES) throw new Error(`queued ${queued}`);
  const sent = await page.evaluate(() => (window as unknown as { __sending: Sending }).__sending.send());
  await context.close();
  // A queue sent only in part would give a misleadingly short time, so it ends the benchmark
  // instead of becoming a figure.
  if (sent.left !== 0) throw new Error(`not all sent: ${sent.outcome}`);
  return sent.ms;
}

/**
 * Each request is awaited before the next and starts its own curl process, 60 in a run; starting
 * them and writing the body files count in the time.
 */
async function curlRun(origin: string, s: Setting, file: string, dir: string): Promise<number> {
  const auth = `Authorization: ${s.token}`;
  const start = performance.now();
  for (let n = 0; n < RESPONSES; n++) {
    const ids: string[] = [];
    for (const q of s.questions.slice(0, 2)) {
      const { stdout } = await run('curl', [
        '-sS',
        '--fail',
        '-H',
        auth,
        '-F',
        `file=@${file};filename=${q.id}`,
        `${origin}/api/attachment/upload`,
      ]);
      // Ids are collected in question order, as `responseBody` matches them by index.
      ids.push((JSON.parse(stdout) as { _id: string })._id);
    }
    const body = join(dir, `response-${n}.json`);
    writeFileSync(body, responseBody(s, n, ids));
    // `--fail` turns an HTTP error status into a failed exit, so a refused post rejects here
    // rather than being timed as a success.
    await run('curl', [
      '-sS',
      '--fail',
      '-o',
      '/dev/null',
      '-H',
      auth,
      '-H',
      'Content-Type: application/json',
      '--data-binary',
      `@${body}`,
      `${origin}/api/reponse/create`,
    ]);
  }
  return performance.now() - start;
}

/**
 * Both sides send the same JPEG bytes: curl reads them from a file on disk, the page receives them
 * as Base64 and writes them into the app's files.
 */
export async function sendingBench(browser: Browser, pageDir: string): Promise<void> {
  const jpeg = await photo();
  const dir = mkdtempSync(join(tmpdir(), 'bench-sending-'));
  const file = join(dir, 'photo.jpg');
  writeFileSync(file, jpeg);
  const times = await serve(pageDir, async (server) => {
    // One sign-in serves all runs and stays outside both clocks.
    const s = await setting(server.origin);
    const queue = {
      user: s.user,
      execution: s.execution,
      enquete: s.enquete,
      questions: s.questions,
      photoBase64: jpeg.toString('base64'),
      responses: RESPONSES,
    };
    const app: number[] = [];
    const curl: number[] = [];
    // Taken in turns, so that both meet the server in the same state.
    for (let i = 0; i < RUNS; i++) {
      curl.push(await curlRun(server.origin, s, file, dir));
      app.push(await appRun(browser, server.origin, queue));
    }
    return { app, curl };
  });
  // Printed as a row of its own and also handed to the app's row as its reference: with curl at
  // 1000 ms, 1.3x is 1300 ms.
  const reference: Row = {
    what: `curl: ${RESPONSES} x (2 uploads + post), ${Math.round(jpeg.length / 1024)} KiB photos`,
    unit: 'ms',
    values: times.curl,
  };
  printTable('Sending', [
    reference,
    {
      what: `app: sendQueue of ${RESPONSES} responses, 2 photos each`,
      unit: 'ms',
      values: times.app,
      reference,
      target: '<= 1.3x',
    },
  ]);
}

// True only when this file is started directly; `bench/run.ts` imports it and passes in its own
// browser and page folder.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildBenchPage } = await import('./lib/builds');
  const pageDir = await buildBenchPage('sending');
  const browser = await launchBrowser();
  await sendingBench(browser, pageDir);
  await browser.close();
}
