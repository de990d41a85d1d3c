/*
 * Checks that a photo picked for an answer is scaled down to the chosen limit before it is kept on
 * the device, and that the kept bytes are the ones sent. Each test fills a survey with two
 * generated photos, one above the limit and one at or within it, then reads the kept copies from
 * the device store and measures them with sharp. The first uses the default limit and goes on to
 * the signatures and the server's copies; the second changes the limit in the settings and ends
 * with a reload. Both share the large photo, so neither may alter its buffer.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { deviceStore } from './deviceStore';
import { expect, signInAsDemo, test, text } from './fixtures';
import { noisyJpeg, twelveMegapixelPhoto, type PickedFile } from './photoFixtures';
import { serverPhotos } from './surveyApi';
import { SignatureScreen } from './pages/reviewScreen';
import { AGENT_QUESTION, finishSurvey, ROOM_QUESTION } from './pages/submissionFlow';

/**
 * The page objects take a function of the key alone, so the language is bound here.
 */
const en = (key: string) => text('en', key);

interface DraftAnswer {
  question: string;
  imageLocalPath?: string;
  questionFull?: { name?: string };
}

/** The stored photo path of each answer of the one draft, by question wording. */
async function photoPaths(page: Page): Promise<Map<string, string>> {
  const value = (await deviceStore.read(page)).unfinishedResponses;
  const drafts =
    typeof value === 'string'
      ? (JSON.parse(value) as Record<string, { detail_reponses?: DraftAnswer[] }>)
      : {};
  const answers = Object.values(drafts)[0]?.detail_reponses ?? [];
  const paths = new Map<string, string>();
  // Answers without a photo are left out. The wording is the map's key, so of two answers with the
  // same wording only the later path would remain.
  for (const answer of answers)
    if (answer.imageLocalPath) paths.set(answer.questionFull?.name ?? answer.question, answer.imageLocalPath);
  return paths;
}

/** The photo kept on the device for the question (whose wording starts with the text given). */
async function keptPhoto(page: Page, question: string): Promise<{ path: string; bytes: Buffer }> {
  const paths = await photoPaths(page);
  const path = [...paths].find(([name]) => name.startsWith(question))?.[1];
  // A missing path stops the test here with the question in the message, which is what makes the
  // casts below hold.
  expect(path, `a photo path for ${question}`).toBeDefined();
  const content = await deviceStore.file(page, path as string);
  expect(content, `the file ${path}`).toBeDefined();
  // The store gives the file as base64 text; it is decoded so that it can be compared byte for
  // byte and measured.
  return { path: path as string, bytes: Buffer.from(content as string, 'base64') };
}

/** Signs both pads and closes the signature screen. */
async function signBoth(page: Page): Promise<void> {
  const screen = new SignatureScreen(page, en);
  await screen.waitForIt();
  await screen.draw(screen.pad1);
  await screen.fillNames('Lise', 'Durand');
  await screen.draw(screen.pad2);
  await screen.sign.click();
  await expect(screen.root).toHaveCount(0);
}

let big: PickedFile;
// Making the photo takes 36,000,000 random bytes (4000 × 3000 × 3) and a JPEG encoding, so it is
// done once before the tests and not in each.
test.beforeAll(async () => {
  big = await twelveMegapixelPhoto();
  const meta = await sharp(big.buffer).metadata();
  // The fixture is what a phone hands over: 12 MP, about 4 MB, stored sideways with its tag.
  expect([meta.width, meta.height, meta.orientation]).toEqual([4000, 3000, 6]);
  expect(big.buffer.length).toBeGreaterThan(3_500_000);
});

test.describe('photos sized for the field', () => {
  test('a 12-megapixel photo is kept at 2,048 px, upright, without metadata, and sent so', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    // The same picture at 1,536 px is within the default size: it is kept as it is.
    const small: PickedFile = {
      name: 'small.jpg',
      mimeType: 'image/jpeg',
      buffer: await noisyJpeg(1536, 1024, 6),
    };
    const review = await finishSurvey(page, en, { agentPhoto: small, roomPhoto: big });

    const room = await keptPhoto(page, ROOM_QUESTION);
    expect(room.path).toMatch(/^data\/photos\/.+\.jpeg$/);
    const meta = await sharp(room.bytes).metadata();
    expect(meta.format).toBe('jpeg');
    // Upright (the orientation applied), long edge 2,048, no EXIF block left (so no location).
    expect([meta.width, meta.height]).toEqual([1536, 2048]);
    expect(meta.orientation).toBeUndefined();
    expect(meta.exif).toBeUndefined();
    expect(room.bytes.indexOf('Exif')).toBe(-1);
    expect(room.bytes.length).toBeLessThan(big.buffer.length / 2);
    console.log(`12 MP photo: ${big.buffer.length} bytes picked, ${room.bytes.length} bytes kept`);

    const agent = await keptPhoto(page, AGENT_QUESTION);
    // Equal bytes mean that the smaller photo was not encoded again, so it still has its
    // orientation tag.
    expect(agent.bytes.equals(small.buffer)).toBe(true);

    // The title is read while the review is on screen, because it is needed after the signatures
    // to find the photos on the server.
    const title = (await review.title.innerText()).trim();
    await review.openConfirmation();
    await review.confirm.click();
    await signBoth(page);
    await expect(page.locator('ion-alert.thank-you-dialog')).toBeVisible();

    const sent = await serverPhotos(server, title);
    expect(sent).toHaveLength(2);
    // The server holds the very copies the device kept: nothing above 2,048 px was sent.
    for (const bytes of sent) {
      const stored = await sharp(bytes).metadata();
      expect(Math.max(stored.width, stored.height)).toBeLessThanOrEqual(2048);
    }
    // The order in which the server lists the photos is not relied on, so each kept copy is looked
    // for among all of them.
    expect(sent.some((bytes) => bytes.equals(room.bytes))).toBe(true);
    expect(sent.some((bytes) => bytes.equals(small.buffer))).toBe(true);
  });

  test('the settings page chooses 1,280 px: larger photos are kept at 1,280 px, one within it as it is', async ({
    page,
    server,
  }) => {
    const shell = await signInAsDemo(page, server);
    await shell.openSettings();
    const choice = page.getByLabel(en('photoSize') + ':');
    await expect(choice).toHaveValue('2048');
    await expect(choice.locator('option')).toHaveText([
      en('photoSize1280'),
      en('photoSize2048'),
      en('photoSizeOriginal'),
    ]);
    await choice.selectOption({ label: en('photoSize1280') });
    // The choice must have reached the store before the page is left. It is kept as text, '1280',
    // and not as a number.
    await expect.poll(async () => (await deviceStore.read(page)).photoSize).toBe('1280');
    await page.getByTestId('back-button').click();

    // The long edge is exactly the limit: a photo of 1,280 px still counts as within it, and a
    // strict comparison would encode it again and fail the byte check below.
    const edge: PickedFile = { name: 'edge.jpg', mimeType: 'image/jpeg', buffer: await noisyJpeg(1280, 960) };
    await finishSurvey(page, en, { agentPhoto: edge, roomPhoto: big });
    const room = await sharp((await keptPhoto(page, ROOM_QUESTION)).bytes).metadata();
    // Upright, 3000 × 4000 scaled by 1280 / 4000 = 0.32 gives 960 × 1280.
    expect([room.format, room.width, room.height, room.exif]).toEqual(['jpeg', 960, 1280, undefined]);
    expect((await keptPhoto(page, AGENT_QUESTION)).bytes.equals(edge.buffer)).toBe(true);

    // The choice is the next launch's too.
    await page.reload();
    await shell.waitForIt();
    await shell.openSettings();
    await expect(page.getByLabel(en('photoSize') + ':')).toHaveValue('1280');
  });
});
