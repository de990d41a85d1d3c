/*
 * Runs one scenario twice, in English and in French: a signed-in user starts a survey, reaches the
 * question that requires a photo, then views, replaces, removes and attaches that photo again
 * through the answer's sheet. The steps share one page and one draft, so each starts from the
 * photo state the step before it left. What the user sees is checked through the page objects; the
 * file behind the answer is checked through the draft in the device store, read after a move back
 * and forth.
 */
import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { DEMO, expect, openSignIn, test } from './fixtures';
import { PHOTO } from './pages/answerCards';
import { CampaignList } from './pages/homeScreen';
import { HEARD_QUESTION, ROOM_QUESTION } from './pages/questionnaires';
import { BELLEVILLE, DEMO_CAMPAIGN, GREEN, RED } from './pages/demoData';
import { english, french, type Texts } from './pages/texts';
import { solidPng } from './surveyApi';

/** The photo path of a question's answer in the one stored draft. */
async function storedPhotoPath(page: Page, questionName: string): Promise<string | undefined> {
  const value = (await deviceStore.read(page))['unfinishedResponses'];
  type Stored = { questionFull?: { name?: string }; imageLocalPath?: string };
  // The drafts are kept as one JSON string. Anything else, such as no entry at all, counts as no
  // drafts, and the result is then undefined.
  const drafts =
    typeof value === 'string' ? (JSON.parse(value) as Record<string, { detail_reponses?: Stored[] }>) : {};
  // Only the first draft is looked at, so the result holds only while the test has a single survey
  // open.
  const answers = Object.values(drafts)[0]?.detail_reponses ?? [];
  return answers.find((answer) => answer.questionFull?.name?.startsWith(questionName))?.imageLocalPath;
}

/**
 * It is 6 pixels wide where PHOTO is 2, so the width read in the viewer tells which of the two
 * files is shown.
 */
const OTHER_PHOTO = {
  name: 'other.png',
  mimeType: 'image/png',
  buffer: Buffer.from(solidPng(6, 4, [0, 0, 255])),
};

for (const [code, t] of [
  ['en', english],
  ['fr', french],
] as const satisfies readonly (readonly ['en' | 'fr', Texts])[]) {
  test(`with a photo the sheet offers view, replace and remove (${code})`, async ({ page, server }) => {
    const login = await openSignIn(page, server);
    await login.chooseLanguage(code);
    await login.signIn(DEMO.login, DEMO.password);
    const list = new CampaignList(page, t);
    await list.waitForList();
    const survey = await list.startSurvey(DEMO_CAMPAIGN, BELLEVILLE);
    await survey.choose(HEARD_QUESTION, 'Internet');
    await survey.next();
    const room = survey.answer(ROOM_QUESTION);
    await expect.poll(() => room.photoState()).toBe('required');

    // Without a photo: the two sources and a translated cancel.
    await room.openPhotoSheet();
    await expect(room.photoSheet.getByRole('button')).toHaveText([
      t('selectGalery'),
      t('selectCamera'),
      t('cancel'),
    ]);
    await room.photoSheet.getByRole('button', { name: t('cancel') }).click();

    await room.pickPhoto('selectGalery', PHOTO);
    await room.openPhotoSheet();
    await expect(room.photoSheet).toContainText(t('answerPhoto'));
    await expect(room.photoSheet.getByRole('button')).toHaveText([
      t('viewPhoto'),
      t('replacePhoto'),
      t('removePhoto'),
      t('cancel'),
    ]);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/work/shots/photosheet-${code}.png`, scale: 'css' });
    await room.photoSheet.getByRole('button', { name: t('cancel') }).click();
    await expect(room.photoSheet).toHaveCount(0);
    expect(await room.photoState()).toBe('attached');

    // View: the viewer shows the photo from the device (2 × 2); a tap brings the survey back.
    await room.viewPhoto();
    const image = page.getByTestId('viewer-image');
    await expect(image).toBeVisible();
    // naturalWidth is 0 until the image has loaded, hence the poll.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    await page.getByTestId('image-viewer').click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(room.camera).toBeVisible();

    // Replace: a new file for the answer (saved by moving back and forth).
    await survey.back();
    await survey.next();
    const first = await storedPhotoPath(page, ROOM_QUESTION);
    expect(first).toMatch(/^data\/photos\//);
    await room.pickPhoto('selectCamera', OTHER_PHOTO);
    await survey.back();
    await survey.next();
    const second = await storedPhotoPath(page, ROOM_QUESTION);
    expect(second).toMatch(/^data\/photos\//);
    // A replacement gets a path of its own; the same path would mean that the old file was written
    // over or kept.
    expect(second).not.toBe(first);
    await room.viewPhoto();
    // The locator is resolved again at each use, so it finds the image of the reopened viewer.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(6);
    await page.getByTestId('image-viewer').click();

    // Remove: the required photo is missing again, on the card and for "next" (which stays).
    await room.removePhoto();
    await expect.poll(() => room.photoState()).toBe('required');
    await expect.poll(() => room.iconColour()).toBe(RED);
    await survey.forward.click();
    await expect(survey.snackBar.last()).toBeVisible();
    // The click must leave the section as it was, so the section number is checked besides the
    // message.
    await expect(survey.section).toHaveAttribute('data-section', '1');
    await survey.back();
    await survey.next();
    expect(await storedPhotoPath(page, ROOM_QUESTION)).toBeUndefined();
    // And a photo can be attached again from the sources.
    await room.pickPhoto('selectGalery', PHOTO);
    await expect.poll(() => room.iconColour()).toBe(GREEN);
  });
}
