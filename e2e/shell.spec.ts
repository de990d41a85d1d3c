/*
 * Moves around the signed-in app: bottom tabs, chat, settings and the translated tab names. A
 * shared hook signs in first, and the tests then wrap the same page in their own shell object. Tab
 * indexes run from 0 for campaigns through 1 for history and 2 for the profile to 3 for the chat.
 * The data-selected mark shows which tab is current, also after a return from chat or settings.
 */
import { deviceStore } from './deviceStore';
import { DEMO, expect, signInAsDemo, test, text } from './fixtures';
import { HomeShell } from './pages/homePage';

test.beforeEach(async ({ page, server }) => {
  await signInAsDemo(page, server);
});

test('the chat opens from tab 1, hands the visitor over, and comes back to tab 1', async ({ page }) => {
  const shell = new HomeShell(page);
  await shell.selectTab(1);
  await expect(shell.tab(1)).toHaveAttribute('data-selected', 'true');
  await shell.selectTab(3);
  const chat = page.frameLocator('[data-testid=chat-frame]');
  const user = JSON.parse(String((await deviceStore.read(page)).user)) as { name: string };
  await expect(chat.locator('#visitor-email')).toHaveText(DEMO.login);
  await expect(chat.locator('#visitor-name')).toHaveText(user.name);
  // With an empty name the text check above would pass on an empty element, so the name must have
  // content.
  expect(user.name.length).toBeGreaterThan(0);
  await page.getByTestId('back-button').click();
  await expect(shell.tab(1)).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('history-screen')).toBeVisible();
});

test('tabs: each item selects its body and marks it; the profile is centred from 1000 px wide', async ({
  page,
}) => {
  const shell = new HomeShell(page);
  // The constant assertion keeps each pair typed as number and string; without it both would widen
  // to a union that selectTab could not take.
  for (const [index, body] of [
    [1, 'history-screen'],
    [2, 'profile-screen'],
    [0, 'home-screen'],
  ] as const) {
    await shell.selectTab(index);
    await expect(page.getByTestId(body)).toBeVisible();
    await expect(shell.tab(index)).toHaveAttribute('data-selected', 'true');
  }
  await expect(shell.testLabel).toHaveCount(0);
  await shell.selectTab(2);
  await expect(page.getByTestId('profile-wide')).toHaveCount(0);
  // 1100 and 900 lie on either side of the 1000 px limit, and no reload happens between them, so
  // the layout must follow the resizing both ways.
  await page.setViewportSize({ width: 1100, height: 800 });
  await expect(page.getByTestId('profile-wide')).toBeVisible();
  await page.setViewportSize({ width: 900, height: 800 });
  await expect(page.getByTestId('profile-wide')).toHaveCount(0);
});

test('the back button closes the settings screen and returns to the shell', async ({ page }) => {
  const shell = new HomeShell(page);
  await shell.selectTab(2);
  await shell.openSettings();
  await expect(page.getByTestId('signout-button')).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByTestId('signout-button')).toBeHidden();
  await expect(shell.tab(2)).toHaveAttribute('data-selected', 'true');
});

test('the bottom bar announces its tabs by their translated names, in English and in French', async ({
  page,
}) => {
  const shell = new HomeShell(page);
  // The order of the keys matters: a key's position is compared with the number in the tab's test
  // id, so "profile" at 2 must name tab-2.
  const tabNames = (code: 'en' | 'fr') =>
    ['execution', 'responses', 'profile', 'support'].map((key) => text(code, key));
  const expectNamed = async (code: 'en' | 'fr') => {
    for (const [index, name] of tabNames(code).entries()) {
      // Finds the button by its accessible name, as a screen reader would; exact is needed because
      // names otherwise match by substring.
      await expect(shell.bottomBar.getByRole('button', { name, exact: true })).toHaveAttribute(
        'data-testid',
        `tab-${index}`,
      );
    }
  };
  await expectNamed('en');
  await shell.openSettings();
  await page.getByTestId('language-chooser').click();
  await page.getByTestId('language-fr').click();
  await page.getByTestId('back-button').click();
  await expectNamed('fr');
  await shell.bottomBar.getByRole('button', { name: text('fr', 'profile'), exact: true }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
});
