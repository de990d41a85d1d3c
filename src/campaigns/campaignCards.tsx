import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Execution } from '../models/executionModel';
import { cardShape } from './campaignCard';
import { CardPlaces, cardRange, sameRange, type CardRange, type ListPlaces } from './cardPlaces';
import { ExecutionWidget } from './executionWidget';
import { assignRows, type RowSlot } from './rowSlots';
import './campaignList.css';

// A short list (a usual day's campaigns) is drawn whole; of a longer one, the cards on the screen
// and this many beyond each edge: each card drawn is work at every keystroke of a search.
const SHORT_LIST = 16;
const OVERSCAN = 3;
// The pause in typing after which a search's matches are drawn beyond the screen's edges too, ms.
const TYPING_PAUSE = 400;
// The scrolled element's height until it is known: a phone screen's.
const SCREEN_HEIGHT = 844;

const keyOf = (execution: Execution, index: number): string => execution.id ?? `#${index}`;

/** Where the list starts in the scrolled content, in pixels from its top. */
function offsetIn(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** Where the list starts in `scroller`: what is above it (the queue banner, the search field, the offline notice) can change height. */
function useListMargin(box: React.RefObject<HTMLDivElement | null>, scroller: HTMLElement | null): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !scroller) return;
    // Set only when it moved: the page resizes at each search (the list's height), and a state set
    // from an observer, even to its value, costs the page a render after the frame.
    let last: number | undefined;
    const measure = () => {
      const next = Math.round(offsetIn(element, scroller));
      if (next === last) return;
      last = next;
      setMargin(next);
    };
    measure();
    const screen = element.closest('[data-testid=home-screen]');
    if (typeof ResizeObserver === 'undefined' || !screen) return;
    const observer = new ResizeObserver(measure);
    observer.observe(screen);
    return () => observer.disconnect();
  }, [box, scroller]);
  return margin;
}

/** The part of the scrolled element seen: its scroll offset and height. */
interface Seen {
  top: number;
  height: number;
}

/** What the last drawing placed, for the handlers that run between drawings. */
interface Drawn {
  executions: readonly Execution[];
  places: ListPlaces;
  margin: number;
  range: CardRange;
  whole: boolean;
  /** The cards drawn beyond each edge of the screen. */
  overscan: number;
  scroller: HTMLElement | null;
}

function rangeFor(drawn: Pick<Drawn, 'places' | 'margin' | 'whole' | 'overscan'>, seen: Seen): CardRange {
  if (drawn.whole) return { first: 0, last: drawn.places.count - 1 };
  const top = seen.top - drawn.margin;
  return cardRange(drawn.places, top, top + seen.height, drawn.overscan);
}

/** Whether the cards drawn cover the part of the list seen. */
function covers(drawn: Drawn, seen: Seen): boolean {
  if (drawn.whole || drawn.range.last < drawn.range.first) return true;
  const top = Math.max(seen.top - drawn.margin, 0);
  const bottom = Math.min(seen.top - drawn.margin + seen.height, drawn.places.height());
  return (
    drawn.places.startOf(drawn.range.first) <= top && drawn.places.startOf(drawn.range.last + 1) >= bottom
  );
}

/**
 * The cards of a list, only those on the screen and a few beyond each edge in the page: a long
 * list (thousands of campaigns) costs what a screenful costs, to draw and to filter. Nothing is
 * laid out for it: the cards' heights come from the browser's reports of the layout it does
 * anyway, and a scroll draws again only when it brings other cards into the range.
 */
export const CampaignCards = memo(function CampaignCards({
  executions,
  onOpen,
  scroller,
  drafts,
}: {
  executions: readonly Execution[];
  /** The campaigns with a survey in progress on the device, each card marked. */
  drafts: ReadonlySet<string>;
  onOpen: (execution: Execution) => void;
  /** The scrolled element of the page holding the list, once known. */
  scroller: HTMLElement | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  const margin = useListMargin(box, scroller);
  const [placing] = useState(() => new CardPlaces<Execution>(keyOf, cardShape));
  // Where the page is scrolled, followed at every scroll (a list drawn next, after a search, is
  // drawn where the page is, whether or not the scroll changed the cards drawn then).
  const seenNow = useRef<Seen>({ top: 0, height: SCREEN_HEIGHT });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seen = seenNow.current;

  // A list given other campaigns (a search's matches) draws the cards on the screen alone while
  // the search is being typed: a keystroke's frame draws no card unseen. Those beyond the edges
  // are drawn once the typing pauses, or as soon as the list is scrolled.
  const settled = useRef<readonly Execution[] | null>(null);
  if (settled.current === null) settled.current = executions;
  const overscan = settled.current === executions ? OVERSCAN : 0;
  useEffect(() => {
    if (settled.current === executions) return;
    const timer = setTimeout(() => {
      if (settled.current === executions) return;
      settled.current = executions;
      redraw();
    }, TYPING_PAUSE);
    return () => clearTimeout(timer);
  }, [executions]);

  const places = placing.of(executions);
  const whole = executions.length <= SHORT_LIST;
  const range = rangeFor({ places, margin, whole, overscan }, seen);
  const drawn = useRef<Drawn>(undefined as unknown as Drawn);
  drawn.current = { executions, places, margin, range, whole, overscan, scroller };

  // A scroll, or the scrolled element resized, draws again only when other cards come into range.
  useEffect(() => {
    if (!scroller) return;
    let height = seenNow.current.height;
    const follow = (): void => {
      const now = drawn.current;
      const next = { top: scroller.scrollTop, height };
      seenNow.current = next;
      const settling = settled.current !== now.executions;
      settled.current = now.executions;
      if (!settling && sameRange(rangeFor(now, next), now.range)) return;
      // Drawn in a task of its own, after this frame, while the cards drawn beyond the edges
      // still cover the screen; a fling past them is drawn before the frame is painted, rather
      // than painting the screen without cards.
      if (covers(now, next)) redraw();
      else flushSync(redraw);
    };
    scroller.addEventListener('scroll', follow, { passive: true });
    // Reported once laid out, then at each change of size: its scroll offset is read then too.
    const sized =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([entry]) => {
            if (entry.contentRect.height > 0) height = entry.contentRect.height;
            follow();
          });
    sized?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', follow);
      sized?.disconnect();
    };
  }, [scroller]);

  // The rows drawn, each with the campaign it was last observed for.
  const rows = useRef(new Map<HTMLDivElement, { key: string }>());
  // Their order in the page and what each shows, for the next drawing to keep what it can.
  const slots = useRef<RowSlot[]>([]);
  const lastSlot = useRef(0);

  // The cards' heights, as the browser reports them: a card whose height is not the one it was
  // placed at places the list again. Cards above the screen that changed would move those seen:
  // the scroll follows them.
  const [sizes] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const now = drawn.current;
          let changed = false;
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index);
            const execution = now.executions[index];
            if (execution === undefined) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (placing.measured(execution, index, height)) changed = true;
          }
          if (!changed) return;
          const places = placing.of(now.executions);
          // (The layout is done when the browser reports: the scroll offset is read at no cost.)
          const top = (now.scroller?.scrollTop ?? 0) - now.margin;
          if (now.scroller && top > 0) {
            const anchor = now.places.cardAt(top);
            const moved = places.startOf(anchor) - now.places.startOf(anchor);
            if (moved !== 0) now.scroller.scrollTop += moved;
          }
          // The rows drawn are placed again at once, in the frame being drawn, without drawing
          // them again; the list is drawn again only when other cards come into its range.
          for (const element of rows.current.keys())
            element.style.transform = `translateY(${places.startOf(Number(element.dataset.index))}px)`;
          // The list's height at the next frame: changed now, it would resize the page beneath
          // the observers of this one (what is above the list), which the browser reports as a
          // loop of observations.
          requestAnimationFrame(() => {
            if (box.current && drawn.current.places === places)
              box.current.style.height = `${places.height()}px`;
          });
          now.places = places;
          const range = rangeFor(now, seenNow.current);
          if (!sameRange(range, now.range)) redraw();
        }),
  );
  useEffect(() => () => sizes?.disconnect(), [sizes]);

  // A card already drawn keeps its row (a search's matches that were on the screen only move);
  // a card not drawn fills a row given up by another rather than a new row (see `assignRows`).
  // A row given another campaign is observed afresh, so that its height is reported for it.
  const row = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      rows.current.set(element, { key: '' });
      return () => {
        sizes?.unobserve(element);
        rows.current.delete(element);
      };
    },
    [sizes],
  );
  useLayoutEffect(() => {
    for (const [element, observed] of rows.current) {
      const index = Number(element.dataset.index);
      const execution = executions[index];
      if (execution === undefined) continue;
      const key = keyOf(execution, index);
      if (observed.key === key) continue;
      observed.key = key;
      sizes?.unobserve(element);
      sizes?.observe(element);
    }
  });

  const wanted: string[] = [];
  for (let index = range.first; index <= range.last; index++) wanted.push(keyOf(executions[index], index));
  // (Worked out again from what it gave, a second drawing of the same list gives the same rows.)
  const assigned = assignRows(slots.current, wanted, () => ++lastSlot.current);
  slots.current = assigned;
  const cards = assigned.map((slot, i) => {
    const index = range.first + i;
    const execution = executions[index];
    return (
      <div
        key={slot.id}
        data-index={index}
        ref={row}
        className="campaign-row"
        style={{ transform: `translateY(${places.startOf(index)}px)` }}
      >
        <ExecutionWidget execution={execution} onOpen={onOpen} hasDraft={drafts.has(execution.id ?? '')} />
      </div>
    );
  });
  return (
    <div
      ref={box}
      data-testid="campaign-cards"
      data-count={executions.length}
      style={{ position: 'relative', width: '100%', height: places.height() }}
    >
      {cards}
    </div>
  );
});
