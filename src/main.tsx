import { AppTheme } from './theme/app_theme';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineOverlays, hasPresentedOverlay } from './overlays/overlays';
import { showReportDialog } from './overlays/reportDialog';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/app_theme.css';
import {
  _AppLocalizationsDelegate,
  AppLocalizations,
  localeFromStoredLanguage,
  prefetchAsset,
  resolveLocale,
  translationPath,
} from './i18n/app_Localizations';
import { DEBUG_PROFILE, ErrorCapture, RELEASE_PROFILE } from './errors/errorCapture';
import { MyHttpOverrides } from './api/httpClient';
import { navigation } from './app/navigation';
import { NavigationHost } from './app/navigationHost';
import { launcher } from './platform/launcher';
import { isIOS } from './platform/runtime';
import { registerServiceWorker } from './platform/serviceWorker';
import { initSettingsStore } from './platform/settingsStore';
import {
  removePageSplash,
  SCREENS,
  startShellLoad,
  startVersionCheck,
  StorageErrorScreen,
} from './app/screens';
import { SessionEndContext, type SessionEnd } from './app/sessionEnd';
import { chooseStartUrl } from './network/serverAddress';
import { askToLogout, kickOut } from './account/session';
import { watchStoreErrors } from './app/storeErrors';
import { loadStartFonts } from './theme/fonts';
import { readStoredUser } from './account/storedUser';

export const APP_TITLE = 'Kelda Survey';

/** How a session ends, for every screen. */
const SESSION_END: SessionEnd = { kickOut, logout: () => void askToLogout() };

/** The overlays' code is fetched this long after start when no screen has asked for it yet. */
const OVERLAYS_AT_LATEST_MS = 3000;

/** The locale the app runs in for the stored language text. */
const appLocale = (language: string | undefined) => resolveLocale(localeFromStoredLanguage(language));

/**
 * The root of the app: title, locale, theme and the screen stack, which opens on the splash. It
 * is drawn once the translations of its locale are installed ({@link installTranslations}).
 */
export function MyApp({ language }: { language: string | undefined }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = appLocale(language).languageCode;
  }, [language]);
  return (
    <IonApp className={AppTheme.buildLightTheme()}>
      <SessionEndContext.Provider value={SESSION_END}>
        <NavigationHost screens={SCREENS} />
      </SessionEndContext.Provider>
    </IonApp>
  );
}

/** Loads the translations of the stored language's locale and installs them. */
async function installTranslations(language: string | undefined): Promise<void> {
  AppLocalizations.install(await new _AppLocalizationsDelegate().load(appLocale(language)));
}

async function main(): Promise<void> {
  // 1. The toolkit, with the platform's own look for dialogs.
  setupIonicReact({ mode: isIOS() ? 'ios' : 'md', hardwareBackButton: true, swipeBackEnabled: false });
  // The toolkit's React buttons and list rows define their own element but not the ripple they
  // draw in it, which the first tap on one asks for.
  defineRippleEffect();
  // The fonts of the first screens download while the scripts run and the splash shows.
  loadStartFonts();
  // The overlays' code loads once the first screen is painted; this is the latest it starts.
  setTimeout(() => void defineOverlays(), OVERLAYS_AT_LATEST_MS);
  // 2. One HTTP client factory for the whole process.
  MyHttpOverrides.install();
  // The browser build keeps its files for starts with no network.
  registerServiceWorker();
  // Framework errors (render, effects) go to the error capture like uncaught ones.
  const root = createRoot(document.getElementById('root') as HTMLElement, {
    onUncaughtError: (error) => void ErrorCapture.capture(error),
    // Errors the framework recovered from on its own are the silent ones.
    onRecoverableError: (error) => void ErrorCapture.capture(error, true),
  });
  // A fresh device starts in English: its translations are fetched while the settings open.
  prefetchAsset(translationPath(appLocale(undefined).languageCode));
  // 3. The settings store, loaded into memory; the splash in the page is drawn meanwhile.
  let store;
  try {
    store = await initSettingsStore();
  } catch (error) {
    console.error('The settings store cannot be opened:', error instanceof Error ? error.message : error);
    removePageSplash();
    root.render(<StorageErrorScreen onRetry={() => window.location.reload()} />);
    return;
  }
  watchStoreErrors(store);
  // 4. The stored language, if any. Its translations and the version gate's request start now,
  // side by side, while the splash shows.
  const language = store.getString('langage');
  chooseStartUrl(store);
  startVersionCheck();
  const translated = installTranslations(language);
  // A stored session opens on the tab shell: its code comes while the splash shows.
  if (readStoredUser(store.getString('user')) !== undefined) {
    startShellLoad(() => SCREENS.home.preload?.() ?? Promise.resolve());
  }
  // 5-7. Error capture around the app, then the app.
  navigation.onExit = () => void launcher().closeApp();
  launcher().routeBackButton();
  // Lowest priority: dismissable overlays (priority 100) take the back button
  // first; a blocking one (loading, forced update) refuses it.
  document.addEventListener('ionBackButton', (event) => {
    (
      event as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>
    ).detail.register(0, async () => {
      if (!(await hasPresentedOverlay())) navigation.back();
    });
  });
  navigation.setRoot('splash');
  ErrorCapture.run(
    {
      debug: DEBUG_PROFILE,
      release: RELEASE_PROFILE,
      navigation,
      isRelease: import.meta.env.PROD,
      language: localeFromStoredLanguage(language).languageCode,
      confirmation: (_report, dialogLanguage) => showReportDialog(dialogLanguage),
    },
    () => <MyApp language={language} />,
    // The screens are drawn in the stored language (a file of the app): until it is in, the
    // splash in the page shows, and the splash screen takes its place without a change.
    (app) => void translated.then(() => root.render(<StrictMode>{app}</StrictMode>)),
  );
}

void main();
