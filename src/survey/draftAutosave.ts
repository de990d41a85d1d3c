/** How long after an answer its draft is written at the latest; answers meanwhile share the write. */
export const AUTOSAVE_DELAY_MS = 1000;

/**
 * When the draft of a survey is written, besides the changes of section: about a
 * second after each answer or photo (a burst of answers makes one write, taken
 * when the second is over, so it holds them all), at once when the app is hidden,
 * and at once when the survey screen closes with answers not yet written. A survey
 * in which nothing was answered writes nothing, unless it already had a draft.
 *
 * `write` starts the save (the drafts module keeps the saves in order); `hadDraft`
 * tells whether the survey had a draft before any answer of this screen.
 */
export class DraftAutosave {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Answers given since the last write. */
  private pending = false;
  /** Something was answered on this screen. */
  private answered = false;

  constructor(
    private readonly write: () => void,
    private readonly hadDraft: () => boolean,
    private readonly delayMs: number = AUTOSAVE_DELAY_MS,
  ) {}

  /** An answer or photo was written: the draft follows within the delay. */
  answerWritten(): void {
    this.answered = true;
    this.pending = true;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, this.delayMs);
  }

  /** The draft was just written by another path (a change of section): the answers waiting are in it. */
  saved(): void {
    this.cancelTimer();
    this.pending = false;
  }

  /** Writes now the answers waiting, if any. */
  flush(): void {
    this.cancelTimer();
    if (!this.pending) return;
    this.pending = false;
    this.write();
  }

  /** The app left the front: the draft is written now, when there is one to keep. */
  hidden(): void {
    this.cancelTimer();
    if (!this.pending && !this.answered && !this.hadDraft()) return;
    this.pending = false;
    this.write();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
