/** How a segment of the progress bar is drawn. */
export type SegmentKind = 'done' | 'current' | 'ahead';

export function segmentKind(index: number, currentSection: number): SegmentKind {
  if (index === currentSection) return 'current';
  return index < currentSection ? 'done' : 'ahead';
}

/** What a tap on a segment asks for. */
export type SegmentTap =
  /** Show that section (an earlier one, or the current one afresh). */
  | { kind: 'jump'; section: number }
  /** Check the current section, then move exactly one section forward. */
  | { kind: 'forward' }
  /** The current section must be scrolled to its end first. */
  | { kind: 'scrollToBottom' };

export function segmentTap(index: number, currentSection: number, bottomReached: boolean): SegmentTap {
  if (index <= currentSection) return { kind: 'jump', section: index };
  return bottomReached ? { kind: 'forward' } : { kind: 'scrollToBottom' };
}

/** The section counter of the header: "k/N", k counted from 1. */
export function sectionCounter(currentSection: number, sectionCount: number): string {
  return `${currentSection + 1}/${sectionCount}`;
}

/** The answered count of the header; the count alone is drawn in the error style until all are answered. */
export function answeredCounter(
  answered: number,
  questions: number,
): { count: string; rest: string; complete: boolean } {
  return { count: String(answered), rest: `/${questions}`, complete: answered === questions };
}

/** Labels of the bottom bar's two buttons. */
export function bottomBarKeys(
  currentSection: number,
  sectionCount: number,
): { backward: string; forward: string } {
  return {
    backward: currentSection > 0 ? 'previous' : 'back',
    forward: currentSection < sectionCount - 1 ? 'next' : 'finish',
  };
}

/**
 * Where a resumed response continues. A response that had passed its last
 * section shows the last one with the review open; a section index beyond the
 * questionnaire (it has lost sections since the save) shows the last section.
 */
export function resumePosition(
  sectionReached: number | undefined,
  sectionCount: number,
): { section: number; openReview: boolean } {
  const last = Math.max(sectionCount - 1, 0);
  const reached = sectionReached === undefined || sectionReached < 0 ? 0 : sectionReached;
  if (reached === sectionCount) return { section: last, openReview: true };
  return { section: Math.min(reached, last), openReview: false };
}
