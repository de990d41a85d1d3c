import type { Execution } from '../models/executionModel';

/** What the campaign list shows: nothing yet, a list (maybe the kept one, with no network), or a failure. */
export type ListView =
  | { kind: 'loading' }
  | { kind: 'list'; executions: readonly Execution[]; offline: boolean }
  | { kind: 'error'; key: string };

/** How a fetch of the list ended, as the screen sees it. */
export type ListFetch =
  | { kind: 'ok'; executions: readonly Execution[] }
  | { kind: 'offline'; kept: readonly Execution[] | undefined }
  | { kind: 'failed' };

/**
 * The view after a fetch. A fetch the investigator asked for shows its failure;
 * a quiet one (the network back, a sending that stored something) never takes
 * a list off the screen: with no network the list stays, marked offline, and
 * any other failure leaves the list as it was. Without a list on screen, a
 * quiet fetch ends like any other, as it may stand in for one it overtook.
 */
export function afterFetch(view: ListView, fetched: ListFetch, quiet: boolean): ListView {
  if (fetched.kind === 'ok') return { kind: 'list', executions: fetched.executions, offline: false };
  if (quiet && view.kind === 'list') return fetched.kind === 'offline' ? goneOffline(view) : view;
  if (fetched.kind === 'offline' && fetched.kept) {
    return { kind: 'list', executions: fetched.kept, offline: true };
  }
  return { kind: 'error', key: 'networkError' };
}

/** The network is gone: the list on screen stays, with the notice that it may be old. */
export function goneOffline(view: ListView): ListView {
  return view.kind === 'list' && !view.offline ? { ...view, offline: true } : view;
}
