// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { endTouchesLeavingList } from './touchEnds';

/** A scroll element with one row in it, and the touch ends the scroll element hears. */
function list() {
  const scroller = document.createElement('div');
  const row = document.createElement('div');
  scroller.append(row);
  document.body.append(scroller);
  const heard: string[] = [];
  // The row's own end passes the list in the capture phase while the row is inside it. The end
  // passed on is dispatched at the list itself, so these same listeners hear it without bubbling.
  scroller.addEventListener('touchend', () => heard.push('touchend'), { capture: true });
  scroller.addEventListener('touchcancel', () => heard.push('touchcancel'), { capture: true });
  return { scroller, row, heard };
}

/**
 * Dispatch is synchronous, so `heard` can be checked on the next line.
 */
const touch = (target: EventTarget, type: string): boolean =>
  target.dispatchEvent(new Event(type, { bubbles: true, composed: true }));

afterEach(() => document.body.replaceChildren());

describe('endTouchesLeavingList', () => {
  it.each(['touchend', 'touchcancel'])('passes a %s on to the list when its row left the list', (type) => {
    const { scroller, row, heard } = list();
    endTouchesLeavingList(scroller);
    touch(row, 'touchstart');
    row.remove();
    // The detached row's event path no longer includes the list, so whatever is heard here was
    // passed on.
    touch(row, type);
    expect(heard).toEqual([type]);
  });

  it('adds nothing when the row is still in the list: its end passes through the list by itself', () => {
    const { scroller, row, heard } = list();
    endTouchesLeavingList(scroller);
    touch(row, 'touchstart');
    touch(row, 'touchend');
    expect(heard).toEqual(['touchend']);
  });

  it('passes on the end of each touch once, and none after it is stopped', () => {
    const { scroller, row, heard } = list();
    const stop = endTouchesLeavingList(scroller);
    touch(row, 'touchstart');
    row.remove();
    touch(row, 'touchend');
    // The first end took both end listeners off the row, so this second one adds nothing.
    touch(row, 'touchend');
    expect(heard).toEqual(['touchend']);
    scroller.append(row);
    // Back in the list, the row's new touch is watched again. Stopping must therefore also drop a
    // watch already under way, not just the listener for new touches.
    touch(row, 'touchstart');
    stop();
    row.remove();
    touch(row, 'touchend');
    expect(heard).toEqual(['touchend']);
  });
});
