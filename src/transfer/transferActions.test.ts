/*
 * Runs the export and import as a screen would start them, on a test device whose share sheet,
 * snack bars and report dialog only record. Exported files land in `shared.shared` and messages in
 * `told`, and both are compared with the English texts. `deviceWith` replaces the device and the
 * share sheet together, so an exported file must be taken from `shared` before the next device is
 * set up.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { FakeShare } from '../platform/fakes';
import { installShare } from '../platform/share';
import { entryText, QUEUE_KEY } from '../submission/queue';
import { DRAFTS_KEY } from '../survey/drafts';
import { finishedResponse, setUpDevice, tearDownDevice, type Device } from '../submission/testing';
import { buildArchive, MAX_UNPACKED_BYTES, readArchive } from './archive';
import { exportAllResponses, exportQueuedResponse, importResponsesFile } from './transferActions';

// What the investigator is told: snack bars and the report dialog, recorded.
const told = vi.hoisted(() => ({ snacks: [] as string[], alerts: [] as string[] }));
// Vitest moves these mocks above the imports, which is why `told` is made with `vi.hoisted`.
vi.mock('../overlays/snackBar', () => ({
  snackBar: { buildSnackBar: async (text: string) => void told.snacks.push(text) },
}));
vi.mock('@ionic/core/components', () => ({
  alertController: {
    // The message is recorded on `present`, so a dialog that is created but not shown counts as
    // nothing told.
    create: async (options: { message: string }) => ({
      present: async () => void told.alerts.push(options.message),
    }),
  },
}));

const en = JSON.parse(
  readFileSync(new URL('../../public/assets/lang/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/**
 * Each entry needs its own key: on import, a repeated id counts as already held.
 */
const mine = (title: string, key: string) =>
  entryText(
    finishedResponse({
      title,
      idempotencyKey: key,
      signuture1Base64: undefined,
      signuture2Base64: undefined,
    }),
    'inv-1',
  );
const theirs = entryText(
  finishedResponse({ title: 'theirs', user: 'inv-2', idempotencyKey: 'key-t' }),
  'inv-2',
);
/**
 * One draft of each investigator; only the one of 'inv-1' may appear in an export.
 */
const drafts = {
  'ex-1': { execution: 'ex-1', user: 'inv-1', title: 'my draft', detail_reponses: [] },
  'ex-2': { execution: 'ex-2', user: 'inv-2', title: 'their draft', detail_reponses: [] },
};

let device: Device;
let shared: FakeShare;

async function deviceWith(values: Record<string, string | string[]>): Promise<void> {
  device = await setUpDevice(values);
  // The texts are loaded before the localizations are installed, so messages are already
  // translated when a test starts.
  const localizations = new AppLocalizations(ENGLISH, async () => en);
  await localizations.load();
  AppLocalizations.install(localizations);
  shared = new FakeShare();
  installShare(shared);
}

const titlesIn = (bytes: Uint8Array) =>
  readArchive(bytes).items.map((item) => `${item.kind}: ${item.json.title}`);

beforeEach(async () => {
  // The fixture's photo files are not on the device: the export says so on the console.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The recorder outlives a single test, so it is emptied before each.
  told.snacks.length = 0;
  told.alerts.length = 0;
  await deviceWith({
    [QUEUE_KEY]: [mine('first', 'key-1'), theirs, mine('second', 'key-2')],
    [DRAFTS_KEY]: JSON.stringify(drafts),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownDevice();
  installShare(undefined);
});

describe('exporting', () => {
  it("hands out one ZIP of the investigator's queued responses and drafts, and leaves the device as it was", async () => {
    const before = [...device.backend.data.entries()];
    await exportAllResponses();
    expect(shared.shared).toHaveLength(1);
    const [{ name, bytes, mimeType }] = shared.shared;
    expect([name, mimeType]).toEqual([expect.stringMatching(/^responses-[\d-]+\.zip$/), 'application/zip']);
    // Queued responses come first, in queue order, then the drafts.
    expect(titlesIn(bytes)).toEqual(['queued: first', 'queued: second', 'draft: my draft']);
    expect([...device.backend.data.entries()]).toEqual(before);
    expect(told.snacks).toEqual([en.exportDone.replace('{name}', name)]);
  });

  it('from a row: the response of that row, found by its id when the queue has moved', async () => {
    // The id wins over the place: 'key-2' is found although index 0 is 'first'. Without an id, the
    // index decides.
    await exportQueuedResponse(0, 'key-2');
    await exportQueuedResponse(0, undefined);
    expect(shared.shared.map(({ bytes }) => titlesIn(bytes))).toEqual([
      ['queued: second'],
      ['queued: first'],
    ]);
  });

  // The changes are functions because `shared` is only assigned in `beforeEach`, after this table
  // is built.
  it.each<[string, () => void, string[]]>([
    ['cancelled share sheet', () => (shared.outcome = 'cancelled'), []],
    ['failed share sheet', () => (shared.failure = new Error('no app to share with')), [en.exportFailed]],
  ])('says nothing or the failure after a %s', async (_, arrange, snacks) => {
    arrange();
    await exportAllResponses();
    expect(told.snacks).toEqual(snacks);
  });

  it('says when there is nothing to export', async () => {
    // An entry is queued, but none of the investigator's own, and there are no drafts, so the
    // share sheet is not opened.
    await deviceWith({ [QUEUE_KEY]: [theirs] });
    await exportAllResponses();
    expect(shared.shared).toEqual([]);
    expect(told.snacks).toEqual([en.exportNothing]);
  });
});

describe('importing a file', () => {
  it('tells what was added, and refuses a file that is no export with nothing changed', async () => {
    await exportAllResponses();
    // Taken before `deviceWith` puts a new, empty share sheet in place.
    const file = new Blob([shared.shared[0].bytes as Uint8Array<ArrayBuffer>]);
    await deviceWith({});
    await importResponsesFile(file);
    // Outcomes with a count of zero get no line, so two queued responses and one draft make
    // exactly two lines.
    expect(told.alerts).toEqual([
      [en.importQueued.replace('{count}', '2'), en.importDrafts.replace('{count}', '1')].join('\n'),
    ]);

    const before = [...device.backend.data.entries()];
    // Two broken files: one that merely begins like a ZIP, and a real export cut off after 40
    // bytes.
    await importResponsesFile(new Blob(['PK\u0003\u0004 not really']));
    await importResponsesFile(
      new Blob([buildArchive({ exportedAt: '', user: 'inv-1', items: [] }).slice(0, 40)]),
    );
    // A file larger than any export is refused before it is read.
    const huge = { size: MAX_UNPACKED_BYTES + 1, arrayBuffer: () => Promise.reject(new Error('read')) };
    // One byte over the limit. Reading it would reject with a plain error and be told as
    // `importFailed`, so `importTooLarge` shows that the size was checked first.
    await importResponsesFile(huge as unknown as Blob);
    expect(told.alerts.slice(1)).toEqual([en.importNotExport, en.importNotExport, en.importTooLarge]);
    expect([...device.backend.data.entries()]).toEqual(before);
  });
});
