// `npm run bench`: builds the app and the references into temporary folders, then runs every
// benchmark in one Chromium and prints their tables. Figures only: nothing here asserts a time.
// BENCH_RUNS sets the fresh runs per measure (at least 7); BENCH_APP uses an existing build;
// BENCH_ONLY=startup,search,section,saving,sending,photo,weaklink runs only the benchmarks named.
import { answerTapsBench } from './answerTaps';
import { bigSectionBench } from './bigSection';
import { campaignSearchBench } from './campaignSearch';
import { buildApp, buildBenchPage, buildReference, buildSurveyJs } from './lib/builds';
import { launchBrowser } from './lib/measure';
import { photoBench } from './photo';
import { savingBench } from './saving';
import { sendingBench } from './sending';
import { startupBench } from './startup';
import { weakLinkBench } from './weaklink';

const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const wanted = (name: string): boolean => !only || only.includes(name);

// The app itself is built only for the benchmarks that load it.
const needsApp = ['startup', 'search', 'section', 'photo'].some(wanted);
const appDir = needsApp ? (process.env.BENCH_APP ?? (await buildApp())) : '';
const bareDir = wanted('startup') ? await buildReference('bare') : '';
const surveyJsDir = wanted('section') ? await buildSurveyJs() : '';
const plainDir = wanted('section') ? await buildReference('plain') : '';
const savingDir = wanted('saving') ? await buildBenchPage('saving') : '';
const sendingDir = wanted('sending') ? await buildBenchPage('sending') : '';
const weakLinkDir = wanted('weaklink') ? await buildBenchPage('weaklink') : '';
const browser = await launchBrowser();
try {
  if (wanted('startup')) await startupBench(browser, appDir, bareDir);
  if (wanted('search')) await campaignSearchBench(browser, appDir);
  if (wanted('section')) {
    await bigSectionBench(browser, appDir, surveyJsDir);
    await answerTapsBench(browser, appDir, surveyJsDir, plainDir);
  }
  if (wanted('saving')) await savingBench(browser, savingDir);
  if (wanted('sending')) await sendingBench(browser, sendingDir);
  if (wanted('photo')) await photoBench(browser, appDir);
  if (wanted('weaklink')) await weakLinkBench(browser, weakLinkDir);
} finally {
  await browser.close();
}
