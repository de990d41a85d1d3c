// Photos read ahead of their upload: the next response's photos are read from
// the device and decoded while the one before it is still with the server.
import type { PhotoReader } from './pipeline';

export class ReadAhead {
  private readonly pending = new Map<string, Promise<Blob | undefined>>();

  constructor(private readonly read: PhotoReader) {}

  /** Starts reading these photos; reads started earlier and not taken are dropped. */
  ahead(paths: Iterable<string>): void {
    const wanted = new Set(paths);
    for (const path of this.pending.keys()) if (!wanted.has(path)) this.pending.delete(path);
    for (const path of wanted) {
      if (this.pending.has(path)) continue;
      const started = this.read(path);
      // A read dropped before it is taken fails unheard; the taker of one hears its failure.
      started.catch(() => undefined);
      this.pending.set(path, started);
    }
  }

  /** The photo at this path: the read started ahead, else a new one. A read ahead is handed out once. */
  readonly take: PhotoReader = (path) => {
    const started = this.pending.get(path);
    this.pending.delete(path);
    return started ?? this.read(path);
  };

  /** Drops the reads not taken. */
  clear(): void {
    this.pending.clear();
  }
}
