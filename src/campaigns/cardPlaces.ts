// A card's height before any is measured: a one-line title and the three lines below it.
const ESTIMATED_CARD_HEIGHT = 128;

/** The cards drawn, by their places in the list: `first` to `last` included, none when `last < first`. */
export interface CardRange {
  first: number;
  last: number;
}

/**
 * The places of one list's cards, summed from the top only as far as asked: a list is placed as
 * deep as it is drawn, so that a keystroke's matches cost what their first screen costs, however
 * many. Below the deepest card placed, the cards are reckoned at the height of the last card
 * measured, for the list's whole height.
 */
export class ListPlaces {
  private readonly starts: Float64Array;
  /** The cards placed so far: `starts` holds the first `placed + 1` entries. */
  private placed = 0;

  constructor(
    readonly count: number,
    private readonly heightAt: (index: number) => number,
    private readonly estimate: number,
  ) {
    this.starts = new Float64Array(count + 1);
  }

  /** Where card `index` starts (for `count`, where the last one ends). */
  startOf(index: number): number {
    while (this.placed < index) this.placeNext();
    return this.starts[index];
  }

  /** The list's height: the cards placed, then the others at the estimate. */
  height(): number {
    return this.starts[this.placed] + (this.count - this.placed) * this.estimate;
  }

  /** The place of the card at `offset` (list coordinates): the last card starting at or before it. */
  cardAt(offset: number): number {
    if (this.count === 0) return 0;
    while (this.placed < this.count && this.starts[this.placed] <= offset) this.placeNext();
    // The cards placed hold the answer: halve among them.
    let low = 0;
    let high = Math.min(this.placed, this.count - 1);
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private placeNext(): void {
    this.starts[this.placed + 1] = this.starts[this.placed] + this.heightAt(this.placed);
    this.placed++;
  }
}

/**
 * Where the cards of lists go. A card's height is the one the browser last reported for it (see
 * `measured`), or, never drawn, the height last reported for a card of its shape (a card of
 * another shape, when none of its own was): nothing is laid out to place the cards, and a card
 * drawn for the first time, a search's matches, is placed where it goes. A list's places are kept
 * until a height changes, and the cards on the screen are found by halving: a keystroke or a
 * scroll step costs the same whatever the length of the list.
 */
export class CardPlaces<T> {
  private readonly heights = new Map<string, number>();
  private readonly shapes = new Map<string, number>();
  private last = ESTIMATED_CARD_HEIGHT;
  private kept: { items: readonly T[]; places: ListPlaces } | undefined;

  constructor(
    private readonly keyOf: (item: T, index: number) => string,
    /** What a card's height follows from (cards of one shape are drawn as high), when known. */
    private readonly shapeOf: (item: T) => string = () => '',
  ) {}

  /** The height a card is placed at. */
  heightOf(item: T, index: number): number {
    return this.heights.get(this.keyOf(item, index)) ?? this.shapes.get(this.shapeOf(item)) ?? this.last;
  }

  /**
   * A card's height as the browser reported it once laid out; whether the card was placed at
   * another height, the list's places then being made again. The cards of its shape never drawn
   * are reckoned at it from then on. A report of no height (the list hidden) teaches nothing.
   */
  measured(item: T, index: number, height: number): boolean {
    if (!(height > 0)) return false;
    const changed = this.heightOf(item, index) !== height;
    this.heights.set(this.keyOf(item, index), height);
    this.shapes.set(this.shapeOf(item), height);
    this.last = height;
    if (changed) this.kept = undefined;
    return changed;
  }

  /** The places of a list's cards, the same until a height changes. */
  of(items: readonly T[]): ListPlaces {
    if (this.kept?.items === items) return this.kept.places;
    const places = new ListPlaces(items.length, (i) => this.heightOf(items[i], i), this.last);
    this.kept = { items, places };
    return places;
  }
}

/**
 * The cards to draw for the part of the list from `top` to `bottom` (list coordinates): those
 * seen, and `overscan` more beyond each edge.
 */
export function cardRange(places: ListPlaces, top: number, bottom: number, overscan: number): CardRange {
  if (places.count === 0) return { first: 0, last: -1 };
  const first = places.cardAt(Math.max(top, 0));
  // The last card that starts above the bottom edge.
  const last = bottom > top ? places.cardAt(Math.max(bottom - 0.5, 0)) : first;
  return { first: Math.max(first - overscan, 0), last: Math.min(last + overscan, places.count - 1) };
}

export const sameRange = (a: CardRange, b: CardRange): boolean => a.first === b.first && a.last === b.last;
