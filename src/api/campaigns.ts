import { account } from '../account/account';
import { Execution } from '../models/executionModel';
import { Organisme } from '../models/organismeModel';
import { keepExecutions, keepOrganismes, keptOrganismes, pruneKeptOrganismes } from '../survey/campaignCache';
import { isHandledForm, readHandled } from '../campaigns/organismeCounts';
import { getJson, type Fetched } from './fetched';
import { errorText } from '../errors/errorText';

export type { Fetched };

const userId = (): string | undefined => account.user?.id;

/**
 * The active campaigns; a list read in full is kept on the device for the
 * investigator, unless `keep` is false (a read for a sending, which writes
 * nothing but the queue while it runs).
 */
export async function fetchActiveExecutions(
  endSession: () => void,
  { keep = true }: { keep?: boolean } = {},
): Promise<Fetched<Execution[]>> {
  const answer = await getJson('execution/search?status=ACTIVE', endSession);
  if (answer.kind !== 'ok') {
    if (answer.kind === 'refused') console.debug('Failed to load livraisons from API');
    return answer;
  }
  if (!Array.isArray(answer.value)) return { kind: 'unreadable' };
  try {
    const list = answer.value;
    const executions = list.map((item, i) => Execution.fromJson(item, `[${i}]`));
    if (keep) {
      keepExecutions(userId(), list);
      pruneKeptOrganismes(
        userId(),
        executions.flatMap((e) => (e.id === undefined ? [] : [e.id])),
      );
    }
    return { kind: 'ok', value: executions };
  } catch (error) {
    console.debug('Campaign list unreadable:', errorText(error, 'error'));
    return { kind: 'unreadable' };
  }
}

/** The responses each organisation of a campaign already has. */
export async function fetchHandled(
  executionId: string,
  endSession: (() => void) | undefined,
): Promise<Fetched<Map<string, number>>> {
  const answer = await getJson(`execution/${encodeURIComponent(executionId)}/handled`, endSession);
  if (answer.kind !== 'ok') return answer;
  // An answer without the counts must not stand for counts of zero.
  return isHandledForm(answer.value)
    ? { kind: 'ok', value: readHandled(answer.value) }
    : { kind: 'unreadable' };
}

/** The organisations a campaign surveys, in the server's order. */
export async function fetchOrganismes(
  executionId: string,
  endSession: (() => void) | undefined,
): Promise<Fetched<Organisme[]>> {
  const answer = await getJson(`execution/${encodeURIComponent(executionId)}/organismes`, endSession);
  if (answer.kind !== 'ok') return answer;
  if (!Array.isArray(answer.value)) return { kind: 'unreadable' };
  try {
    return { kind: 'ok', value: answer.value.map((item, i) => Organisme.fromJson(item, `[${i}]`)) };
  } catch {
    return { kind: 'unreadable' };
  }
}

/** What the start panel shows: the organisations and their handled counts, and where they came from. */
export interface PanelOrganismes {
  organismes: Organisme[];
  handled: Map<string, number>;
  /** The organisations request failed (refused, unreadable, or no network with nothing kept). */
  failed: boolean;
  sessionEnded: boolean;
}

/**
 * Loads a campaign's organisations and handled counts and keeps what the
 * server answered. With no network the kept ones stand in; a refusal gives
 * an empty list (and, for the counts, zeros).
 */
export async function loadPanelOrganismes(
  executionId: string,
  endSession: () => void,
): Promise<PanelOrganismes> {
  const user = userId();
  const kept = keptOrganismes(user, executionId);
  const handledAnswer = await fetchHandled(executionId, endSession);
  if (handledAnswer.kind === 'sessionEnded') {
    return { organismes: [], handled: new Map(), failed: false, sessionEnded: true };
  }
  const organismesAnswer = await fetchOrganismes(executionId, endSession);
  if (organismesAnswer.kind === 'sessionEnded') {
    return { organismes: [], handled: new Map(), failed: false, sessionEnded: true };
  }
  let handled = new Map<string, number>();
  if (handledAnswer.kind === 'ok') handled = handledAnswer.value;
  else if (handledAnswer.kind === 'offline' && kept) handled = kept.handled;

  if (organismesAnswer.kind === 'ok') {
    keepOrganismes(
      user,
      executionId,
      organismesAnswer.value,
      handledAnswer.kind === 'ok' ? handled : undefined,
    );
    return { organismes: organismesAnswer.value, handled, failed: false, sessionEnded: false };
  }
  if (organismesAnswer.kind === 'offline' && kept) {
    return { organismes: kept.organismes, handled, failed: false, sessionEnded: false };
  }
  return { organismes: [], handled, failed: true, sessionEnded: false };
}

/**
 * Fetches, one campaign after the other, the organisations of the campaigns
 * that can be surveyed, so that they are on the device should the network go.
 * Stops when the network is gone or the token has expired: renewing it is
 * left to the next request the investigator makes.
 */
export async function keepOrganismesOf(
  executions: readonly Execution[],
  isCancelled: () => boolean,
): Promise<void> {
  for (const execution of executions) {
    if (isCancelled()) return;
    const id = execution.id;
    if (id === undefined || execution.status !== 'ACTIVE' || !execution.enquete?.sections?.length) continue;
    const organismes = await fetchOrganismes(id, undefined).catch(() => undefined);
    if (!organismes || organismes.kind === 'offline' || organismes.kind === 'sessionEnded') return;
    if (organismes.kind !== 'ok') continue;
    const handled = await fetchHandled(id, undefined).catch(() => undefined);
    if (isCancelled()) return;
    keepOrganismes(userId(), id, organismes.value, handled?.kind === 'ok' ? handled.value : undefined);
  }
}
