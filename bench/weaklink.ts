// Weak link: 5 responses with 2 photos each from a 12-megapixel phone (4000 × 3000 fine-grained
// JPEGs of about 4 MB), sized by the app's own code as a pick does (for the photo size setting's
// default) and sent by the app's `sendQueue` (a page built from the app's modules, in Chromium)
// over an emulated mobile link: 300 ms latency, uploads at 1 Mbit/s and at 256 kbit/s (3 runs each), downloads
// at 1 Mbit/s. Reference: curl making the same requests with the same sized bytes at the same
// rate, in the same run. Also: the bytes the app sent against the originals' size. Figures only.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from '@playwright/test';
import { buildSetting } from '../e2e/surveyServer';
import { noisyJpeg } from '../e2e/photoFixtures';
import { DEMO, serve } from './lib/app';
import { countingProxy, type CountingProxy } from './lib/countingProxy';
import { launchBrowser, phoneContext, preparePage, printTable, type Row } from './lib/measure';
import { responseBody, setting, type Setting } from './sending';

const RESPONSES = 5;
const PER_RESPONSE = 2;
const PHOTOS = RESPONSES * PER_RESPONSE;
const LATENCY_MS = 300;
const DOWNLOAD_BYTES_PER_SECOND = 125_000;
/**
 * The links, each with its own number of runs: a run at 256 kbit/s lasts a minute or more, so
 * these do not follow BENCH_RUNS, and the whole benchmark stays within about ten minutes.
 */
const LINKS = [
  { name: '1 Mbit/s', uploadBytesPerSecond: 125_000, runs: 3 },
  { name: '256 kbit/s', uploadBytesPerSecond: 32_000, runs: 3 },
];
type Link = (typeof LINKS)[number];

const run = promisify(execFile);

interface Sent {
  ms: number;
  bytes: number;
}

interface AppSent extends Sent {
  outcome: string;
  left: number;
}

interface WeakLink {
  size(count: number): Promise<string[]>;
  prepare(queue: unknown): Promise<number>;
  send(): Promise<{ ms: number; outcome: string; left: number }>;
}

/** The copies the app keeps of the originals served beside the page, sized in the browser. */
async function sizedByTheApp(browser: Browser, origin: string): Promise<Buffer[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => '__weaklink' in window);
    const sized = await page.evaluate(
      (count) => (window as unknown as { __weaklink: WeakLink }).__weaklink.size(count),
      PHOTOS,
    );
    return sized.map((base64) => Buffer.from(base64, 'base64'));
  } finally {
    await context.close();
  }
}

async function appRun(browser: Browser, proxy: CountingProxy, queue: unknown, link: Link): Promise<AppSent> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await preparePage(page);
    await page.goto(proxy.origin + '/');
    await page.waitForFunction(() => '__weaklink' in window);
    const queued = await page.evaluate(
      (q) => (window as unknown as { __weaklink: WeakLink }).__weaklink.prepare(q),
      queue,
    );
    if (queued !== RESPONSES) throw new Error(`queued ${queued}`);
    // The link is narrowed once the queue is on the device: only the sending goes through it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      uploadThroughput: link.uploadBytesPerSecond,
      downloadThroughput: DOWNLOAD_BYTES_PER_SECOND,
    });
    proxy.reset();
    const sent = await page.evaluate(() => (window as unknown as { __weaklink: WeakLink }).__weaklink.send());
    return { ...sent, bytes: proxy.sent };
  } finally {
    await context.close();
  }
}

/**
 * One curl request at the link's rate; yields its body and the bytes it sent (headers and body).
 * `--limit-rate` holds the transfer to the rate both ways (the answers are small).
 */
async function curl(args: string[], link: Link): Promise<{ body: string; bytes: number }> {
  const { stdout } = await run('curl', [
    '-sS',
    '--fail',
    '--limit-rate',
    String(link.uploadBytesPerSecond),
    '-w',
    '\n%{size_request} %{size_upload}',
    ...args,
  ]);
  const cut = stdout.lastIndexOf('\n');
  const [headers, body] = stdout
    .slice(cut + 1)
    .split(' ')
    .map(Number);
  return { body: stdout.slice(0, cut), bytes: headers + body };
}

/**
 * The app's requests made by curl one after the other: the sign-in (one request, as the app's
 * connection probe is), then per response its two uploads and its post. curl has no latency of its
 * own: the link's latency is added to the time once per request, as Chromium's emulation delays
 * each request once by it.
 */
async function curlRun(origin: string, s: Setting, files: string[], dir: string, link: Link): Promise<Sent> {
  let requests = 0;
  let bytes = 0;
  const request = async (args: string[]) => {
    const answer = await curl(args, link);
    requests++;
    bytes += answer.bytes;
    return answer.body;
  };
  const json = 'Content-Type: application/json';
  const login = join(dir, 'login.json');
  writeFileSync(login, JSON.stringify({ ...DEMO, token: buildSetting('VITE_CLIENT_KEY') }));
  const start = performance.now();
  const signedIn = await request(['-H', json, '--data-binary', `@${login}`, `${origin}/api/user/login`]);
  const auth = `Authorization: ${(JSON.parse(signedIn) as { token: string }).token}`;
  for (let n = 0; n < RESPONSES; n++) {
    const ids: string[] = [];
    for (let p = 0; p < PER_RESPONSE; p++) {
      const file = files[n * PER_RESPONSE + p];
      const uploaded = await request(['-H', auth, '-F', `file=@${file}`, `${origin}/api/attachment/upload`]);
      ids.push((JSON.parse(uploaded) as { _id: string })._id);
    }
    const body = join(dir, `response-${n}.json`);
    writeFileSync(body, responseBody(s, n, ids));
    await request(['-H', auth, '-H', json, '--data-binary', `@${body}`, `${origin}/api/reponse/create`]);
  }
  return { ms: performance.now() - start + requests * LATENCY_MS, bytes };
}

const total = (buffers: Buffer[]) => buffers.reduce((sum, b) => sum + b.length, 0);

export async function weakLinkBench(browser: Browser, pageDir: string): Promise<void> {
  // 10 different originals, as a phone's photos are; sharp makes each in a second or so.
  const originals: Buffer[] = [];
  for (let i = 0; i < PHOTOS; i++) originals.push(await noisyJpeg(4000, 3000, 6));
  for (const folder of ['originals', 'sized']) mkdirSync(join(pageDir, folder), { recursive: true });
  originals.forEach((jpeg, i) => writeFileSync(join(pageDir, 'originals', `photo-${i}.jpg`), jpeg));
  const dir = mkdtempSync(join(tmpdir(), 'bench-weaklink-'));
  const results = new Map<Link, { app: AppSent[]; curl: Sent[] }>();
  let sized: Buffer[] = [];
  try {
    await serve(pageDir, async (server) => {
      const proxy = await countingProxy(server.origin);
      try {
        sized = await sizedByTheApp(browser, server.origin);
        const files = sized.map((jpeg, i) => {
          writeFileSync(join(pageDir, 'sized', `photo-${i}.jpg`), jpeg);
          const file = join(dir, `photo-${i}.jpg`);
          writeFileSync(file, jpeg);
          return file;
        });
        const s = await setting(server.origin);
        const queue = {
          user: s.user,
          execution: s.execution,
          enquete: s.enquete,
          questions: s.questions,
          responses: RESPONSES,
        };
        for (const link of LINKS) {
          const figures = { app: [] as AppSent[], curl: [] as Sent[] };
          results.set(link, figures);
          for (let i = 0; i < link.runs; i++) {
            // Side by side: each has a link of its own (Chromium's emulation holds back only the
            // browser, --limit-rate only that curl), and the local server is idle next to them.
            const [app, reference] = await Promise.all([
              appRun(browser, proxy, queue, link),
              curlRun(server.origin, s, files, dir, link),
            ]);
            figures.app.push(app);
            figures.curl.push(reference);
          }
        }
      } finally {
        await proxy.close();
      }
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  report(originals, sized, results);
}

function report(
  originals: Buffer[],
  sized: Buffer[],
  results: Map<Link, { app: AppSent[]; curl: Sent[] }>,
): void {
  const kib = (bytes: number) => bytes / 1024;
  console.log(
    `\nweak link: ${RESPONSES} responses x ${PER_RESPONSE} photos, 4000 x 3000 originals of ${(total(originals) / PHOTOS / 1e6).toFixed(2)} MB on average, sized copies of ${(total(sized) / PHOTOS / 1024).toFixed(0)} KiB; ${LATENCY_MS} ms latency`,
  );
  const allApp: AppSent[] = [];
  const allCurl: Sent[] = [];
  for (const [link, { app, curl }] of results) {
    const complete = app.filter((sent) => sent.left === 0);
    for (const sent of app.filter((s) => s.left !== 0))
      console.log(
        `app at ${link.name}: ${sent.left} responses left after ${(sent.ms / 1000).toFixed(1)} s: ${sent.outcome}`,
      );
    allApp.push(...complete);
    allCurl.push(...curl);
    const reference: Row = {
      what: `curl --limit-rate ${link.uploadBytesPerSecond}: ${RESPONSES} x (2 uploads + post)`,
      unit: 's',
      values: curl.map((sent) => sent.ms / 1000),
    };
    const rows: Row[] = [reference];
    if (complete.length > 0)
      rows.push({
        what: `app: sendQueue of ${RESPONSES} responses, ${PER_RESPONSE} photos each`,
        unit: 's',
        values: complete.map((sent) => sent.ms / 1000),
        reference,
        target: '<= 1.15x',
      });
    printTable(`Weak link, ${link.name} up, ${LATENCY_MS} ms`, rows, link.runs);
  }
  const originalsRow: Row = {
    what: `originals: ${PHOTOS} photos`,
    unit: 'KiB',
    values: [kib(total(originals))],
  };
  const rows: Row[] = [
    originalsRow,
    { what: 'sized copies the app keeps', unit: 'KiB', values: [kib(total(sized))], reference: originalsRow },
  ];
  if (allApp.length > 0)
    rows.push({
      what: 'app: bytes sent (probe, uploads, posts; on the wire)',
      unit: 'KiB',
      values: allApp.map((sent) => kib(sent.bytes)),
      reference: originalsRow,
      target: '<= 0.25x',
    });
  rows.push({
    what: 'curl: bytes sent (headers + bodies)',
    unit: 'KiB',
    values: allCurl.map((sent) => kib(sent.bytes)),
    reference: originalsRow,
  });
  printTable('Weak link, bytes sent', rows, allCurl.length);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildBenchPage } = await import('./lib/builds');
  const pageDir = await buildBenchPage('weaklink');
  const browser = await launchBrowser();
  await weakLinkBench(browser, pageDir);
  await browser.close();
}
