// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { ErrorCapture } from '../errors/errorCapture';
import { ScreenErrorBoundary } from './screenErrorBoundary';

// Unmounts the rendered tree so that a later query cannot find its elements.
afterEach(cleanup);

/**
 * Throws during render, since an error boundary does not catch errors from event handlers.
 */
function Broken(): never {
  throw new Error('render failed');
}

it('shows a message in place of a screen that fails to render, and reports the error', async () => {
  const localizations = new AppLocalizations(ENGLISH, async () => ({ retryMessage: 'Please try again.' }));
  await localizations.load();
  AppLocalizations.install(localizations);
  // Replaces the real reporting, and returns a promise as the boundary's call expects.
  const capture = vi.spyOn(ErrorCapture, 'capture').mockResolvedValue(true);
  // React logs rendering errors to the console even when a boundary catches them; this keeps the
  // test output quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <div>
      <span>other screen</span>
      <ScreenErrorBoundary>
        <Broken />
      </ScreenErrorBoundary>
    </div>,
  );
  expect(screen.getByRole('alert').textContent).toContain('Please try again.');
  // The sibling sits outside the boundary, so its survival shows that the error did not unmount
  // the whole tree.
  expect(screen.getByText('other screen')).toBeTruthy();
  expect(capture).toHaveBeenCalledWith(expect.objectContaining({ message: 'render failed' }));
});
