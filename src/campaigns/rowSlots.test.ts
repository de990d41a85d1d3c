import { describe, expect, it } from 'vitest';
import { assignRows, type RowSlot } from './rowSlots';

/** Rows showing `keys`, their ids 1, 2, 3… in the page's order. */
const drawnRows = (keys: string): RowSlot[] => [...keys].map((key, i) => ({ id: i + 1, key }));

/**
 * The rows the page moves to show `rows` after `drawn`, as a keyed list is reconciled: a row taken
 * from before the furthest one already placed is taken out and put back.
 */
function moved(drawn: readonly RowSlot[], rows: readonly RowSlot[]): string[] {
  const placeOf = new Map(drawn.map((row, place) => [row.id, place]));
  let furthest = -1;
  const out: string[] = [];
  for (const row of rows) {
    const place = placeOf.get(row.id);
    if (place === undefined) continue;
    if (place < furthest) out.push(row.key);
    else furthest = place;
  }
  return out;
}

describe('the rows of the campaign list', () => {
  it.each([
    // A first letter typed: the matches on the screen keep their rows, one more takes a row given up.
    { drawn: 'abcdefghi', wanted: 'aceghj', ids: [1, 3, 5, 7, 8, 9], moves: [] },
    { drawn: 'abcdefghi', wanted: 'acegij', ids: [1, 3, 5, 7, 9, 2], moves: ['j'] },
    // A scroll down: the card coming in takes the row of the one going out.
    { drawn: 'abcdefgh', wanted: 'bcdefghi', ids: [2, 3, 4, 5, 6, 7, 8, 1], moves: ['i'] },
    // A scroll up: the rows below stay put and the card coming in gets a new row.
    { drawn: 'bcdefghi', wanted: 'abcdefgh', ids: [10, 1, 2, 3, 4, 5, 6, 7], moves: [] },
    // Other matches altogether: the rows are filled in their order.
    { drawn: 'abc', wanted: 'xy', ids: [1, 2], moves: [] },
    { drawn: 'abc', wanted: 'wxyz', ids: [1, 2, 3, 10], moves: [] },
    // A card between two kept ones takes the row given up between them.
    { drawn: 'axbyc', wanted: 'aqbc', ids: [1, 2, 3, 5], moves: [] },
    { drawn: '', wanted: 'ab', ids: [10, 11], moves: [] },
    { drawn: 'ab', wanted: '', ids: [], moves: [] },
    // Two campaigns of one identifier: each its own row.
    { drawn: 'ab', wanted: 'aab', ids: [1, 10, 2], moves: [] },
  ])('draws "$wanted" after "$drawn"', ({ drawn, wanted, ids, moves }) => {
    let next = 9;
    const before = drawnRows(drawn);
    const rows = assignRows(before, [...wanted], () => ++next);
    expect(rows.map((row) => row.key).join('')).toBe(wanted);
    expect(rows.map((row) => row.id)).toEqual(ids);
    expect(moved(before, rows)).toEqual(moves);
  });

  it('keeps every card drawn in its row and moves none of them, whatever the change', () => {
    const letters = 'abcdefghijklmnop';
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const subset = () => [...letters].filter(() => random() < 0.5);
    for (let run = 0; run < 200; run++) {
      const before = drawnRows(subset().join(''));
      const wanted = subset();
      let next = 100;
      const rows = assignRows(before, wanted, () => ++next);
      const ids = rows.map((row) => row.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const row of rows) {
        const kept = before.find((drawn) => drawn.key === row.key);
        if (kept) expect(row.id).toBe(kept.id);
      }
      // Both lists are in the same order, so a row that keeps its card never has to move.
      const movedKeys = moved(before, rows);
      expect(movedKeys.filter((key) => before.some((drawn) => drawn.key === key))).toEqual([]);
    }
  });
});
