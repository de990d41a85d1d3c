/**
 * Makes the end of every touch begun on a scrolled list reach the list itself.
 *
 * The windowed rows follow the fingers on their scroll element: while a finger
 * is down (and for a moment after it lifts), their scroll corrections are held
 * back and the rows drawn shifted by the held amount, to be written once the
 * finger is up. A touch's end is sent to the element the touch began on; when
 * that element left the list meanwhile (the start panel replaced by the first
 * cards, a card dropped from the window while the finger scrolled), the end
 * never passes through the scroll element: the rows think the finger is still
 * down, and their corrections stay held, the cards drawn out of place, until
 * the next touch on the list. Here the end of such a touch is passed on to the
 * scroll element, as its own end would have been. Returns what stops it.
 */
export function endTouchesLeavingList(scrollElement: HTMLElement): () => void {
  const watched = new Set<{ target: EventTarget; stop: () => void }>();
  const onTouchStart = (event: Event): void => {
    const target = event.composedPath()[0];
    if (target === undefined || target === scrollElement) return;
    const onEnd = (end: Event): void => {
      watch.stop();
      // Still inside the list, the end passes through the scroll element by itself.
      if (end.composedPath().includes(scrollElement)) return;
      scrollElement.dispatchEvent(new Event(end.type));
    };
    const watch = {
      target,
      stop: () => {
        target.removeEventListener('touchend', onEnd);
        target.removeEventListener('touchcancel', onEnd);
        watched.delete(watch);
      },
    };
    target.addEventListener('touchend', onEnd);
    target.addEventListener('touchcancel', onEnd);
    watched.add(watch);
  };
  scrollElement.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  return () => {
    scrollElement.removeEventListener('touchstart', onTouchStart, { capture: true });
    [...watched].forEach((watch) => watch.stop());
  };
}
