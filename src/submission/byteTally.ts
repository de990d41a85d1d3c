// How far a response's uploads have gone: bytes sent of the bytes planned.

/** Told the bytes sent and the bytes planned of one response, after each change. */
export type OnBytes = (sent: number, total: number) => void;

/**
 * The uploads of one response, each planned with its size once its content is
 * read, and its share sent as its progress comes in. An upload whose share is
 * told before its size counts from then on.
 */
export class ByteTally {
  private readonly planned = new Map<number, number>();
  private readonly shares = new Map<number, number>();

  constructor(private readonly onBytes: OnBytes = () => undefined) {}

  plan(upload: number, size: number): void {
    this.planned.set(upload, Math.max(0, size));
    this.tell();
  }

  progress(upload: number, share: number): void {
    const clamped = Math.min(1, Math.max(0, share));
    if (clamped <= (this.shares.get(upload) ?? 0)) return;
    this.shares.set(upload, clamped);
    this.tell();
  }

  get total(): number {
    let total = 0;
    for (const size of this.planned.values()) total += size;
    return total;
  }

  get sent(): number {
    let sent = 0;
    for (const [upload, size] of this.planned) sent += Math.round(size * (this.shares.get(upload) ?? 0));
    return sent;
  }

  private tell(): void {
    this.onBytes(this.sent, this.total);
  }
}

/** The percentage of bytes sent, rounded down (100 only once all are). */
export function percentOf(sent: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.floor((sent * 100) / total));
}
