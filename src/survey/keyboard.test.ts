// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dropStaleSelection } from './keyboard';

// The tests share one document, so the page and its selection are both cleared, or a kept range
// could count in another case.
afterEach(() => {
  document.body.innerHTML = '';
  document.getSelection()?.removeAllRanges();
});

/**
 * The range lies in the paragraph, outside both the button and the field, so the focus alone
 * decides the outcome.
 */
function selectText(): void {
  document.body.innerHTML = '<p id="text">Question 1</p><button id="next">Next</button><input id="field" />';
  const range = document.createRange();
  range.selectNodeContents(document.getElementById('text')!);
  document.getSelection()!.addRange(range);
}

describe('a selection left behind', () => {
  it.each([
    ['a button', 'next', 0],
    ['nothing', undefined, 0],
    ['a text field being typed in', 'field', 1],
  ])('with the focus on %s: ranges kept %s', (_, focused, kept) => {
    selectText();
    // With no id the focus stays on the body, which is not editable, so the range is dropped.
    if (focused) document.getElementById(focused)!.focus();
    dropStaleSelection();
    expect(document.getSelection()!.rangeCount).toBe(kept);
  });
});
