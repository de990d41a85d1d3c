import { lazyScreen } from './lazyScreen';

// The screens of a survey load on first use, and are preloaded once the tab
// shell is idle: a survey must be possible after the network is gone.
export const SurveyPage = lazyScreen(() => import('./pages/surveyPage').then((m) => m.SurveyPage));
export const ResponseDetailsPage = lazyScreen(() =>
  import('./pages/responseDetailsPage').then((m) => m.ResponseDetailsPage),
);
