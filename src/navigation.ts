import type { ReactElement } from 'react';

/** One screen on the stack. */
export interface StackEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly animate: boolean;
}

interface Pending {
  resolve: (result: unknown) => void;
}

/**
 * The screen stack. The app has no routes: screens are pushed on top, popped
 * back, the top one replaced, or the whole stack replaced. A pushed screen's
 * promise resolves with the value it was popped with (undefined otherwise).
 */
export class Navigation {
  private entries: readonly StackEntry[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly backHandlers = new Map<number, () => boolean>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** What the back button does when there is nothing to pop. */
  onExit: () => void = () => {};

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const entry = this.entry(element, true);
    this.set([...this.entries, entry]);
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(entry.id, { resolve: resolve as (result: unknown) => void });
    });
  }

  /** Closes the top screen; false when it is the last one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.set(this.entries.slice(0, -1));
    this.finish(top.id, result);
    return true;
  }

  /** Replaces the top screen. */
  replace(element: ReactElement): void {
    const top = this.top;
    const entry = this.entry(element, false);
    this.set([...this.entries.slice(0, -1), entry]);
    if (top) this.finish(top.id, undefined);
  }

  /** Replaces the whole stack with one screen. */
  setRoot(element: ReactElement): void {
    const old = this.entries;
    this.set([this.entry(element, false)]);
    old.forEach((e) => this.finish(e.id, undefined));
  }

  /** A screen may take the back button while it is on top; its handler yields true when it did. */
  setBackHandler(id: number, handler: (() => boolean) | undefined): void {
    if (handler) this.backHandlers.set(id, handler);
    else this.backHandlers.delete(id);
  }

  /** The system back button: the top screen's own handler, else pop, else leave the app. */
  back(): void {
    const top = this.top;
    if (top && this.backHandlers.get(top.id)?.()) return;
    if (!this.pop()) this.onExit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly StackEntry[] => this.entries;

  private entry(element: ReactElement, animate: boolean): StackEntry {
    return { id: this.nextId++, element, animate };
  }

  private set(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }

  private finish(id: number, result: unknown): void {
    this.backHandlers.delete(id);
    const pending = this.pending.get(id);
    this.pending.delete(id);
    pending?.resolve(result);
  }
}

/** The app's one screen stack. */
export const navigation = new Navigation();
