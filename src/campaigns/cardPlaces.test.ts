import { describe, expect, it, vi } from 'vitest';
import { CardPlaces, cardRange, ListPlaces } from './cardPlaces';

const keys = (count: number) => Array.from({ length: count }, (_, i) => `c${i}`);

describe('the places of the campaign cards', () => {
  it('places a card at its reported height, a card never drawn at the last one reported', () => {
    const placing = new CardPlaces<string>((key) => key);
    const list = keys(4);
    const before = placing.of(list);
    expect(placing.of(list)).toBe(before);
    // Nothing reported yet: every card at one estimate.
    const estimate = before.startOf(1);
    expect(before.startOf(3)).toBe(3 * estimate);

    expect(placing.measured('c1', 1, 150)).toBe(true);
    expect(placing.measured('c1', 1, 150)).toBe(false);
    const after = placing.of(list);
    expect(after).not.toBe(before);
    expect([after.startOf(1), after.startOf(2), after.startOf(3), after.height()]).toEqual([
      150, 300, 450, 600,
    ]);
    // Another card reported: those never drawn follow it, those reported keep their own height.
    expect(placing.measured('c2', 2, 120)).toBe(true);
    expect([1, 2, 3, 4].map((i) => placing.of(list).startOf(i))).toEqual([120, 270, 390, 510]);
    // A report of no height (the list hidden) teaches nothing.
    expect(placing.measured('c3', 3, 0)).toBe(false);
    expect(placing.of(list).height()).toBe(510);
  });

  it('places a card never drawn at the height of the last card of its shape', () => {
    // Two shapes: the short cards (a campaign without its questionnaire) and the others.
    const placing = new CardPlaces<string>(
      (key) => key,
      (key) => (key.startsWith('short') ? 'short' : 'full'),
    );
    expect(placing.measured('full1', 0, 136)).toBe(true);
    expect(placing.measured('short1', 1, 110)).toBe(true);
    // A search's matches, never drawn: each where its shape puts it, none to place again.
    const matches = ['full2', 'short2', 'full3', 'short3'];
    expect(matches.map((key, i) => placing.measured(key, i, key.startsWith('short') ? 110 : 136))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(placing.of(matches).startOf(4)).toBe(2 * 136 + 2 * 110);
    // A shape never reported: the last card reported.
    const other = new CardPlaces<string>(
      (key) => key,
      (key) => key.slice(0, 1),
    );
    other.measured('a1', 0, 90);
    expect(other.of(['b1', 'b2']).startOf(2)).toBe(180);
  });

  it('places a long list only as deep as it is asked, and finds the card at any offset', () => {
    const heightAt = vi.fn((i: number) => (i % 2 === 0 ? 100 : 50));
    const places = new ListPlaces(2000, heightAt, 100);
    expect(places.cardAt(0)).toBe(0);
    expect(places.cardAt(99.5)).toBe(0);
    expect(places.cardAt(100)).toBe(1);
    expect(places.cardAt(149)).toBe(1);
    expect(places.cardAt(460)).toBe(6);
    expect(heightAt.mock.calls.length).toBeLessThan(10);
    // The whole height: the cards placed, then the rest at the estimate.
    const placed = places.startOf(8);
    expect(places.height()).toBe(placed + (2000 - 8) * 100);
    // Past the end: the last card.
    expect(places.cardAt(1e9)).toBe(1999);
    expect(places.height()).toBe(1000 * 150);
    expect(heightAt).toHaveBeenCalledTimes(2000);
  });

  it.each([
    // top, bottom, overscan → first, last
    [0, 350, 0, 0, 3],
    [0, 350, 2, 0, 5],
    [260, 610, 1, 1, 7],
    [9_500, 9_900, 3, 92, 99],
    [-80, 300, 0, 0, 2],
  ])('seen from %d to %d with %d beyond: cards %d to %d', (top, bottom, overscan, first, last) => {
    const places = new ListPlaces(100, () => 100, 100);
    expect(cardRange(places, top, bottom, overscan)).toEqual({ first, last });
  });

  it('draws nothing of an empty list', () => {
    const range = cardRange(new ListPlaces(0, () => 100, 100), 0, 800, 3);
    expect(range.last).toBeLessThan(range.first);
  });
});
