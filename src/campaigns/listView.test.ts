/*
 * Checks the rules that decide what the campaign list shows after a fetch ends or the network
 * goes. Each table row gives a starting view and the view expected from it; the fetch rows add the
 * fetch's outcome and whether it was quiet. The fixtures above the tables are shared by all the
 * cases, which works because the functions return a view and leave the one passed in unchanged. A
 * separate test checks object identity, which the tables' structural comparison cannot see.
 */
import { describe, expect, it } from 'vitest';
import { Execution } from '../models/executionModel';
import { afterFetch, goneOffline, type ListFetch, type ListView } from './listView';

/**
 * The three lists share one id and differ only in title, so the title alone tells which list a
 * resulting view holds.
 */
const shown = [new Execution({ id: 'e1', title: 'Shown' })];
const fresh = [new Execution({ id: 'e1', title: 'Fresh' })];
const kept = [new Execution({ id: 'e1', title: 'Kept' })];

const list = (executions: readonly Execution[], offline: boolean): ListView => ({
  kind: 'list',
  executions,
  offline,
});
const loading: ListView = { kind: 'loading' };
const error: ListView = { kind: 'error', key: 'networkError' };

describe('the campaign list after a fetch', () => {
  const ok: ListFetch = { kind: 'ok', executions: fresh };
  const offlineKept: ListFetch = { kind: 'offline', kept };
  const offlineNothing: ListFetch = { kind: 'offline', kept: undefined };
  const failed: ListFetch = { kind: 'failed' };

  // Columns: name, view on screen, outcome of the fetch, quiet or not, expected view. The same
  // outcome appears with both values of quiet, because that flag decides whether a failure may
  // replace a list.
  it.each<[string, ListView, ListFetch, boolean, ListView]>([
    [
      'a list fetched replaces the offline one and drops the notice',
      list(kept, true),
      ok,
      true,
      list(fresh, false),
    ],
    ['a list fetched after a failure', error, ok, false, list(fresh, false)],
    [
      'asked for, no network: the kept list with the notice',
      list(shown, false),
      offlineKept,
      false,
      list(kept, true),
    ],
    ['asked for, no network, nothing kept: the error', list(shown, false), offlineNothing, false, error],
    ['asked for, refused: the error', list(shown, false), failed, false, error],
    [
      'quiet, no network: the list on screen stays, with the notice',
      list(shown, false),
      offlineKept,
      true,
      list(shown, true),
    ],
    [
      'quiet, no network, nothing kept: the list stays',
      list(shown, false),
      offlineNothing,
      true,
      list(shown, true),
    ],
    ['quiet, refused: the list stays as it was', list(shown, false), failed, true, list(shown, false)],
    ['quiet, refused, offline list: it stays offline', list(kept, true), failed, true, list(kept, true)],
    [
      'quiet with nothing on screen yet: no network shows the kept list',
      loading,
      offlineKept,
      true,
      list(kept, true),
    ],
    ['quiet with nothing on screen yet: a refusal shows the error', loading, failed, true, error],
  ])('%s', (_, view, fetched, quiet, expected) => {
    expect(afterFetch(view, fetched, quiet)).toEqual(expected);
  });

  // toEqual would accept a copy, so these checks use toBe. A refusal hands back the same view
  // object; a lost network needs a new view for the changed flag, but it must still carry the same
  // array.
  it('keeps the very list on screen when a quiet fetch fails, so that no card is drawn again', () => {
    const view = list(shown, false);
    expect(afterFetch(view, failed, true)).toBe(view);
    const next = afterFetch(view, offlineKept, true);
    // The test on kind narrows the union so that executions can be read; for another kind the
    // expression is false and the check fails.
    expect(next.kind === 'list' && next.executions).toBe(shown);
  });
});

describe('the network gone', () => {
  it.each<[string, ListView, ListView]>([
    ['a list gets the notice', list(shown, false), list(shown, true)],
    ['an offline list stays as it is', list(kept, true), list(kept, true)],
    ['the spinner stays', loading, loading],
    ['the error stays', error, error],
  ])('%s', (_, view, expected) => {
    expect(goneOffline(view)).toEqual(expected);
  });
});
