// What is checked on a finished response before it goes: that it fits the
// campaign's questionnaire as the server has it now, and that its post fits in
// the server's body limit. The review and the queue each call one step here.
import { fetchActiveExecutions } from '../api/campaigns';
import { AppLocalizations } from '../i18n/app_Localizations';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import { fitResponse, type QuestionName } from '../survey/fitResponse';
import { fitNoticeLines, questionNames } from '../survey/fitNotice';
import type { NoticePart } from '../survey/fitNoticeDialog';
import type { SurveySession } from '../survey/surveySession';
import type { OnMessage } from './runContext';
import { oversize } from './postSize';
import type { SyncMark } from './queue';

const t = (key: string): string => AppLocalizations.of().translate(key);

/** A campaign as the server has it now; undefined when it cannot be told (the server then decides). */
export type CurrentCampaign = (
  executionId: string | undefined,
) => Promise<Execution | 'sessionEnded' | undefined>;

/**
 * Reads the active campaigns once, on first use, for every response of a run:
 * the questionnaire each is fitted to. A campaign no longer active, a refusal or
 * no network yield undefined. The list kept for the campaign tab is left as it
 * is: a sending writes nothing on the device but its response.
 */
export function currentCampaigns(endSession: () => void): CurrentCampaign {
  let list: Promise<Map<string, Execution> | 'sessionEnded' | undefined> | undefined;
  return async (executionId) => {
    list ??= fetchActiveExecutions(endSession, { keep: false }).then((answer) => {
      if (answer.kind === 'sessionEnded') return 'sessionEnded';
      if (answer.kind !== 'ok') return undefined;
      return new Map(answer.value.flatMap((e) => (e.id === undefined ? [] : [[e.id, e] as const])));
    });
    const campaigns = await list;
    if (campaigns === 'sessionEnded') return campaigns;
    return executionId === undefined ? undefined : campaigns?.get(executionId);
  };
}

/** The review's fitting: "send" on; held back ("refitted", "backToSurvey"); or the session ended. */
export type ReviewFit = 'send' | 'refitted' | 'backToSurvey' | 'sessionEnded';

/**
 * Fits the review's response to its campaign's questionnaire of today. The
 * session goes on with that questionnaire. When answers were lost or required
 * questions wait, nothing is sent: the draft is saved as fitted, the notice
 * names the questions, and the review shows what is left ("refitted") or, for
 * questions to answer, the survey opens on the first section holding one
 * ("backToSurvey", the response's section reached set to it).
 */
export function fitForReview(
  session: SurveySession,
  current: CurrentCampaign,
  tell: (parts: NoticePart[]) => void,
): (response: Response) => Promise<ReviewFit> {
  return async (response) => {
    const campaign = await current(session.execution.id);
    if (campaign === 'sessionEnded') return 'sessionEnded';
    if (campaign?.enquete === undefined) return 'send';
    const fit = fitResponse(response, campaign.enquete);
    session.useQuestionnaire(campaign);
    response.responsesDetails = fit.details;
    if (!fit.lost) return 'send';
    if (fit.missingSection !== undefined) response.sectionReached = fit.missingSection;
    if (await session.save()) console.debug('stored drafts were unreadable and kept aside');
    tell([{ lines: fitNoticeLines(fit, t) }]);
    return fit.missingSection === undefined ? 'refitted' : 'backToSurvey';
  };
}

/** The queue's fitting: send on (`changed` when answers were left out), or keep back with a mark. */
export type QueueFit = { kind: 'send'; changed: boolean } | { kind: 'keep'; mark: SyncMark };

const stored = (names: readonly QuestionName[]): string[] => names.map((name) => name ?? '');

/**
 * Fits a queued response to its campaign's questionnaire of today. One that
 * misses required questions is kept back, untouched, with an "unanswered" mark
 * naming them (one still too long once fitted, with a "tooLarge" mark);
 * otherwise the answers that no longer fit are left out and the notice for it
 * is handed to `tell` (under the response's title).
 */
export function fitForQueue(
  current: CurrentCampaign,
  tell: (part: NoticePart) => void,
): (response: Response) => Promise<QueueFit> {
  return async (response) => {
    const campaign = await current(response.execution);
    if (campaign === 'sessionEnded' || campaign?.enquete === undefined)
      return { kind: 'send', changed: false };
    const fit = fitResponse(response, campaign.enquete);
    if (fit.missingSection !== undefined) {
      return {
        kind: 'keep',
        mark: { reason: 'unanswered', questions: stored(fit.missing), at: new Date().toISOString() },
      };
    }
    if (!fit.lost) return { kind: 'send', changed: false };
    const before = response.responsesDetails;
    response.responsesDetails = fit.details;
    // Kept back for its size, it keeps every answer: there is nothing to tell yet.
    const held = tooLargeMark(response);
    if (held !== undefined) {
      response.responsesDetails = before;
      return { kind: 'keep', mark: held };
    }
    tell({ title: response.title, lines: fitNoticeLines(fit, t) });
    return { kind: 'send', changed: true };
  };
}

/** How the review's checks held the response back, if they did. */
export type ReviewHold = Exclude<ReviewFit, 'send'> | 'tooLarge';

/**
 * The review's checks, in order: fitting (online only, when given), then the
 * post's size; a post over the server's limit is not sent ("responseTooLarge"
 * with the longest answers to shorten). Undefined: the response may go.
 */
export async function holdForReview(
  response: Response,
  fit: ((response: Response) => Promise<ReviewFit>) | undefined,
  say: OnMessage,
): Promise<ReviewHold | undefined> {
  const fitted = fit === undefined ? 'send' : await fit(response);
  if (fitted !== 'send') return fitted;
  const over = oversize(response);
  if (over === undefined) return undefined;
  say('responseTooLarge', questionNames(over.longest, t));
  return 'tooLarge';
}

/**
 * The queue's checks for one response: fitting (when given), then the post's
 * size. Yields the mark to keep it back with, or whether fitting changed it.
 */
export async function holdForQueue(
  response: Response,
  fit: ((response: Response) => Promise<QueueFit>) | undefined,
): Promise<{ mark?: SyncMark; changed: boolean }> {
  const fitted = fit === undefined ? ({ kind: 'send', changed: false } as const) : await fit(response);
  if (fitted.kind === 'keep') return { mark: fitted.mark, changed: false };
  return { mark: tooLargeMark(response), changed: fitted.changed };
}

/** The mark of a response whose post would pass the server's limit, naming the answers to shorten. */
function tooLargeMark(response: Response): SyncMark | undefined {
  const over = oversize(response);
  if (over === undefined) return undefined;
  return { reason: 'tooLarge', questions: stored(over.longest), at: new Date().toISOString() };
}

/** The text of a queued response kept back for the questionnaire or its size. */
export function keptBackText(mark: SyncMark, translate: (key: string) => string = t): string {
  const key = mark.reason === 'tooLarge' ? 'queueTooLarge' : 'queueUnanswered';
  return translate(key).replace('{names}', questionNames(mark.questions ?? [], translate));
}
