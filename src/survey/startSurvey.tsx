import type { Execution } from '../models/executionModel';
import { navigation } from '../navigation';
import { SurveyPage } from '../pages/surveyPage';
import { SurveyState } from './surveyState';

/**
 * Opens a campaign whose checks (status, questionnaire, sections) passed: offers
 * to resume the signed-in investigator's draft of it, or starts a new response.
 */
export async function startSurvey(execution: Execution): Promise<void> {
  SurveyState.execution = execution;
  SurveyState.response = undefined;
  await Promise.resolve();
  void navigation.push(<SurveyPage />);
}
