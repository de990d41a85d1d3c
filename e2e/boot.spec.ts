/*
 * Checks the sign-in screen as a new device shows it: version, title, colour, fonts and starting
 * language. Each test opens the screen on its own page, and the second also changes the device's
 * storage before loading it again.
 */
import { deviceStore } from './deviceStore';
import { APP_VERSION, expect, test, openSignIn } from './fixtures';

test('boots in English on a fresh device, with the app theme and fonts', async ({ page, server }) => {
  const login = await openSignIn(page, server);
  await expect(login.version).toHaveText('V ' + APP_VERSION);
  await expect(login.signInButton).toHaveText('Sign in');
  expect(await page.title()).toBe('Kelda Survey');
  // The app colour behind the card, and the shipped fonts.
  await expect(login.root).toHaveCSS('background-color', 'rgb(236, 101, 78)');
  await expect(login.version).toHaveCSS('font-family', /Roboto/);
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    // `ready` settles only the loads already started, so both faces are requested here, even if no
    // text has used them.
    await Promise.all([document.fonts.load('700 18px Roboto'), document.fonts.load('16px "Work Sans"')]);
    return [document.fonts.check('700 18px Roboto'), document.fonts.check('16px "Work Sans"')];
  });
  expect(fonts).toEqual([true, true]);
});

test('starts in French once "langage" = "fr" is stored', async ({ page, server }) => {
  const login = await openSignIn(page, server);
  await deviceStore.write(page, { langage: 'fr' });
  // The stored language shows only after a fresh start of the app.
  await page.reload();
  await login.waitForIt();
  await expect(login.signInButton).toHaveText('Se connecter');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
});
