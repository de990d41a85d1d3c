// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeListEnd } from './listEnd';

/** The observers made, with what they were given, as the browser would hold them. */
class FakeIntersectionObserver {
  /**
   * Static, because observeListEnd makes its observer itself and returns only a stop function:
   * this list is how a test gets hold of it.
   */
  static made: FakeIntersectionObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  /** The browser's report: the end came into view (true) or left it. */
  report(...seen: boolean[]) {
    // All the values go out in a single call, so [true, false] arrives as one batch of two
    // entries, of which observeListEnd reads the last.
    this.callback(seen.map((isIntersecting) => ({ isIntersecting })));
  }
}

beforeEach(() => {
  FakeIntersectionObserver.made = [];
  // The stub must be in place before observeListEnd is called, as that looks for the global at
  // each call and watches nothing when it is undefined.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

function list(scrollTop: number) {
  const root = document.createElement('div');
  // An own property hides the element's built-in scrollTop, so the position read is exactly the
  // one given, without any layout.
  Object.defineProperty(root, 'scrollTop', { value: scrollTop, writable: true });
  const end = document.createElement('div');
  root.append(end);
  return { root, end };
}

describe('the end of a scrolled list', () => {
  it.each([
    ['scrolled, the end comes into view', 640, [true], 1],
    ['scrolled, the end leaves the view', 640, [false], 0],
    ['the last of several reports counts', 640, [true, false], 0],
    ['a list too short to scroll shows its end unscrolled', 0, [true], 0],
  ])('%s', (_, scrollTop, seen, calls) => {
    const { root, end } = list(scrollTop);
    const onEnd = vi.fn();
    observeListEnd(root, end, onEnd);
    const [observer] = FakeIntersectionObserver.made;
    expect(observer.options.root).toBe(root);
    expect(observer.observed).toEqual([end]);
    // At 640 a last entry in view passes the scrollTop >= 1 check and calls onEnd once; at 0 the
    // same entry is ignored.
    observer.report(...seen);
    expect(onEnd).toHaveBeenCalledTimes(calls);
  });

  it('stops watching when asked', () => {
    const { root, end } = list(640);
    const stop = observeListEnd(root, end, () => {});
    stop();
    expect(FakeIntersectionObserver.made[0].disconnected).toBe(true);
  });
});
