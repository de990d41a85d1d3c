// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ScreenName } from './screenNames';
import { Navigation } from './navigation';
import { NamedScreen, NavigationHost, usePreloadScreens, type ScreenRegistry } from './navigationHost';

afterEach(cleanup);

/** A registry whose every screen shows its name and props; some screens replaced. */
function registry(overrides: Partial<Record<ScreenName, ComponentType<never>>> = {}): ScreenRegistry {
  // Only these names are filled in, and the cast hides the rest from the type checker; a test that
  // opens another screen must add its name here.
  const names: ScreenName[] = ['home', 'settings', 'sentResponse', 'profile'];
  const plain = (name: string) =>
    function Plain(props: object) {
      // Props are written out as JSON, so a text lookup checks both which screen was drawn and
      // what it was handed.
      return <p>{`${name} ${JSON.stringify(props)}`}</p>;
    };
  return Object.fromEntries(names.map((name) => [name, overrides[name] ?? plain(name)])) as ScreenRegistry;
}

it('draws each entry through the registry it is handed; only the top one is shown', () => {
  const nav = new Navigation();
  nav.setRoot('home');
  render(<NavigationHost nav={nav} screens={registry()} />);
  expect(screen.getByText('home {}')).toBeTruthy();
  // The void keeps open's promise from act, which would otherwise treat the callback as
  // asynchronous; that promise stays pending until the screen is removed.
  act(() => void nav.open('settings'));
  act(() => nav.replace('sentResponse', { response: {} as never }));
  expect(screen.queryByText('settings {}')).toBeNull();
  const [home, details] = [screen.getByText('home {}'), screen.getByText('sentResponse {"response":{}}')];
  // A covered screen stays in the document and is only marked hidden, whereas the replaced
  // settings screen is gone altogether.
  expect(home.closest('.nav-screen')?.hasAttribute('hidden')).toBe(true);
  expect(details.closest('.nav-screen')?.hasAttribute('hidden')).toBe(false);
  act(() => void nav.pop());
  // The element was looked up before the pop, so losing its hidden mark shows that home stayed
  // mounted and was not drawn anew.
  expect(home.closest('.nav-screen')?.hasAttribute('hidden')).toBe(false);
  expect(screen.queryByText(/sentResponse/)).toBeNull();
});

it('a screen draws a named screen inside it and preloads others by name, through the same registry', async () => {
  const preload = vi.fn(async () => undefined);
  // A component with a preload function attached, the same shape that lazyScreen returns.
  const Settings = Object.assign(() => <p>settings</p>, { preload });
  function Home() {
    usePreloadScreens('settings', 'profile');
    return <NamedScreen name="profile" props={{}} />;
  }
  const nav = new Navigation();
  nav.setRoot('home');
  render(<NavigationHost nav={nav} screens={registry({ home: Home, settings: Settings })} />);
  // The stack holds home alone; the profile appears because Home draws it by name from the
  // registry given to the host.
  expect(screen.getByText('profile {}')).toBeTruthy();
  // Fetched once the screen has settled; the profile has no code to fetch.
  await waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
  // Preloading fetches the code without drawing the screen.
  expect(screen.queryByText('settings')).toBeNull();
});
