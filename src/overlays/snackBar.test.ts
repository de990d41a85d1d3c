// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { SnackBarSlot, snackBarAnchor, type SnackBar } from './snackBar';

/** A marked bar whose box starts at `top` (0 × 0 when not drawn). */
function bar(parent: HTMLElement, top: number, drawn = true): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-snack-anchor', 'true');
  // jsdom does no layout and reports empty boxes, so each bar is given a fixed one.
  element.getBoundingClientRect = () =>
    ({ top, bottom: top + 50, width: drawn ? 390 : 0, height: drawn ? 50 : 0 }) as DOMRect;
  parent.append(element);
  return element;
}

function screen(hidden: boolean): HTMLElement {
  const element = document.createElement('div');
  element.className = 'nav-screen ion-page';
  // Sets the `hidden` attribute, by which the anchor search leaves a screen out.
  element.hidden = hidden;
  document.body.append(element);
  return element;
}

// The search covers the whole document, so screens left behind would be found by the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the bar a snack bar shows above', () => {
  it('is the highest drawn bar of the screen on top, never one of a screen below', () => {
    const below = screen(true);
    bar(below, 100);
    const top = screen(false);
    bar(top, 790);
    const startRow = bar(top, 700);
    // Has the smallest top of this screen, but its empty box rules it out. Of 790 and 700, the bar
    // at 700 is then the highest.
    bar(top, 10, false);
    expect(snackBarAnchor()).toBe(startRow);
  });

  it('is none when the screen on top has no bar drawn', () => {
    // A drawn bar on the hidden screen: the search must yield nothing rather than fall back to it.
    bar(screen(true), 790);
    bar(screen(false), 790, false);
    expect(snackBarAnchor()).toBeUndefined();
  });
});

describe('a warning slot', () => {
  function fakeBuilder() {
    const shown: { text: string; dismissed: boolean }[] = [];
    const build = (text: string): Promise<SnackBar> => {
      // The same object is kept in `shown` and changed on dismissal, so the test sees the change
      // later.
      const entry = { text, dismissed: false };
      shown.push(entry);
      return Promise.resolve({
        dismiss: () => {
          entry.dismissed = true;
          return Promise.resolve();
        },
      });
    };
    return { shown, build };
  }
  // Dismissal runs in promise callbacks. A zero timeout fires after those already pending, so
  // expectations see their effect.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('replaces the warning shown, and takes it away once dismissed', async () => {
    const { shown, build } = fakeBuilder();
    const slot = new SnackBarSlot(build);
    slot.show('first');
    // Showing again dismisses the first warning before the second is built.
    slot.show('second');
    await settle();
    expect(shown).toEqual([
      { text: 'first', dismissed: true },
      { text: 'second', dismissed: false },
    ]);
    slot.dismiss();
    await settle();
    expect(shown[1].dismissed).toBe(true);
  });

  it('dismisses a warning whose snack bar was still being made', async () => {
    // Replaced by the promise's own resolver once `show` calls the builder, which lets the test
    // decide when the bar is ready.
    let finish: (bar: SnackBar) => void = () => undefined;
    let dismissed = false;
    const slot = new SnackBarSlot(
      () =>
        new Promise<SnackBar>((resolve) => {
          finish = resolve;
        }),
    );
    slot.show('warning');
    // No bar exists yet. The slot chains the dismissal to the pending promise, so it takes effect
    // once `finish` delivers the bar.
    slot.dismiss();
    finish({
      dismiss: () => {
        dismissed = true;
        return Promise.resolve();
      },
    });
    await settle();
    expect(dismissed).toBe(true);
  });
});
