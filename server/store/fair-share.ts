import { performance } from 'node:perf_hooks';

/** A task's way to give the event loop back: `step()` waits for a later turn once its slice is used up. */
export interface Slice {
  step(): Promise<void>;
}

export interface FairShareOptions {
  /** Tasks of one key running at once; the others wait without holding anything. */
  perKey: number;
  /** Time a task runs before it lets others have a turn. */
  sliceMs: number;
  /** Slices' worth of time one turn of the event loop runs, the keys in rotation, before sockets are read. */
  slicesPerTurn: number;
}

export const DEFAULT_FAIR_SHARE: FairShareOptions = { perKey: 2, sliceMs: 0.5, slicesPerTurn: 4 };

const resolved = Promise.resolve();

/**
 * Shares the event loop between callers (keys) for work that can be long: scans, rule checks of many
 * documents, listener deliveries. A task starts at once when its key has a free place, runs one slice,
 * and then takes turns with the tasks of every other key, one slice each in rotation, so one caller's
 * heavy work delays another's by a slice at most, whatever it sends. A turn of the event loop runs
 * slices one after another until its time is used up: many short tasks (one delivery per listener of a
 * commit) then go out in a few turns, not one turn each, and sockets are still read between turns.
 */
export class FairShare {
  private readonly running = new Map<string, number>();
  private readonly queued = new Map<string, Array<() => void>>();
  /** Slices ready to run, grouped by key; keys take turns in the order of the map. */
  private readonly ready = new Map<string, Array<() => void>>();
  private scheduled = false;
  /** Called when the slice that runs now gives its turn back: it yields or its task ends. */
  private sliceOver: (() => void) | null = null;

  constructor(private readonly options: FairShareOptions = DEFAULT_FAIR_SHARE) {}

  run<T>(key: string, task: (slice: Slice) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        let sliceStart = performance.now();
        const slice: Slice = {
          step: () => {
            if (performance.now() - sliceStart < this.options.sliceMs) return resolved;
            return new Promise<void>((resume) =>
              this.enqueue(key, () => {
                sliceStart = performance.now();
                resume();
              }),
            );
          },
        };
        let done: Promise<T>;
        try {
          done = task(slice);
        } catch (e) {
          done = Promise.reject(e);
        }
        done.then(resolve, reject).finally(() => {
          this.endSlice();
          this.finished(key);
        });
      };
      const n = this.running.get(key) ?? 0;
      if (n < this.options.perKey) {
        this.running.set(key, n + 1);
        start();
      } else {
        let q = this.queued.get(key);
        if (!q) this.queued.set(key, (q = []));
        q.push(start);
      }
    });
  }

  /** Tasks running or waiting, for tests and the benchmark. */
  get size(): number {
    let n = 0;
    for (const c of this.running.values()) n += c;
    for (const q of this.queued.values()) n += q.length;
    return n;
  }

  private finished(key: string): void {
    const q = this.queued.get(key);
    const next = q?.shift();
    if (q && q.length === 0) this.queued.delete(key);
    // The place passes to the key's next task, which starts on its turn.
    if (next) return this.enqueue(key, next);
    const n = (this.running.get(key) ?? 1) - 1;
    if (n === 0) this.running.delete(key);
    else this.running.set(key, n);
  }

  private endSlice(): void {
    const over = this.sliceOver;
    this.sliceOver = null;
    over?.();
  }

  private enqueue(key: string, fn: () => void): void {
    this.endSlice();
    let list = this.ready.get(key);
    if (!list) this.ready.set(key, (list = []));
    list.push(fn);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.turn());
  }

  /**
   * Slices, the keys in rotation, until the turn's time is used up; then messages from sockets come
   * between. A slice that waits on something other than this share (a file, a socket) ends the turn.
   */
  private async turn(): Promise<void> {
    const until = performance.now() + this.options.sliceMs * this.options.slicesPerTurn;
    for (;;) {
      const first = this.ready.entries().next();
      if (first.done) {
        this.scheduled = false;
        return;
      }
      const [key, list] = first.value;
      const fn = list.shift()!;
      this.ready.delete(key);
      if (list.length > 0) this.ready.set(key, list);
      let waited = false;
      const over = new Promise<void>((resolve) => (this.sliceOver = resolve));
      const later = new Promise<void>((resolve) =>
        setImmediate(() => {
          waited = true;
          resolve();
        }),
      );
      fn();
      await Promise.race([over, later]);
      if (this.sliceOver !== null) this.sliceOver = null;
      if (waited || performance.now() >= until) break;
    }
    this.scheduled = false;
    if (this.ready.size > 0) this.schedule();
  }
}
