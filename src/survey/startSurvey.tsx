import { account } from '../account/account';
import type { Execution } from '../models/executionModel';
import { navigation } from '../app/navigation';
import { campaignsWithDrafts, loadDraft } from './drafts';
import { resumePopupDialog, showDraftsRecovered } from './surveyFlows';
import { SurveySession } from './surveySession';
import { errorText } from '../errors/errorText';

/**
 * Opens a campaign whose checks (status, questionnaire, sections) passed: with
 * a draft of the signed-in investigator, the resume dialog decides; otherwise a
 * new survey starts. Drafts of other investigators are neither seen nor touched.
 */
export async function startSurvey(execution: Execution): Promise<void> {
  const executionId = execution.id ?? '';
  let hasDraft: boolean;
  try {
    const { response, recovered } = await loadDraft(executionId, account.user?.id ?? '');
    if (recovered) showDraftsRecovered();
    hasDraft = response !== undefined;
  } catch (error) {
    // A draft that cannot be read is still offered: "restart" lets the investigator go on.
    console.debug('draft not read:', errorText(error, 'error'));
    hasDraft = true;
  }
  if (hasDraft) {
    await resumePopupDialog(execution);
    return;
  }
  const session = SurveySession.start(execution, account.user?.id ?? '').begin();
  void navigation.open('survey', { session });
}

/** The ids of the campaigns that have a draft of the signed-in investigator. */
export async function draftsOfCurrentUser(): Promise<string[]> {
  const { campaigns, recovered } = await campaignsWithDrafts(account.user?.id ?? '');
  if (recovered) showDraftsRecovered();
  return campaigns;
}
