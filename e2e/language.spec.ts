/*
 * These tests switch the interface between English and French, from the sign-in screen and from
 * the settings. They compare the texts on screen with the langage value in the device store, and
 * reload the page to play the next launch. The last test checks that the chooser's overlay leaves
 * the page after use and can be opened again.
 */
import { deviceStore } from './deviceStore';
import { expect, signInAsDemo, test, openSignIn } from './fixtures';

test('the sign-in screen switches language at once, stores it, and the next launch uses it', async ({
  page,
  server,
}) => {
  const login = await openSignIn(page, server);
  await expect(page.getByTestId('language-chooser')).toHaveAttribute('data-flag', 'gb');
  await login.chooseLanguage('fr');
  await expect(login.signInButton).toHaveText('Se connecter');
  await expect(page.getByTestId('language-chooser')).toHaveAttribute('data-flag', 'fr');
  // Read once, without polling: the choice must already be stored when the flag has changed, since
  // the reload that follows depends on it.
  expect((await deviceStore.read(page)).langage).toBe('fr');
  await page.reload();
  await login.waitForIt();
  await expect(login.signInButton).toHaveText('Se connecter');
  await login.chooseLanguage('en');
  await expect(login.signInButton).toHaveText('Sign in');
  await expect.poll(async () => (await deviceStore.read(page)).langage).toBe('en');
});

test('the settings screen switches language, and the tab shell shows it on return', async ({
  page,
  server,
}) => {
  const shell = await signInAsDemo(page, server);
  await shell.openSettings();
  await expect(page.getByTestId('language-name')).toHaveText('English');
  await expect(page.getByTestId('signout-button')).toContainText('Sign out');
  await page.getByTestId('language-chooser').click();
  // The chooser names languages in the current one, so this entry reads French now and the setting
  // reads Français after the switch.
  await expect(page.getByTestId('language-fr')).toHaveText('French');
  await page.getByTestId('language-fr').click();
  await expect(page.getByTestId('language-name')).toHaveText('Français');
  await expect(page.getByTestId('signout-button')).toContainText('Se déconnecter');
  expect((await deviceStore.read(page)).langage).toBe('fr');
  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('search-input')).toHaveAttribute('placeholder', 'Campagnes');
  // The next launch starts in the stored language.
  await page.reload();
  await shell.waitForIt();
  await expect(page.getByTestId('search-input')).toHaveAttribute('placeholder', 'Campagnes');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
});

test('the chooser and the sign-in dialogs are in the page only while open; a closed chooser opens again', async ({
  page,
  server,
}) => {
  const login = await openSignIn(page, server);
  // The count includes hidden elements, so 0 means that the overlays were removed and not just
  // made invisible.
  const overlays = page.locator('ion-popover, ion-modal');
  await expect(overlays).toHaveCount(0);
  await page.getByTestId('language-chooser').click();
  await expect(page.getByTestId('language-fr')).toBeVisible();
  // Tapped outside: it closes and leaves the page.
  await page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(overlays).toHaveCount(0);
  await login.chooseLanguage('fr');
  await expect(login.signInButton).toHaveText('Se connecter');
  await expect(overlays).toHaveCount(0);
});
