// @vitest-environment jsdom
import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { CampaignCardHeights } from './cardHeights';

/** The list as the heights see it: keys by index, the sizes measured so far. */
function list(measured: Record<string, number> = {}) {
  const rows = {
    options: { getItemKey: (i: number) => `c${i}`, horizontal: false },
    indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
    itemSizeCache: new Map(Object.entries(measured)),
  } as unknown as Virtualizer<HTMLElement, Element>;
  const row = (index: number) => {
    const element = document.createElement('div');
    element.setAttribute('data-index', String(index));
    // A layout read would find this, not what the browser reported.
    Object.defineProperty(element, 'offsetHeight', { get: () => 999 });
    return element;
  };
  return { rows, row };
}

const reported = (height: number) =>
  ({ borderBoxSize: [{ blockSize: height, inlineSize: 366 }] }) as unknown as ResizeObserverEntry;

describe('the heights of the campaign cards', () => {
  it('a card being drawn is never laid out: its size measured before, else that of the last card measured', () => {
    const { rows, row } = list({ c1: 150 });
    const heights = new CampaignCardHeights();
    expect(heights.measure(row(1), undefined, rows)).toBe(150);
    const first = heights.measure(row(2), undefined, rows);
    expect(first).toBe(heights.estimate());
    expect(first).not.toBe(999);
    // The browser reports a card: the cards not measured yet are reckoned at its height.
    expect(heights.measure(row(3), reported(141), rows)).toBe(141);
    expect(heights.estimate()).toBe(141);
    expect(heights.measure(row(4), undefined, rows)).toBe(141);
    // A report of no size (the list hidden) teaches nothing.
    heights.measure(row(5), reported(0), rows);
    expect(heights.estimate()).toBe(141);
  });
});
