import type { Page } from '@playwright/test';
import { deviceStore } from './deviceStore';
import { DEMO, expect, signInAsDemo, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';
import { CampaignList } from './pages/homeScreen';
import { confirmSignOut } from './pages/loginPage';
import { SurveyScreen } from './pages/surveyPage';
import { ReviewScreen, SignatureScreen } from './pages/reviewScreen';
import { SPRING } from './pages/demoData';
import { finishSurvey } from './pages/submissionFlow';
import { pngSize } from './surveyApi';
import type { SurveyServer } from './surveyServer';

const en = (key: string) => text('en', key);

type Draft = {
  title?: string;
  signuture1Base64?: string;
  signuture2Base64?: string;
  participant?: { prenom?: string; nom?: string };
};

async function onlyDraft(page: Page): Promise<Draft> {
  const value = (await deviceStore.read(page)).unfinishedResponses;
  const drafts = Object.values(JSON.parse(String(value)) as Record<string, Draft>);
  expect(drafts).toHaveLength(1);
  return drafts[0];
}

/** The files the app keeps on the device (IndexedDB in the browser build), by path. */
async function deviceFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve({});
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            const out: Record<string, string> = {};
            for (const entry of all.result as { path: string; content?: string }[])
              if (typeof entry.content === 'string') out[entry.path] = entry.content;
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

/** Whether some pixel of the PNG is see-through. */
async function hasTransparency(page: Page, base64: string): Promise<boolean> {
  return page.evaluate(async (data) => {
    const bitmap = new Image();
    bitmap.src = `data:image/png;base64,${data}`;
    await bitmap.decode();
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return false;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let clear = 0;
    let inked = 0;
    for (let i = 3; i < pixels.length; i += 4)
      if (pixels[i] === 0) clear++;
      else inked++;
    return clear > 0 && inked > 0;
  }, base64);
}

/** A finished survey whose first pad was drawn on, then left by "back" and "cancel": its review. */
async function strokeLeftOnReview(
  page: Page,
  server: SurveyServer,
): Promise<{ review: ReviewScreen; screen: SignatureScreen }> {
  await signInAsDemo(page, server);
  const review = await finishSurvey(page, en, { agentPhoto: false });
  await review.confirmSending();
  const screen = new SignatureScreen(page, en);
  await screen.waitForIt();
  await screen.draw(screen.pad1);
  await screen.back.click();
  await review.cancel.click();
  return { review, screen };
}

test.describe('the signature screen', () => {
  test('names and pads are checked; strokes stay across back; "sign" keeps two 512 × 256 PNGs and the participant', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    const review = await finishSurvey(page, en, { agentPhoto: false });
    await review.confirmSending();
    const screen = new SignatureScreen(page, en);
    await screen.waitForIt();
    await expect(page.getByTestId('signature1-header')).toContainText(`${en('signatureInvestigator')}: `);
    await expect(page.getByTestId('signature2-header')).toHaveText(`${en('signature')} 2:`);

    // Names first: each missing one says so under its field.
    await screen.sign.click();
    await expect(screen.firstNameError).toHaveText(en('missingFirstname'));
    await expect(screen.lastNameError).toHaveText(en('missingLastname'));
    // Each message goes as soon as its name is typed in, and only a new failed "sign" brings it back.
    await screen.firstName.fill('Lise');
    await expect(screen.firstNameError).toHaveCount(0);
    await expect(screen.lastNameError).toHaveText(en('missingLastname'));
    await screen.lastName.fill('D');
    await expect(screen.lastNameError).toHaveCount(0);
    await screen.firstName.fill('');
    await expect(screen.firstName).toHaveValue('');
    await expect(screen.firstNameError).toHaveCount(0);
    await screen.sign.click();
    await expect(screen.firstNameError).toHaveText(en('missingFirstname'));
    await expect(screen.lastNameError).toHaveCount(0);

    // A pad without strokes: "signMessage", the screen and the strokes stay.
    await screen.fillNames('Lise', 'Durand');
    await screen.draw(screen.pad1);
    await screen.sign.click();
    await expect(screen.firstNameError).toHaveCount(0);
    await expect(review.message(en('signMessage'))).toBeVisible();
    await expect(screen.root).toBeVisible();
    expect(await screen.inkedPixels(screen.pad1)).toBeGreaterThan(0);
    expect(await screen.inkedPixels(screen.pad2)).toBe(0);

    // Back: nothing is sent, the confirmation dialog is there again.
    await screen.back.click();
    await expect(screen.root).toHaveCount(0);
    await expect(review.dialog).toBeVisible();
    // Opened again: the strokes are there, the names start empty.
    await review.confirm.click();
    await screen.waitForIt();
    await expect.poll(() => screen.inkedPixels(screen.pad1)).toBeGreaterThan(0);
    await expect(screen.firstName).toHaveValue('');
    // The bin clears its own pad only.
    await screen.draw(screen.pad2);
    await screen.clear1.click();
    expect(await screen.inkedPixels(screen.pad1)).toBe(0);
    expect(await screen.inkedPixels(screen.pad2)).toBeGreaterThan(0);

    await screen.draw(screen.pad1);
    await screen.fillNames('  ', 'Durand');
    // The post is refused, so the signed response stays on the device to be looked at.
    await server.fault('POST', '/api/reponse/create', 422, { error: 'campaign closed' });
    await screen.sign.click();
    await expect(screen.root).toHaveCount(0);
    await expect(review.message(en('submitFailed') + 'campaign closed')).toBeVisible();
    await expect(review.dialog).toHaveCount(0);
    await expect(review.root).toBeVisible();

    const draft = await onlyDraft(page);
    // Only emptiness is checked: a first name of spaces is kept as typed.
    expect(draft.participant).toEqual({ prenom: '  ', nom: 'Durand' });
    for (const base64 of [draft.signuture1Base64 ?? '', draft.signuture2Base64 ?? '']) {
      expect(pngSize(base64)).toEqual([512, 256]);
      expect(await hasTransparency(page, base64)).toBe(true);
    }
    const files = await deviceFiles(page);
    const file = (name: string) => Object.entries(files).find(([path]) => path.endsWith('/' + name))?.[1];
    expect(file('signature1.jpg')).toBe(draft.signuture1Base64);
    expect(file('signature2.jpg')).toBe(draft.signuture2Base64);
  });

  test('the end of the session clears the pads', async ({ page, server }) => {
    const { review, screen } = await strokeLeftOnReview(page, server);
    await expect(review.dialog).toHaveCount(0);

    // Signed out from the review screen; signed in again, the survey is resumed at its review.
    await page.getByRole('button', { name: en('signout') }).click();
    // The survey in progress stays on the device: sign-out asks first.
    const login = await confirmSignOut(page, en);
    await login.signIn(DEMO.login, DEMO.password);
    await new HomeShell(page).waitForIt();
    const list = new CampaignList(page);
    await list.waitForList();
    await list.resume(SPRING);
    const resumed = new ReviewScreen(page, en);
    await resumed.waitForIt();
    await resumed.confirmSending();
    await screen.waitForIt();
    expect(await screen.inkedPixels(screen.pad1)).toBe(0);
  });

  test('a new response starts on empty pads', async ({ page, server }) => {
    const { review, screen } = await strokeLeftOnReview(page, server);

    // Back to the first section, the survey left, then restarted as a new response.
    await review.back.click();
    const survey = new SurveyScreen(page);
    await survey.waitForSection(2);
    await survey.back();
    await survey.back();
    await survey.leave();
    const next = await finishSurvey(page, en, { agentPhoto: false, restart: true });
    await next.confirmSending();
    await screen.waitForIt();
    expect(await screen.inkedPixels(screen.pad1)).toBe(0);
  });
});
