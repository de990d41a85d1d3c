/**
 * Calls `onEnd` when the end of a scrolled list comes into view: `end` is an
 * element at the very end of the list, `root` the element that scrolls it.
 * The browser tells when `end` enters or leaves the view, so nothing is read
 * on the scroll itself. A list too short to scroll shows its end without
 * having been scrolled: that does not count. Returns what stops the watch.
 */
export function observeListEnd(root: HTMLElement, end: Element, onEnd: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      // Read once the end came into view, not on every scroll.
      if (last?.isIntersecting && root.scrollTop >= 1) onEnd();
    },
    // A pixel below the view counts as in it: a position within a pixel of the end is the end.
    { root, rootMargin: '0px 0px 1px 0px', threshold: 0 },
  );
  observer.observe(end);
  return () => observer.disconnect();
}
