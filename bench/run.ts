// `npm run bench`: builds the app and the references into temporary folders, then runs every
// benchmark in one Chromium and prints their tables. Figures only: nothing here asserts a time.
// BENCH_RUNS sets the fresh runs per measure (at least 7); BENCH_APP uses an existing build.
import { bigSectionBench } from './bigSection';
import { campaignSearchBench } from './campaignSearch';
import { buildApp, buildBenchPage, buildReference, buildSurveyJs } from './lib/builds';
import { launchBrowser } from './lib/measure';
import { savingBench } from './saving';
import { sendingBench } from './sending';
import { startupBench } from './startup';

const appDir = process.env.BENCH_APP ?? (await buildApp());
const bareDir = await buildReference('bare');
const surveyJsDir = await buildSurveyJs();
const savingDir = await buildBenchPage('saving');
const sendingDir = await buildBenchPage('sending');
const browser = await launchBrowser();
try {
  await startupBench(browser, appDir, bareDir);
  await campaignSearchBench(browser, appDir);
  await bigSectionBench(browser, appDir, surveyJsDir);
  await savingBench(browser, savingDir);
  await sendingBench(browser, sendingDir);
} finally {
  await browser.close();
}
