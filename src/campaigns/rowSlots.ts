/** A row of the list as drawn: its element's lasting identity, and the campaign it shows. */
export interface RowSlot {
  id: number;
  key: string;
}

/**
 * The rows to draw for `wanted` (the keys of the cards to show, in the list's order), from the rows
 * drawn now (in their order in the page). A card already drawn keeps its row, so that a search
 * whose matches were on the screen only moves their rows, with nothing in them laid out or painted
 * again. A card not drawn takes a row given up by another (its content is written anew, its
 * elements kept), chosen so that the rows kept stay in the page's order: a row the page would have
 * to move is taken out and put back, which lays its whole card out again. Only when no row given
 * up fits is a new row made (`newId`); the rows given up and not taken are dropped.
 */
export function assignRows(
  drawn: readonly RowSlot[],
  wanted: readonly string[],
  newId: () => number,
): RowSlot[] {
  const placeOf = new Map<string, number>();
  drawn.forEach((row, place) => placeOf.set(row.key, place));
  // The place in the page of each wanted card's row, when it has one (a key wanted twice, two
  // campaigns of one identifier, keeps the row for the first).
  const taken = new Set<number>();
  const kept = wanted.map((key) => {
    const place = placeOf.get(key);
    if (place === undefined || taken.has(place)) return undefined;
    taken.add(place);
    return place;
  });
  const free = drawn.map((_, place) => place).filter((place) => !taken.has(place));
  // The place of the next wanted card that keeps its row, from each card on.
  const nextKept = new Array<number>(wanted.length + 1);
  nextKept[wanted.length] = Infinity;
  for (let i = wanted.length - 1; i >= 0; i--) nextKept[i] = kept[i] ?? nextKept[i + 1];

  const rows: RowSlot[] = [];
  // The furthest place in the page of the rows placed so far: a row from before it is moved.
  let furthest = -1;
  for (let i = 0; i < wanted.length; i++) {
    const key = wanted[i];
    let place = kept[i];
    if (place === undefined) {
      // A row given up between the last row placed and the next one kept: nothing moves. Else one
      // from before the last row placed: only this row moves, and it is written anew anyway. One
      // from after the next row kept would move that row and every one kept after it.
      const between = free.findIndex((p) => p > furthest && p < nextKept[i + 1]);
      const before = between === -1 ? free.findIndex((p) => p < furthest) : between;
      if (before !== -1) [place] = free.splice(before, 1);
    }
    if (place === undefined) {
      rows.push({ id: newId(), key });
      continue;
    }
    rows.push({ id: drawn[place].id, key });
    furthest = Math.max(furthest, place);
  }
  return rows;
}
