/**
 * What the booking screens' state classes share: a view published on every change (for
 * `useSyncExternalStore`), the watches they hold while shown, and their end, after which late answers
 * change nothing.
 */
import type { Unsubscribe } from '../platform/store';

export abstract class ScreenState<V extends object> {
  protected current: V;
  protected disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly subs: Unsubscribe[] = [];

  constructor(initial: V) {
    this.current = initial;
  }

  get view(): V {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(patch: Partial<V>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of this.listeners) l();
  }

  /** Keeps a watch until the end; one started after the end stops at once. */
  protected watch(stop: Unsubscribe): void {
    if (this.disposed) stop();
    else this.subs.push(stop);
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.subs.splice(0)) stop();
    this.listeners.clear();
  }
}
