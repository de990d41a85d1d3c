import { IonButton, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { AppLocalizations } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { navigation } from './navigation';
import { errorText } from '../errors/errorText';

/** A screen whose code is fetched the first time it is shown (or preloaded). */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the screen's code now, so that opening it later does not wait; never fails. */
  preload(): Promise<void>;
};

/**
 * Makes a screen load its code on first use, so that it stays out of the
 * start-up bundle:
 *
 *   const SettingsPage = lazyScreen(() => import('./settingsPage').then((m) => m.SettingsPage));
 *
 * Until the code is there a spinner shows. When it cannot be fetched (only
 * the browser build fetches code over the network), the network message with
 * a reload button shows: the browser remembers a module that failed to load
 * until the page is loaded again, so the app is reloaded (the settings and
 * drafts are on the device). Preloading soon after start avoids that. Once
 * the code is there, the screen draws at once, with no spinner in between
 * (a picture growing into its viewer needs the viewer drawn in the same frame).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = (): Promise<{ default: ComponentType<P> }> =>
    (loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        loading = undefined;
        // React keeps a failed lazy component failed: the next try gets a new one.
        Lazy = lazy(start);
        throw new ScreenLoadError(error);
      },
    ));
  let Lazy = lazy(start);

  function Screen(props: P) {
    // Fixed for the life of this drawing: switching between the two would mount the screen again.
    const [Loaded] = useState(() => loaded);
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <LoadBoundary>
        <Suspense fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** The code of a screen could not be fetched. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(errorText(cause));
    this.name = 'ScreenLoadError';
  }
}

function ScreenLoading() {
  return (
    <div data-testid="screen-loading" style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
      <IonSpinner name="circular" />
    </div>
  );
}

function translate(key: string, fallback: string): string {
  try {
    return AppLocalizations.of().translate(key) || fallback;
  } catch {
    return fallback;
  }
}

/**
 * Catches a screen's code that could not be fetched; the reload button loads
 * the app again. Any other error goes on to the screen's own error boundary.
 */
class LoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div role="alert" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p style={AppTheme.erreurStyle}>{translate('networkError', 'Connection problem')}</p>
        <IonButton onClick={() => window.location.reload()}>{translate('reload', 'Reload')}</IonButton>
        {navigation.canPop() && (
          <IonButton fill="outline" onClick={() => navigation.pop()}>
            {translate('back', 'Back')}
          </IonButton>
        )}
      </div>
    );
  }
}

/**
 * Fetches screens once the current one has settled (when the browser is idle),
 * so that opening them later does not wait, and works offline.
 */
export function preloadWhenIdle(...screens: ReadonlyArray<{ preload(): Promise<void> }>): () => void {
  const run = () => screens.forEach((screen) => void screen.preload());
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}
