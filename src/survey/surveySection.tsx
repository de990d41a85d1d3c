import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Key,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type MutableRefObject,
  type RefObject,
} from 'react';
import type { Question } from '../models/questionModel';
import { AnswerWidget } from '../widgets/answerWidget';
import { initialEntry } from '../widgets/answerWrites';
import { CardHeights } from './cardEstimate';
import { hideKeyboardBesideControls } from './keyboard';
import { observeListEnd } from './listEnd';
import { endTouchesLeavingList } from './touchEnds';
import { animateScroll, easeInCubic, easeInOut } from './scrollAnimation';
import './survey.css';
import type { SurveySession } from './surveySession';

export type SectionRows = Virtualizer<HTMLElement, Element>;

/** How many frames a scroll container still without a size is measured again, at most. */
const SIZE_WAIT_FRAMES = 120;

/**
 * The size of the section's scroll container, for the windowed rows. The list
 * reads it once when it gets the container, then hears its resizes; a reading
 * of no size (the container not laid out yet, or its screen hidden under
 * another) would leave the rows with no room at all and draw no card. Such a
 * reading is not passed on: the rows keep the last size known (at first the
 * window's), and the container is measured again on the following frames until
 * it has a size of its own.
 */
export function observeScrollRect(
  instance: SectionRows,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  const withSize = (rect: { width: number; height: number }): void => {
    if (rect.width > 0 && rect.height > 0) report(rect);
  };
  const stop = observeElementRect(instance, withSize);
  if (!element) return stop;
  let frame = 0;
  let frames = 0;
  const measureAgain = (): void => {
    const { clientWidth: width, clientHeight: height } = element;
    if (width > 0 && height > 0) {
      report({ width, height });
      return;
    }
    if (++frames < SIZE_WAIT_FRAMES) frame = requestAnimationFrame(measureAgain);
  };
  if (element.clientHeight === 0 || element.clientWidth === 0) frame = requestAnimationFrame(measureAgain);
  return () => {
    cancelAnimationFrame(frame);
    stop?.();
  };
}

/** The room the rows are reckoned with before their container has been measured: the window's. */
function windowRect(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The scrolled element of the survey's content, once the toolkit has made it. */
export function useScrollElement(contentRef: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (alive) setScrollElement(element);
    });
    return () => {
      alive = false;
    };
  }, [contentRef]);
  return scrollElement;
}

/**
 * Whether the section has been scrolled to its end (set by the scroll, cleared
 * by the caller), and the ref of the element that marks the end of the section.
 */
export function useBottomReached(scrollElement: HTMLElement | null) {
  const [bottomReached, setBottomReached] = useState(false);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!scrollElement || !end) return;
    return observeListEnd(scrollElement, end, () => setBottomReached(true));
  }, [scrollElement, end]);
  return [bottomReached, setBottomReached, setEnd] as const;
}

/**
 * Whether a card drawn at another height than the list reckoned moves the page by the difference
 * (so that what is shown stays put): as the list decides, but from the place actually shown as well
 * as the one the list knows from the last scroll event. Just after a move of section scrolled the
 * page to its top, the list still knows the old place, and the first card, drawn at once at its
 * height, would push the page down.
 */
function adjustsScroll(
  item: { key: Key; start: number; end: number },
  instance: SectionRows,
  shown: number,
): boolean {
  const known = instance.scrollOffset ?? 0;
  if (item.start >= Math.min(shown, known)) return false;
  // A first measure moves the page for a card whose top is above; a later one only for a card
  // wholly above, and not while scrolling up.
  if (!instance.itemSizeCache.has(item.key)) return true;
  return item.end <= known && instance.scrollDirection !== 'backward';
}

/**
 * The keys of a section's rows. Each build of the section (`build`)
 * gives the rows new keys, so that their answer widgets start afresh from the response.
 */
export function useRowKeys(
  session: SurveySession,
  questions: readonly Question[],
  build: number,
): (i: number) => string {
  const questionKeys = useMemo(() => {
    // Every question of the section gets its entry now, drawn or not.
    session.createMissingAnswers(questions, (q) => initialEntry(q, new Date()));
    const keys: Record<string, string> = {};
    questions.forEach((q, i) => (keys[q.id ?? `#${i}`] = `${build}:${q.id ?? `#${i}`}`));
    return keys;
  }, [session, questions, build]);
  return useCallback(
    (i: number) => questionKeys[questions[i]?.id ?? `#${i}`] ?? `${i}`,
    [questionKeys, questions],
  );
}

/**
 * The windowed rows of a section's questions, keyed by `keyOf`. The list redraws the component that
 * holds it on every scroll event: only the section itself holds it, not the page around it.
 */
function useSectionRows(
  questions: readonly Question[],
  keyOf: (i: number) => string,
  scrollElement: HTMLElement | null,
): SectionRows {
  const heights = useMemo(() => new CardHeights(questions), [questions]);
  const estimateSize = useCallback((i: number) => heights.estimate(i), [heights]);
  // Read once: the list uses it only when it is made, and a scroll redraws this often.
  const [initialRect] = useState(windowRect);
  const measureCard = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, rows: SectionRows): number => {
      const height = measureElement(element, entry, rows);
      heights.measured(rows.indexFromElement(element), height);
      return height;
    },
    [heights],
  );
  // The rows hold their scroll corrections back while a finger is down on the list: it must hear every lift.
  useEffect(() => (scrollElement ? endTouchesLeavingList(scrollElement) : undefined), [scrollElement]);
  const rows = useVirtualizer({
    count: questions.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    measureElement: measureCard,
    observeElementRect: observeScrollRect,
    initialRect,
    overscan: 3,
    getItemKey: keyOf,
    // A scroll draws the cards it brings in with the next render, never within the scroll event.
    useFlushSync: false,
  });
  rows.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    adjustsScroll(item, instance, scrollElement?.scrollTop ?? 0);
  return rows;
}

/**
 * Scrolls to the question at `target` (to the top when it is -1); returns what stops the scroll.
 * From the progress bar the move is quicker.
 */
export function scrollToQuestion(
  rows: SectionRows,
  scrollElement: HTMLElement,
  target: number,
  fromProgressBar: boolean,
): () => void {
  if (target < 0) {
    console.debug('missing question: no card to show');
    return animateScroll(scrollElement, 0, fromProgressBar ? 2000 : 6000, easeInCubic);
  }
  const offset = rows.getOffsetForIndex(target, 'start')?.[0] ?? 0;
  return animateScroll(scrollElement, offset, 1000, easeInOut, () => {
    // Cards drawn on the way may differ from their estimate: land on the card itself.
    rows.scrollToIndex(target, { align: 'start' });
  });
}

/** The section's questions, only those near the screen drawn, one memoised answer widget each. */
export const SurveySection = memo(function SurveySection({
  rowsRef,
  keyOf,
  scrollElement,
  questions,
  index,
  fading,
  onFaded,
  endRef,
}: {
  /** Given the section's rows, for the moves to a question. */
  rowsRef: MutableRefObject<SectionRows | null>;
  keyOf: (i: number) => string;
  scrollElement: HTMLElement | null;
  questions: readonly Question[];
  /** The section's position, for the tests and the styles. */
  index: number;
  /** The body fades in once, when the first section shows. */
  fading: boolean;
  onFaded: () => void;
  /** The ref of the mark at the end of the section, for the scroll to its end. */
  endRef: (element: HTMLElement | null) => void;
}) {
  const rows = useSectionRows(questions, keyOf, scrollElement);
  rowsRef.current = rows;
  return (
    <div
      className={fading ? 'survey-section-fade' : undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onFaded();
      }}
      data-testid="survey-section"
      data-section={index}
      onPointerDown={(event) => hideKeyboardBesideControls(event.target)}
      style={{
        position: 'relative',
        width: '100%',
        height: rows.getTotalSize(),
        minHeight: '100%',
      }}
    >
      {rows.getVirtualItems().map((item) => {
        const question = questions[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={rows.measureElement}
            className="survey-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <AnswerWidget key={item.key} question={question} />
          </div>
        );
      })}
      <div
        ref={endRef}
        data-testid="section-end"
        aria-hidden="true"
        style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: 1 }}
      />
    </div>
  );
});
