import { lazyScreen, preloadWhenIdle } from './lazyScreen';
import type { ScreenRegistry } from './navigationHost';
import { HomePage } from '../pages/homePage';
import { HomeScreen } from '../pages/homeScreen';
import { LoginPage } from '../pages/loginPage';
import { SplashScreen } from '../pages/spashscreen';

// The one module that knows the screens. The start screens (splash, sign-in,
// the tab shell with its campaign list) are in the start-up bundle; every other
// screen's code is fetched on first use or when a screen preloads it by name.
// A screen's loader also fetches the screens it opens at once or embeds, so
// that these are there when the screen opens them.

const ChangePassword = lazyScreen(() => import('../pages/changePassword').then((m) => m.ChangePassword));
const ImageViewer = lazyScreen(() => import('../pages/imageViewer').then((m) => m.ImageViewer));
const SignutureTest = lazyScreen(() => import('../pages/signutureTest').then((m) => m.SignutureTest));

/** Loads a screen's module together with the screens it needs drawn without waiting. */
async function withScreens<T>(module: Promise<T>, ...needed: ReadonlyArray<{ preload(): Promise<void> }>) {
  const [loaded] = await Promise.all([module, ...needed.map((screen) => screen.preload())]);
  return loaded;
}

const ReviewPage = lazyScreen(() =>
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

const SentResponsePage = lazyScreen(() =>
  withScreens(
    import('../pages/sentResponsePage').then((m) => m.SentResponsePage),
    ImageViewer,
  ),
);

export const SCREENS: ScreenRegistry = {
  splash: SplashScreen,
  login: LoginPage,
  resetPassword: lazyScreen(() =>
    withScreens(
      import('../pages/resetPassword').then((m) => m.ResetPassword),
      ChangePassword,
    ),
  ),
  changePassword: ChangePassword,
  home: HomePage,
  campaigns: HomeScreen,
  history: lazyScreen(() =>
    withScreens(
      import('../pages/responsesHistoryPage').then((m) => m.ResponsesHistoryPage),
      SentResponsePage,
    ),
  ),
  profile: lazyScreen(() =>
    withScreens(
      import('../pages/profilePage').then((m) => m.ProfilePage),
      ChangePassword,
    ),
  ),
  settings: lazyScreen(() => import('../pages/settingsPage').then((m) => m.SettingsPage)),
  supportChat: lazyScreen(() => import('../pages/supportChatPage').then((m) => m.SupportChatPage)),
  survey: lazyScreen(() => import('../pages/surveyPage').then((m) => m.SurveyPage)),
  review: ReviewPage,
  sentResponse: SentResponsePage,
  responsesList: lazyScreen(() =>
    withScreens(
      import('../pages/responsesListPage').then((m) => m.ResponsesListPage),
      ImageViewer,
    ),
  ),
  signatures: SignutureTest,
  imageViewer: ImageViewer,
};

// What the app's entry needs from the start screens before any screen is drawn.
export { startVersionCheck } from '../pages/spashscreen';
export { StorageErrorScreen } from '../pages/storageErrorScreen';
