/*
 * Checks the progress store and the queue rows derived from it, without any screen. The first
 * group drives a ProgressStore through a run and records what a listener reads at each notice; the
 * second passes hand-made progress values to queueRows with one fixed summary.
 */
import { describe, expect, it } from 'vitest';
import { ProgressStore, queueRows } from './sendProgress';

describe("a sending's progress", () => {
  it('follows the run: each response from 0 % up, then accepted, then gone', () => {
    const store = new ProgressStore();
    const seen: unknown[] = [];
    // The store replaces its state object rather than changing it, so each recorded value stays as
    // it was when told.
    const off = store.subscribe(() => seen.push(store.get()));
    store.start(2, true);
    store.response('r1');
    // Still 0 %, so no notice: the nine calls up to end() give eight entries.
    store.bytes(0, 1_000);
    store.bytes(10, 1_000);
    store.bytes(500, 1_000);
    store.accepted(1);
    store.response('r2');
    store.bytes(1_000, 1_000);
    store.end();
    off();
    store.start(1, false);
    // toEqual treats an undefined property as absent, so the cleared `sending` after accepted()
    // needs no mention.
    expect(seen).toEqual([
      { current: 0, total: 2, automatic: true, percent: 0 },
      { current: 0, total: 2, automatic: true, sending: 'r1', percent: 0 },
      // 0 % and 1 % of the same response: only the move is told.
      { current: 0, total: 2, automatic: true, sending: 'r1', percent: 1 },
      { current: 0, total: 2, automatic: true, sending: 'r1', percent: 50 },
      { current: 1, total: 2, automatic: true, percent: 0 },
      { current: 1, total: 2, automatic: true, sending: 'r2', percent: 0 },
      { current: 1, total: 2, automatic: true, sending: 'r2', percent: 100 },
      undefined,
    ]);
  });

  it('outside a run, bytes and responses change nothing', () => {
    const store = new ProgressStore();
    store.response('r1');
    store.bytes(5, 10);
    store.accepted(1);
    expect(store.get()).toBeUndefined();
  });
});

describe('the rows under the banner', () => {
  const mark = { reason: 'refused' as const, status: 422, message: 'bad', at: '2025-03-10T10:00:00Z' };
  // The second entry has no id. With no sending in progress, `sending` is undefined as well, and
  // without queueRows' check on the id the two would match.
  const summary = {
    total: 4,
    marked: [{ title: 'c', mark }],
    entries: [
      { id: 'r1', title: 'a', text: 'text a' },
      { title: 'b', text: 'text b' },
      { id: 'r3', title: 'c', mark, text: 'text c' },
      { id: 'r4', title: 'd', text: 'text d' },
    ],
  };

  it.each([
    ['no sending', undefined, ['waiting', 'waiting', 'kept', 'waiting']],
    [
      'the first going at 40 %',
      { current: 0, total: 3, automatic: true, sending: 'r1', percent: 40 },
      ['sending 40', 'waiting', 'kept', 'waiting'],
    ],
    [
      'the last going, the first accepted and gone',
      { current: 1, total: 3, automatic: false, sending: 'r4', percent: 0 },
      ['waiting', 'waiting', 'kept', 'sending 0'],
    ],
  ])('%s', (_case, progress, states) => {
    // Rows are matched by `sending` alone; `current` and `total` play no part.
    const rows = queueRows(summary, progress);
    expect(rows.map((row) => (row.state === 'sending' ? `sending ${row.percent}` : row.state))).toEqual(
      states,
    );
    expect(rows.map((row) => row.title)).toEqual(['a', 'b', 'c', 'd']);
    expect(rows.map((row) => row.text)).toEqual(['text a', 'text b', 'text c', 'text d']);
    // A mark is looked at before the sending, and is handed on with the row.
    expect(rows[2]).toMatchObject({ state: 'kept', mark });
  });
});
