// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { ErrorCapture } from '../errors/errorCapture';
import { lazyScreen } from './lazyScreen';
import { ScreenErrorBoundary } from '../widgets/screenErrorBoundary';

afterEach(cleanup);

beforeAll(async () => {
  const localizations = new AppLocalizations(ENGLISH, async () => ({
    networkError: 'Connection problem',
    reload: 'Reload',
    retryMessage: 'Please try again.',
  }));
  await localizations.load();
  AppLocalizations.install(localizations);
  // React logs errors that boundaries catch; the failing screens below would fill the output with
  // them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

it('loads the screen on first use, once, and passes its props', async () => {
  const load = vi.fn(async () => Greeting);
  const Screen = lazyScreen(load);
  // Making the screen must not fetch anything, or its code would be requested at start-up.
  expect(load).not.toHaveBeenCalled();
  render(<Screen name="Ada" />);
  expect(await screen.findByText('hello Ada')).toBeTruthy();
  // The code is there already, so preload returns the promise kept from the first load instead of
  // calling load again.
  await Screen.preload();
  render(<Screen name="Bob" />);
  expect(await screen.findByText('hello Bob')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a screen whose code is there already draws in the same render, with no spinner', async () => {
  const Screen = lazyScreen(async () => Greeting);
  render(<Screen name="Ada" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(await screen.findByText('hello Ada')).toBeTruthy();
  // Takes the first drawing away, so what is found next can only come from the second one.
  cleanup();
  render(<Screen name="Bob" />);
  // Looked up synchronously on purpose: waiting here would also pass if the screen went through
  // Suspense and showed a spinner first.
  expect(screen.getByText('hello Bob')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('code that cannot be fetched shows the network message; the next opening fetches again', async () => {
  // Fails once, then succeeds. The failure must clear the kept promise and replace the lazy
  // component, since React would keep the old one failed.
  const load = vi
    .fn<() => Promise<typeof Greeting>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Greeting);
  const Screen = lazyScreen(load);
  const first = render(<Screen name="Ada" />);
  // The load error arrives wrapped as a ScreenLoadError, the one kind the screen's own load
  // boundary shows itself.
  expect((await screen.findByRole('alert')).textContent).toContain('Connection problem');
  expect(screen.getByText('Reload')).toBeTruthy();
  // The boundary holds its error in state, so the next try needs a fresh mount.
  first.unmount();
  render(<Screen name="Ada" />);
  expect(await screen.findByText('hello Ada')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a screen that fails to draw is left to the screen error boundary, which reports it', async () => {
  const capture = vi.spyOn(ErrorCapture, 'capture').mockResolvedValue(true);
  // Loading succeeds here and drawing throws, so the inner load boundary rethrows the error and
  // the outer one shows the retry message.
  const Screen = lazyScreen(async () => {
    return function Broken(): never {
      throw new Error('render failed');
    };
  });
  render(
    <ScreenErrorBoundary>
      <Screen />
    </ScreenErrorBoundary>,
  );
  expect((await screen.findByRole('alert')).textContent).toContain('Please try again.');
  // The original error must arrive, not a ScreenLoadError around it.
  expect(capture).toHaveBeenCalledWith(expect.objectContaining({ message: 'render failed' }));
});
