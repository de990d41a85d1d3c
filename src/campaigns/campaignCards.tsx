import { useVirtualizer, type Key } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Execution } from '../models/executionModel';
import { CampaignCardHeights } from './cardHeights';
import { ExecutionWidget } from './executionWidget';
import './campaignList.css';

// A short list (a usual day's campaigns) is drawn whole; of a longer one, the cards on the screen
// and this many beyond each edge: each card drawn is work at every keystroke of a search.
const SHORT_LIST = 16;
const OVERSCAN = 3;

/** Where the list starts in the scrolled content, in pixels from its top. */
function offsetIn(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The cards of a list, only those on the screen and a few beyond each edge in the page: a long
 * list (thousands of campaigns) costs what a screenful costs, to draw and to filter.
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
  const [margin, setMargin] = useState(0);

  // What is above the list (the queue banner, the search field, the offline notice) can change height.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !scroller) return;
    const measure = () => setMargin(Math.round(offsetIn(element, scroller)));
    measure();
    const screen = element.closest('[data-testid=home-screen]');
    if (typeof ResizeObserver === 'undefined' || !screen) return;
    const observer = new ResizeObserver(measure);
    observer.observe(screen);
    return () => observer.disconnect();
  }, [scroller]);

  const keyOf = useCallback((index: number) => executions[index]?.id ?? `#${index}`, [executions]);
  const [heights] = useState(() => new CampaignCardHeights());
  const virtualizer = useVirtualizer({
    count: executions.length,
    getScrollElement: () => scroller,
    estimateSize: heights.estimate,
    measureElement: heights.measure,
    overscan: executions.length <= SHORT_LIST ? SHORT_LIST : OVERSCAN,
    scrollMargin: margin,
    getItemKey: keyOf,
    // Until the scrolled element is known, a phone screen's worth.
    initialRect: { width: 390, height: 844 },
  });

  // A row is kept by its place in the list, not by its campaign: a search that changes the
  // campaigns shown fills the rows already drawn with other cards rather than drawing new rows. Its
  // ref changes with its campaign, so that the list learns which campaign the row now measures.
  const rowRefs = useRef(new Map<Key, (row: Element | null) => void>());
  const items = virtualizer.getVirtualItems();
  const refs = new Map<Key, (row: Element | null) => void>();
  for (const item of items)
    refs.set(item.key, rowRefs.current.get(item.key) ?? ((row) => virtualizer.measureElement(row)));
  rowRefs.current = refs;

  return (
    <div
      ref={box}
      data-testid="campaign-cards"
      data-count={executions.length}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => (
        <div
          key={item.index}
          data-index={item.index}
          ref={refs.get(item.key)}
          className="campaign-row"
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          <ExecutionWidget
            execution={executions[item.index]}
            onOpen={onOpen}
            hasDraft={drafts.has(executions[item.index].id ?? '')}
          />
        </div>
      ))}
    </div>
  );
});
