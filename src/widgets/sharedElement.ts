import { flushSync } from 'react-dom';

type TransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/** The transition name that a thumbnail and the picture it opens share. */
export function sharedElementName(tag: string): string {
  return 'shared-' + tag.replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * Opens a screen so that the tapped element grows into the element of the new
 * screen that carries the same name. Only the tapped element is named, and
 * only for the transition, so two thumbnails of one picture never clash.
 * Without the browser's view transitions, or when the user asks for less
 * motion, the screen just opens.
 */
export function openWithSharedElement(source: HTMLElement | null, tag: string, open: () => void): void {
  const doc = document as TransitionDocument;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (source === null || typeof doc.startViewTransition !== 'function' || reduced) {
    open();
    return;
  }
  source.style.setProperty('view-transition-name', sharedElementName(tag));
  doc.startViewTransition(() => {
    source.style.removeProperty('view-transition-name');
    flushSync(open);
  });
}
