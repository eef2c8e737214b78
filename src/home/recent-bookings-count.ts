/**
 * The social-proof count kept as bookings are written: the server holds, per minute of `createdAt`, how
 * many `bookings` documents it has, fed by the engine's commits, so the count of the last 24 hours adds
 * up about 1,440 numbers and counts one minute by the index instead of walking every recent booking.
 * Nothing is written for it: commits gain no document to contend on, and clients have nothing to write.
 * Other server processes' commits reach it through the engine's watchers as well. The watcher starts
 * first and the filling reads at one version, so each commit is counted by exactly one of the two, however
 * busy the other processes are; when the engine missed commits for good, it fills afresh the same way.
 */
import { now } from '../platform/clock';
import type { Engine, EngineChange } from '../platform/store/engine';
import type { Filter, QuerySpec } from '../platform/store/model/query';
import type { DocRecord } from '../platform/store/model/record';
import { Timestamp } from '../platform/store/model/timestamp';
import { RECENT_BOOKINGS_WINDOW_MS } from '../data/social-proof';

const BOOKINGS = 'bookings';
const DAY_MINUTES = RECENT_BOOKINGS_WINDOW_MS / 60_000;
/** Minutes kept below the window's start, so that a clock a little behind still reads the counter. */
const SLACK_MINUTES = 60;
/** Kept minutes beyond which the old ones are dropped even when nobody counts. */
const MAX_KEPT = 4 * DAY_MINUTES;
/** Wait before filling again after a failed filling. */
const REFILL_RETRY_MS = 1000;

/** The minute a time falls in, by its seconds: a range inside one minute is the index's to count. */
const minuteOf = (t: Timestamp) => Math.floor(t.seconds / 60);
const minuteStart = (m: number) => new Timestamp(m * 60, 0);

function createdRange(from: Filter['op'], low: Timestamp, high: Timestamp | null): QuerySpec {
  const field = ['createdAt'];
  const filters: Filter[] = [{ field, op: from, value: low }];
  if (high) filters.push({ field, op: '<', value: high });
  return { collection: BOOKINGS, filters, orderBy: [], limit: null };
}

/** Bookings per minute of `createdAt`, from minute `from` on, as `view` holds them. */
async function filled(view: Engine, from: number, upTo: number): Promise<Map<number, number>> {
  const minutes = new Map<number, number>();
  // Minutes up to `upTo` one index count each; bookings dated later (rare) read one by one.
  for (let m = from; m < upTo; m++) {
    const n = await view.count(createdRange('>=', minuteStart(m), minuteStart(m + 1)));
    if (n > 0) minutes.set(m, n);
  }
  const later = {
    ...createdRange('>=', minuteStart(upTo), null),
    orderBy: [{ field: ['createdAt'], dir: 'asc' as const }],
  };
  for await (const page of view.pages(later, { maxScan: Infinity, pageSize: 500 }))
    for (const r of page.docs) {
      const t = r.data.createdAt;
      if (t instanceof Timestamp) minutes.set(minuteOf(t), (minutes.get(minuteOf(t)) ?? 0) + 1);
    }
  return minutes;
}

export class RecentBookingCount {
  /** Bookings per minute of `createdAt`, for the minutes from `from` on. */
  private minutes = new Map<number, number>();
  private stopWatch: () => void = () => undefined;
  private counting = 0;
  /** Bookings created before this minute are not kept: the index counts them. */
  private from = Infinity;
  /** The version the minutes were filled at: a commit at or below it is in them already. */
  private filledAt = Infinity;
  /** While a filling runs: the commits seen meanwhile, applied after it when later than what it read. */
  private held: Array<{ changes: readonly EngineChange[]; version: number }> | null = null;
  private filling: Promise<void> | null = null;
  /** The engine resynced during a filling that may have read before the commits it missed. */
  private fillAgain = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  private constructor(private readonly engine: Engine) {}

  /**
   * Fills the counter from the stored bookings and keeps it with every later commit, those of the
   * engine's other processes too: the watcher starts first and the filling reads at one version, so a
   * commit made meanwhile is counted once.
   */
  static async keep(engine: Engine): Promise<RecentBookingCount> {
    const kept = new RecentBookingCount(engine);
    kept.stopWatch = engine.watch(
      BOOKINGS,
      (changes, version) => kept.heard(changes, version),
      null,
      () => void kept.refill().catch(() => kept.retryLater()),
    );
    try {
      await kept.refill();
    } catch (e) {
      kept.stop();
      throw e;
    }
    return kept;
  }

  stop(): void {
    this.stopWatch();
    if (this.retry) clearTimeout(this.retry);
  }

  private heard(changes: readonly EngineChange[], version: number): void {
    if (this.held) this.held.push({ changes, version });
    else if (version > this.filledAt) this.apply(changes);
  }

  /** Fills the minutes afresh at one version, then applies the commits seen meanwhile that follow it. */
  private refill(): Promise<void> {
    if (this.filling) {
      this.fillAgain = true;
      return this.filling;
    }
    this.held ??= [];
    this.filling = (async () => {
      try {
        let version: number;
        do {
          this.fillAgain = false;
          const at = minuteOf(Timestamp.fromDate(now()));
          const from = at - DAY_MINUTES - SLACK_MINUTES;
          const read = await this.engine.readAt((view) => filled(view, from, at + SLACK_MINUTES));
          version = read.version;
          this.filledAt = version;
          this.minutes = read.value;
          this.from = from;
        } while (this.fillAgain);
        const held = this.held ?? [];
        this.held = null;
        for (const h of held) if (h.version > version) this.apply(h.changes);
      } finally {
        this.filling = null;
      }
    })();
    return this.filling;
  }

  /** A filling after a resync failed (the database away again): the commits wait for the next one. */
  private retryLater(): void {
    if (this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.refill().catch(() => this.retryLater());
    }, REFILL_RETRY_MS);
    this.retry.unref?.();
  }

  private apply(changes: readonly EngineChange[]): void {
    for (const ch of changes) {
      this.add(ch.before, -1);
      this.add(ch.after, 1);
    }
    if (this.minutes.size > MAX_KEPT) this.prune(minuteOf(Timestamp.fromDate(now())) - DAY_MINUTES);
  }

  private add(r: DocRecord | null, d: number): void {
    const t = r?.data.createdAt;
    // The count's range matches timestamps only.
    if (!(t instanceof Timestamp)) return;
    const m = minuteOf(t);
    if (m < this.from) return;
    const n = (this.minutes.get(m) ?? 0) + d;
    if (n === 0) this.minutes.delete(m);
    else this.minutes.set(m, n);
  }

  /** Drops the minutes a window starting at `windowMinute` no longer needs. */
  private prune(windowMinute: number): void {
    const from = windowMinute - SLACK_MINUTES;
    if (this.counting > 0 || from <= this.from) return;
    for (const m of this.minutes.keys()) if (m < from) this.minutes.delete(m);
    this.from = from;
  }

  /** The number of bookings whose `createdAt` is a timestamp after `cutoff`, as the query counts them. */
  async count(cutoff: Timestamp): Promise<number> {
    const m0 = minuteOf(cutoff);
    this.counting++;
    let n: number;
    try {
      // The index counts what the kept minutes do not hold: the rest of the cutoff's own minute, or
      // everything from the cutoff to the first kept minute when the clock went back.
      const edge = m0 < this.from ? this.from : m0 + 1;
      n = await this.engine.count(createdRange('>', cutoff, minuteStart(edge)));
      for (const [m, k] of this.minutes) if (m >= edge) n += k;
    } finally {
      this.counting--;
    }
    this.prune(m0);
    return n;
  }
}

const kept = new WeakMap<Engine, RecentBookingCount>();

/** Starts keeping the count on this engine (the server's, at start-up). */
export async function keepRecentBookingCount(engine: Engine): Promise<RecentBookingCount> {
  let k = kept.get(engine);
  if (!k) kept.set(engine, (k = await RecentBookingCount.keep(engine)));
  return k;
}

/** The engine's kept count, if it keeps one. */
export function keptRecentBookingCount(engine: Engine): RecentBookingCount | undefined {
  return kept.get(engine);
}
