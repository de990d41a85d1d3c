// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeScrollRect, type SectionRows } from './surveySection';

/** A scroll container whose size the test sets, as layout would. */
function container(height: number) {
  const element = document.createElement('div');
  // The getters read this object at every access, so a test can change the height later and the
  // next measure sees it.
  const size = { width: 390, height };
  // No height means no width either, as for an element that is not laid out.
  Object.defineProperty(element, 'clientWidth', { get: () => (size.height === 0 ? 0 : size.width) });
  Object.defineProperty(element, 'clientHeight', { get: () => size.height });
  // Holds just three of the virtualizer's fields, hence the cast; code that comes to read another
  // one needs it added here.
  const rows = { scrollElement: element, targetWindow: window, options: {} } as unknown as SectionRows;
  return { rows, size };
}

// Animation frames run on the fake clock, so the measuring advances only when a test moves the
// time on.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('the size of the section’s scroll container', () => {
  it('a container with a size is reported at once, and not measured again', () => {
    const { rows } = container(651);
    const report = vi.fn();
    observeScrollRect(rows, report);
    vi.advanceTimersByTime(1000);
    expect(report.mock.calls).toEqual([[{ width: 390, height: 651 }]]);
  });

  it('a container still without a size is never reported as empty; it is measured again until it has one', () => {
    const { rows, size } = container(0);
    const report = vi.fn();
    observeScrollRect(rows, report);
    // About six frames pass, well under the limit of SIZE_WAIT_FRAMES, so the container is still
    // being measured when it gets its height.
    vi.advanceTimersByTime(100);
    expect(report).not.toHaveBeenCalled();
    size.height = 755;
    vi.advanceTimersByTime(20);
    expect(report.mock.calls).toEqual([[{ width: 390, height: 755 }]]);
    // A successful measure asks for no further frame, so the count stays at one.
    vi.advanceTimersByTime(1000);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('stops measuring once the rows let go of the container', () => {
    const { rows, size } = container(0);
    const report = vi.fn();
    const stop = observeScrollRect(rows, report);
    // A frame is already pending, as the container began without a size; stopping cancels it, so
    // the height set next is not read.
    stop?.();
    size.height = 700;
    vi.advanceTimersByTime(1000);
    expect(report).not.toHaveBeenCalled();
  });
});
