// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWithSharedElement, sharedElementName } from './sharedElement';

describe('sharedElementName', () => {
  // Letters, digits, hyphens and underscores pass through; each other character becomes one
  // underscore, so both the slash and the space of "att/1 x" are replaced.
  it.each([
    ['b4e078e0730c92e2ea028eb2', 'shared-b4e078e0730c92e2ea028eb2'],
    ['att/1 x', 'shared-att_1_x'],
    ['q-1_a', 'shared-q-1_a'],
  ])('%s', (tag, expected) => {
    expect(sharedElementName(tag)).toBe(expected);
  });
});

describe('openWithSharedElement', () => {
  // The cast makes the function optional, so a test can assign a fake and the cleanup can delete
  // it.
  const doc = document as unknown as { startViewTransition?: unknown };
  // Removes the fake after each test; left in place, it would send the test without transitions
  // down the other path.
  afterEach(() => {
    delete doc.startViewTransition;
  });

  it('without view transitions the screen just opens', () => {
    const open = vi.fn();
    openWithSharedElement(document.createElement('img'), 'a', open);
    expect(open).toHaveBeenCalledOnce();
  });

  it('names the tapped element for the old picture only, and opens inside the transition', () => {
    const source = document.createElement('img');
    const seen: string[] = [];
    // Stands in for the browser: it reads the element's name before the update, when the old
    // picture is taken, and again after it. Running the update synchronously lets the assertions
    // follow directly.
    doc.startViewTransition = (update: () => void) => {
      seen.push(source.style.getPropertyValue('view-transition-name'));
      update();
      seen.push(source.style.getPropertyValue('view-transition-name'));
    };
    const open = vi.fn();
    openWithSharedElement(source, 'att/1', open);
    // Named before the update, unnamed after it, so the name is free for the element of the new
    // screen.
    expect(seen).toEqual(['shared-att_1', '']);
    expect(open).toHaveBeenCalledOnce();
  });
});
