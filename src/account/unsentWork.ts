import { settingsStore } from '../platform/settingsStore';
import { ownEntries } from '../submission/queue';
import { campaignsWithDrafts } from '../survey/drafts';
import { errorText } from '../errors/errorText';

/** What an investigator has on this device that the server does not have yet. */
export interface UnsentWork {
  /** Finished responses in the queue, with a mark or not. */
  responses: number;
  /** Campaigns with a survey in progress. */
  drafts: number;
}

const NONE: UnsentWork = { responses: 0, drafts: 0 };

export const hasUnsentWork = (work: UnsentWork): boolean => work.responses > 0 || work.drafts > 0;

/** The investigator's unsent work; none when nobody is signed in or the device cannot be read. */
export async function unsentWorkOf(userId: string | undefined): Promise<UnsentWork> {
  if (userId === undefined) return NONE;
  try {
    const responses = ownEntries(settingsStore(), userId).length;
    const { campaigns } = await campaignsWithDrafts(userId);
    return { responses, drafts: campaigns.length };
  } catch (error) {
    console.debug('unsent work not counted:', errorText(error));
    return NONE;
  }
}

const fill = (text: string, values: Record<string, string>): string =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/**
 * The sentence that tells what stays on the device, e.g. "2 responses waiting
 * to be sent and 1 survey in progress stay on this device for you…"; its verb
 * agrees with the number of things named. Empty when there is nothing.
 */
export function unsentWorkText(work: UnsentWork, t: (key: string) => string): string {
  const part = (n: number, one: string, many: string): string | undefined =>
    n <= 0 ? undefined : n === 1 ? t(one) : fill(t(many), { n: String(n) });
  const responses = part(work.responses, 'unsentResponse', 'unsentResponses');
  const drafts = part(work.drafts, 'draftInProgress', 'draftsInProgress');
  if (responses === undefined && drafts === undefined) return '';
  const named =
    responses !== undefined && drafts !== undefined
      ? fill(t('unsentWorkBoth'), { responses, drafts })
      : (responses ?? drafts ?? '');
  const one = work.responses + work.drafts === 1;
  return fill(t(one ? 'unsentWorkStaysOne' : 'unsentWorkStaysMany'), { work: named });
}
