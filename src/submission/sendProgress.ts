// How far a sending has gone, for the screens: how many responses of the run
// were accepted, which one goes now and the share of its bytes sent. A small
// observable value, kept apart from the screens that draw it.
import { percentOf } from './byteTally';
import type { Response } from '../models/responseModel';
import type { QueueSummary, SyncMark } from './queue';

export interface SendingProgress {
  /** Responses of the run accepted so far. */
  current: number;
  /** Responses the run took up. */
  total: number;
  /** Sent by itself: the banner shows the progress in place of a dialog. */
  automatic: boolean;
  /** The response going now (its id), once its sending has begun. */
  sending?: string;
  /** The share of its uploads' bytes sent, 0 to 100. */
  percent: number;
}

type Listener = () => void;

/** One run's progress at a time; listeners are told after every change. */
export class ProgressStore {
  private state: SendingProgress | undefined;
  private readonly listeners = new Set<Listener>();

  get(): SendingProgress | undefined {
    return this.state;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(total: number, automatic: boolean): void {
    this.set({ current: 0, total, automatic, percent: 0 });
  }

  /** The response with this id begins to go: nothing of it sent yet. */
  response(id: string | undefined): void {
    if (this.state) this.set({ ...this.state, sending: id, percent: 0 });
  }

  /** Bytes of the going response's uploads sent, of those planned; told only when the percentage moves. */
  bytes(sent: number, total: number): void {
    if (!this.state) return;
    const percent = percentOf(sent, total);
    if (percent !== this.state.percent) this.set({ ...this.state, percent });
  }

  /** `current` responses accepted: the one that went is done. */
  accepted(current: number): void {
    if (this.state) this.set({ ...this.state, current, sending: undefined, percent: 0 });
  }

  end(): void {
    this.set(undefined);
  }

  private set(next: SendingProgress | undefined): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** The queue's sending, drawn by the campaign list's banner and its upload dialog. */
export const queueProgress = new ProgressStore();

/**
 * A queued response's row under the banner: waiting, going with its share sent, or kept back with
 * its mark; with its stored text (which names it in the queue) and the response read from it.
 */
export type QueueRow = { title?: string; text: string; response?: Response } & (
  { state: 'waiting' } | { state: 'sending'; percent: number } | { state: 'kept'; mark: SyncMark }
);

/** The rows of the queued responses, in queue order, as the sending in progress stands. */
export function queueRows(summary: QueueSummary, progress: SendingProgress | undefined): QueueRow[] {
  return summary.entries.map(({ id, title, mark, text, response }): QueueRow => {
    const row = { title, text, response };
    if (mark !== undefined) return { ...row, state: 'kept', mark };
    if (id !== undefined && progress?.sending === id)
      return { ...row, state: 'sending', percent: progress.percent };
    return { ...row, state: 'waiting' };
  });
}
