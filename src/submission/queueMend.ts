// "Edit" of a kept-back row of the queue banner: the queued response goes back
// to the drafts of its investigator and opens on the survey page, to be
// corrected, reviewed and sent as any survey.
import { account } from '../account/account';
import { isClosedCampaign } from '../campaigns/campaignCard';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import { settingsStore } from '../platform/settingsStore';
import { keptExecutions } from '../survey/campaignCache';
import { moveIntoDrafts } from '../survey/drafts';
import { SurveySession } from '../survey/surveySession';
import { entryMoveOut, queueChanged, queuedTexts, readEntry, type SyncMark } from './queue';
import { canMend, draftFromEntry } from './queueDraft';
import { questionNames, withQuestionNames } from './refusalText';
import { keepSignatureUploads } from './pipeline';
import { BUSY, queueLock } from './runLock';

/**
 * How a mend began:
 * - "opened": the response is now the investigator's draft and its survey is open.
 * - "gone": the response is no longer in the queue (sent or taken meanwhile); nothing changed.
 * - "notYours": it cannot be read or is not the signed-in investigator's; nothing changed.
 * - "noCampaign": its campaign is not among the active campaigns kept on the device ("queueEditNoCampaign").
 * - "draftInProgress": the investigator has another survey of the campaign in progress, which is kept
 *   ("queueEditDraftInProgress").
 * - "notSaved": the device could not store the move; the response stays queued ("storageError").
 * - "busy": the queue is being sent; nothing changed ("queueEditBusy").
 */
export type MendOutcome =
  'opened' | 'gone' | 'notYours' | 'noCampaign' | 'draftInProgress' | 'notSaved' | 'busy';

export interface MendSteps {
  /** Opens the survey page on the session. */
  open: (session: SurveySession) => void;
  /** Tells the investigator why nothing opened (a translation key). */
  say: (key: string) => void;
}

/** The campaign of a response as the device last got it, if it can still be surveyed. */
export function keptCampaign(
  userId: string | undefined,
  executionId: string | undefined,
  kept: readonly Execution[] | undefined = keptExecutions(userId),
): Execution | undefined {
  if (executionId === undefined) return undefined;
  const execution = kept?.find((e) => e.id === executionId);
  if (execution === undefined || isClosedCampaign(execution)) return undefined;
  return execution.enquete?.sections?.length ? execution : undefined;
}

/**
 * The servers' refusals of the investigator's kept-back responses, by stored
 * text, with the questions they name by id written as the questions' names.
 */
export function refusalTexts(
  entries: ReadonlyArray<{ text: string; mark?: SyncMark; response?: Response }>,
  userId: string | undefined,
): Map<string, string> {
  const refused = entries.filter((e) => e.mark?.message !== undefined && e.mark.message !== '');
  const kept = refused.length === 0 ? undefined : keptExecutions(userId);
  return new Map(
    refused.map((entry) => {
      const campaign = keptCampaign(userId, entry.response?.execution, kept);
      return [
        entry.text,
        withQuestionNames(entry.mark?.message ?? '', questionNames(entry.response, campaign?.enquete)),
      ];
    }),
  );
}

/**
 * Takes a queued response (by its stored text) back into the signed-in
 * investigator's drafts and opens it. The draft and the queue change in one
 * write, so that whatever happens the response is in one of them and only
 * one; the survey opens once the device holds it.
 */
export async function mendQueuedResponse(text: string, steps: MendSteps): Promise<MendOutcome> {
  // No sending starts while the response moves, and none going on may be posting it.
  const outcome = await queueLock.run(() => mend(text, steps));
  if (outcome !== BUSY) return outcome;
  steps.say('queueEditBusy');
  return 'busy';
}

async function mend(text: string, steps: MendSteps): Promise<MendOutcome> {
  const userId = account.user?.id;
  const store = settingsStore();
  if (!queuedTexts(store).includes(text)) return 'gone';
  const entry = readEntry(text);
  if (!canMend(entry, userId)) return 'notYours';
  const execution = keptCampaign(userId, entry.response?.execution);
  if (execution?.id === undefined) {
    steps.say('queueEditNoCampaign');
    return 'noCampaign';
  }
  const draft = draftFromEntry(entry, userId, execution.enquete);
  if (draft === undefined) return 'notYours';
  const moved = await moveIntoDrafts(execution.id, draft, () => entryMoveOut(store, text));
  queueChanged();
  switch (moved.kind) {
    case 'gone':
      return 'gone';
    case 'occupied':
      steps.say('queueEditDraftInProgress');
      return 'draftInProgress';
    case 'notStored':
      steps.say('storageError');
      return 'notSaved';
    case 'moved':
      keepSignatureUploads(moved.response);
      steps.open(SurveySession.resume(execution, moved.response).begin());
      return 'opened';
  }
}
