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
}

export const DEFAULT_FAIR_SHARE: FairShareOptions = { perKey: 2, sliceMs: 0.5 };

const resolved = Promise.resolve();

/**
 * Shares the event loop between callers (keys) for work that can be long: scans, rule checks of many
 * documents, listener deliveries. A task starts at once when its key has a free place, runs one slice,
 * and then takes turns with the tasks of every other key, one slice per turn of the event loop, so one
 * caller's heavy work delays another's by a slice at most, whatever it sends.
 */
export class FairShare {
  private readonly running = new Map<string, number>();
  private readonly queued = new Map<string, Array<() => void>>();
  /** Slices ready to run, grouped by key; keys take turns in the order of the map. */
  private readonly ready = new Map<string, Array<() => void>>();
  private scheduled = false;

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
        done.then(resolve, reject).finally(() => this.finished(key));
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

  private enqueue(key: string, fn: () => void): void {
    let list = this.ready.get(key);
    if (!list) this.ready.set(key, (list = []));
    list.push(fn);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  /** One slice per turn of the event loop, the keys in rotation; messages from sockets come between. */
  private turn(): void {
    this.scheduled = false;
    const first = this.ready.entries().next();
    if (first.done) return;
    const [key, list] = first.value;
    const fn = list.shift()!;
    this.ready.delete(key);
    if (list.length > 0) this.ready.set(key, list);
    if (this.ready.size > 0) this.schedule();
    fn();
  }
}
