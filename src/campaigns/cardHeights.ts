import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

// A card's height before any is measured: a one-line title and the three lines below it.
const ESTIMATED_CARD_HEIGHT = 128;

/**
 * The heights of a list's cards, read from the browser's report of the layout it has done anyway
 * (a card is reported in the frame it is first drawn, before that frame is painted). A card being
 * drawn is reckoned at the height it was measured at before (a search redraws the same cards), or,
 * new, at the height of the last card measured: nothing forces a layout while the cards are drawn.
 */
export class CampaignCardHeights {
  private last = ESTIMATED_CARD_HEIGHT;

  estimate = (): number => this.last;

  measure = (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    rows: Virtualizer<HTMLElement, Element>,
  ): number => {
    if (entry === undefined) {
      const key = rows.options.getItemKey(rows.indexFromElement(element));
      return rows.itemSizeCache.get(key) ?? this.last;
    }
    const height = measureElement(element, entry, rows);
    if (height > 0) this.last = height;
    return height;
  };
}
