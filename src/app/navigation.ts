import type { NoProps, ScreenProps } from './screenNames';

/** One screen on the stack: its name and the props it was opened with. */
export type StackEntry<M = ScreenProps> = {
  [N in keyof M]: { readonly id: number; readonly name: N; readonly props: M[N]; readonly animate: boolean };
}[keyof M];

/** The props argument: left out for a screen that takes none. */
export type PropsArgument<P> = P extends NoProps ? [props?: P] : [props: P];

interface Pending {
  resolve: (result: unknown) => void;
}

/**
 * The screen stack. The app has no routes: screens are opened by name on top,
 * popped back, the top one replaced, or the whole stack replaced. An opened
 * screen's promise resolves with the value it was popped with (undefined
 * otherwise). The stack knows names and props only; what draws a name is the
 * registry handed to the host that draws the stack.
 */
export class Navigation<M = ScreenProps> {
  private entries: readonly StackEntry<M>[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly backHandlers = new Map<number, () => boolean>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** What the back button does when there is nothing to pop. */
  onExit: () => void = () => {};

  get stack(): readonly StackEntry<M>[] {
    return this.entries;
  }

  get top(): StackEntry<M> | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens a screen on top; resolves with the value it is popped with. */
  open<N extends keyof M, T = unknown>(name: N, ...props: PropsArgument<M[N]>): Promise<T | undefined> {
    const entry = this.entry(name, props[0] as M[N] | undefined, true);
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
  replace<N extends keyof M>(name: N, ...props: PropsArgument<M[N]>): void {
    const top = this.top;
    const entry = this.entry(name, props[0] as M[N] | undefined, false);
    this.set([...this.entries.slice(0, -1), entry]);
    if (top) this.finish(top.id, undefined);
  }

  /** Replaces the whole stack with one screen. */
  setRoot<N extends keyof M>(name: N, ...props: PropsArgument<M[N]>): void {
    const old = this.entries;
    this.set([this.entry(name, props[0] as M[N] | undefined, false)]);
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

  snapshot = (): readonly StackEntry<M>[] => this.entries;

  private entry<N extends keyof M>(name: N, props: M[N] | undefined, animate: boolean): StackEntry<M> {
    // A screen opened without props gets an empty object, never undefined.
    return { id: this.nextId++, name, props: props ?? ({} as M[N]), animate } as StackEntry<M>;
  }

  private set(entries: readonly StackEntry<M>[]): void {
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
