import type { ComponentType } from 'react';
import { lazyScreen, preloadWhenIdle, type LazyScreen } from './lazyScreen';
import type { ScreenRegistry } from './navigationHost';
import { defineOverlays } from '../overlays/overlays';
import { LoginPage } from '../pages/loginPage';
import { SplashScreen } from '../pages/spashscreen';

// The one module that knows the screens. The start screens (splash, sign-in)
// are in the start-up bundle; every other screen's code, the tab shell and its
// campaign list included, is fetched on first use or when a screen preloads it
// by name (the sign-in screen fetches the tab shell once it is painted; a
// stored session's start fetches it beside the splash).
// A screen's loader also fetches the screens it opens at once or embeds, so
// that these are there when the screen opens them, and the overlay elements
// (modal, popover...): a screen may draw one inline, and they are not in the
// start-up bundle either.

/** A screen whose code, and the overlay elements, are fetched on first use or preload. */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyScreen(() => Promise.all([load(), defineOverlays()]).then(([loaded]) => loaded));
}

const ChangePassword = screen(() => import('../pages/changePassword').then((m) => m.ChangePassword));
const ImageViewer = screen(() => import('../pages/imageViewer').then((m) => m.ImageViewer));
const SignutureTest = screen(() => import('../pages/signutureTest').then((m) => m.SignutureTest));

/** Loads a screen's module together with the screens it needs drawn without waiting. */
async function withScreens<T>(module: Promise<T>, ...needed: ReadonlyArray<{ preload(): Promise<void> }>) {
  const [loaded] = await Promise.all([module, ...needed.map((screen) => screen.preload())]);
  return loaded;
}

const ReviewPage = screen(() =>
  withScreens(
    import('../pages/reviewPage').then((m) => m.ReviewPage),
    ImageViewer,
  ).then((screen) => {
    // Signatures are often taken with no network at hand: the screen's code is
    // fetched soon after the app starts, while it still has one.
    preloadWhenIdle(SignutureTest);
    return screen;
  }),
);

// The tab shell and its campaign list draw no inline overlay (their dialogs come from the
// controllers, which wait for the elements): a stored session's start does not wait for the
// overlays' code to draw them.
const HomeScreen = lazyScreen(() => import('../pages/homeScreen').then((m) => m.HomeScreen));

/** The tab shell, with the campaign list it opens on. */
const HomePage = lazyScreen(() =>
  withScreens(
    import('../pages/homePage').then((m) => m.HomePage),
    HomeScreen,
  ),
);

const SentResponsePage = screen(() =>
  withScreens(
    import('../pages/sentResponsePage').then((m) => m.SentResponsePage),
    ImageViewer,
  ),
);

export const SCREENS: ScreenRegistry = {
  splash: SplashScreen,
  login: LoginPage,
  resetPassword: screen(() =>
    withScreens(
      import('../pages/resetPassword').then((m) => m.ResetPassword),
      ChangePassword,
    ),
  ),
  changePassword: ChangePassword,
  home: HomePage,
  campaigns: HomeScreen,
  history: screen(() =>
    withScreens(
      import('../pages/responsesHistoryPage').then((m) => m.ResponsesHistoryPage),
      SentResponsePage,
    ),
  ),
  profile: screen(() =>
    withScreens(
      import('../pages/profilePage').then((m) => m.ProfilePage),
      ChangePassword,
    ),
  ),
  settings: screen(() => import('../pages/settingsPage').then((m) => m.SettingsPage)),
  supportChat: screen(() => import('../pages/supportChatPage').then((m) => m.SupportChatPage)),
  survey: screen(() => import('../pages/surveyPage').then((m) => m.SurveyPage)),
  review: ReviewPage,
  sentResponse: SentResponsePage,
  responsesList: screen(() =>
    withScreens(
      import('../pages/responsesListPage').then((m) => m.ResponsesListPage),
      ImageViewer,
    ),
  ),
  signatures: SignutureTest,
  imageViewer: ImageViewer,
};

// What the app's entry needs from the start screens before any screen is drawn.
export { removePageSplash, startShellLoad, startVersionCheck } from '../pages/spashscreen';
export { StorageErrorScreen } from '../pages/storageErrorScreen';
