/*
 * Opens overlays and screens in the running app and checks that they show something, close again
 * and recover from a failed load. The overlays are created by tag straight in the page, without
 * going through an app screen. The last test blocks the script of the settings screen before
 * signing in, then lifts the block and reloads.
 */
import { expect, openSignIn, signInAsDemo, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';

// The build keeps only the toolkit components the app uses: every overlay a
// controller can create must still be complete (its own parts defined too).
test('every overlay the controllers create is defined and shows', async ({ page, server }) => {
  await openSignIn(page, server);
  // Each text contains `body`, the word looked for at the end. The modal and the popover have no
  // message of their own and get theirs as markup.
  for (const [tag, props] of [
    ['ion-alert', { header: 'A', message: 'alert body', buttons: ['OK'] }],
    ['ion-action-sheet', { header: 'sheet body', buttons: [{ text: 'Camera', icon: undefined }, 'Cancel'] }],
    ['ion-loading', { message: 'loading body', spinner: 'circular' }],
    ['ion-toast', { message: 'toast body', duration: 0 }],
    ['ion-modal', {}],
    ['ion-popover', {}],
  ] as const) {
    // The function runs in the browser and cannot see the test's variables, so `tag` and `props`
    // are handed over as plain data.
    const shown = await page.evaluate(
      async ({ tag, props }) => {
        // For a tag that is never defined this promise stays open, so a missing component ends the
        // test at its time limit.
        await customElements.whenDefined(tag);
        const overlay = Object.assign(document.createElement(tag), props) as HTMLElement & {
          present(): Promise<void>;
          dismiss(): Promise<boolean>;
        };
        if (tag === 'ion-modal' || tag === 'ion-popover') overlay.innerHTML = '<div>inline body</div>';
        document.body.appendChild(overlay);
        await overlay.present();
        // Measured between `present` and `dismiss`, while the overlay is open; afterwards its box
        // would be empty.
        const box = overlay.getBoundingClientRect();
        // Joins the text inside the shadow root with that of the element itself, since components
        // differ in where they put it.
        const text = (overlay.shadowRoot?.textContent ?? '') + overlay.textContent;
        await overlay.dismiss();
        overlay.remove();
        return { visible: box.width > 0 && box.height > 0, text };
      },
      { tag, props },
    );
    expect(shown.visible, tag).toBe(true);
    expect(shown.text, tag).toContain('body');
  }
});

test('the password reset screen opens from the sign-in screen and closes back to it', async ({
  page,
  server,
}) => {
  const login = await openSignIn(page, server);
  await page.getByTestId('reset-link').click();
  await expect(page.getByText(text('en', 'resetText'))).toBeVisible();
  await page.getByTestId('back-button').click();
  await expect(login.signInButton).toBeVisible();
});

test('a screen whose code cannot be fetched says so, and opens after a reload once it can', async ({
  page,
  server,
}) => {
  // Counts the blocked requests. At 0 the pattern would have matched nothing, and the error shown
  // would have another cause.
  let refused = 0;
  await page.route(/\/assets\/settingsPage-[^/]+\.js$/, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  const shell = await signInAsDemo(page, server);
  await shell.openSettings();
  await expect(page.getByRole('alert')).toContainText(text('en', 'networkError'));
  expect(refused).toBeGreaterThan(0);
  // The block has to go before the reload, or the screen would fail to load again.
  await page.unroute(/\/assets\/settingsPage-[^/]+\.js$/);
  // The app loads again, still signed in, and the screen opens.
  await page.getByRole('button', { name: text('en', 'reload') }).click();
  await new HomeShell(page).waitForIt();
  await shell.openSettings();
  await expect(page.getByTestId('signout-button')).toBeVisible();
});
