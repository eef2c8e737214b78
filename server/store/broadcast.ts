import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { now } from '../../src/platform/clock';
import type { Json } from '../../src/platform/store/model/wire';
import { inTransaction, migratePg, notify, type PgBus, type PgMigration, type PgPool } from '../pg';

/** What one server process tells the others: a push message for a topic, or a user whose sockets must close. */
export interface BroadcastEvents {
  push: { topic: string; message: Json };
  disconnect: { uid: string };
}
export type BroadcastKind = keyof BroadcastEvents;

/** Events for the other server processes of the database; each process acts on its own part itself. */
export interface Broadcast {
  /** Resolves once the other processes will hear of it (or at once with no other process). */
  send<K extends BroadcastKind>(kind: K, payload: BroadcastEvents[K]): Promise<void>;
  /** Runs `handler` for each event another process sent. */
  on<K extends BroadcastKind>(kind: K, handler: (payload: BroadcastEvents[K]) => void): void;
  /**
   * Runs `handler` when events this process never heard were dropped before it could read them: it was
   * cut off for longer than they are kept, and cannot know what it missed.
   */
  onMissed(handler: () => void): void;
  /** Whether other processes may be listening (false: this process is the only one). */
  readonly shared: boolean;
  close(): Promise<void>;
}

/** One process on SQLite: there is nobody to tell. */
export class LocalBroadcast implements Broadcast {
  readonly shared = false;
  async send(): Promise<void> {}
  on(): void {}
  onMissed(): void {}
  async close(): Promise<void> {}
}

export const BROADCAST_PG_MIGRATIONS: PgMigration[] = [
  {
    version: 1,
    up: `CREATE TABLE broadcast_events (
      seq BIGSERIAL PRIMARY KEY,
      origin TEXT NOT NULL,
      kind TEXT NOT NULL,
      payload JSONB NOT NULL,
      at BIGINT NOT NULL
    )`,
  },
  {
    // How far the pruning has dropped events, so that a process coming back can tell it missed some.
    version: 2,
    up: `CREATE TABLE broadcast_pruned (
      id INT PRIMARY KEY CHECK (id = 1),
      through BIGINT NOT NULL
    )`,
  },
];

const CHANNEL = 'mvx_broadcast';
/** Room for the envelope in a notification; a larger payload is read from the table by its number. */
const INLINE_BYTES = 7000;
/** How long events are kept for a process whose listening connection was down. */
export const BROADCAST_KEPT_MS = 10 * 60_000;
/** How far below the highest number a catch-up looks for events that committed late. */
const LATE_WINDOW = 1000;

interface Row {
  seq: number;
  origin: string;
  kind: BroadcastKind;
  payload: unknown;
}

/**
 * Events through PostgreSQL: each is a numbered row, and its number (with the payload when small) goes
 * out by NOTIFY in the same transaction. A process acts on numbers it has not seen, and reads the table
 * for what it may have missed: on a gap in the numbers and when its listening connection comes back.
 */
export class PgBroadcast implements Broadcast {
  readonly shared = true;
  private readonly handlers = new Map<BroadcastKind, Set<(payload: never) => void>>();
  private readonly missedHandlers = new Set<() => void>();
  /** Numbers acted on (or sent from here), kept down to LATE_WINDOW below `last`. */
  private readonly seen = new Set<number>();
  private last = 0;
  private catchingUp: Promise<void> | null = null;
  /** A gap noticed while a catch-up read was under way: read once more after it. */
  private again = false;
  private unsubscribe: (() => void) | null = null;
  private removeReconnect: (() => void) | null = null;
  private pruning: ReturnType<typeof setInterval> | null = null;

  private constructor(
    private readonly pool: PgPool,
    private readonly bus: PgBus,
    private readonly origin: string,
  ) {}

  static async open(pool: PgPool, bus: PgBus, origin: string): Promise<PgBroadcast> {
    await migratePg(pool, 'broadcast', BROADCAST_PG_MIGRATIONS);
    const b = new PgBroadcast(pool, bus, origin);
    b.unsubscribe = await bus.subscribe(CHANNEL, (payload) => b.heard(payload));
    // Listening first, then the high mark: an event between the two arrives by notification. The events
    // already there are another time's, not to act on again when a catch-up reads below the mark.
    const r = await pool.query<{ seq: number }>({
      text: `SELECT seq FROM broadcast_events
        WHERE seq > (SELECT max(seq) FROM broadcast_events) - $1 ORDER BY seq`,
      values: [LATE_WINDOW],
    });
    for (const { seq } of r.rows) b.advance(seq);
    b.removeReconnect = bus.onReconnect(() => void b.catchUp());
    b.pruning = setInterval(() => void b.prune().catch(() => undefined), 60_000);
    b.pruning.unref();
    return b;
  }

  on<K extends BroadcastKind>(kind: K, handler: (payload: BroadcastEvents[K]) => void): void {
    let set = this.handlers.get(kind);
    if (!set) this.handlers.set(kind, (set = new Set()));
    set.add(handler as (payload: never) => void);
  }

  onMissed(handler: () => void): void {
    this.missedHandlers.add(handler);
  }

  async send<K extends BroadcastKind>(kind: K, payload: BroadcastEvents[K]): Promise<void> {
    const seq = await inTransaction(this.pool, async (client) => {
      const r = await client.query<{ seq: number }>({
        name: 'broadcast_insert',
        text: 'INSERT INTO broadcast_events (origin, kind, payload, at) VALUES ($1, $2, $3, $4) RETURNING seq',
        values: [this.origin, kind, JSON.stringify(payload), now().getTime()],
      });
      const seq = r.rows[0].seq;
      this.seen.add(seq);
      const whole = JSON.stringify({ s: seq, o: this.origin, k: kind, p: payload });
      await notify(
        client,
        CHANNEL,
        Buffer.byteLength(whole) <= INLINE_BYTES ? whole : JSON.stringify({ s: seq }),
      );
      return seq;
    });
    this.advance(seq);
  }

  async close(): Promise<void> {
    this.unsubscribe?.();
    this.removeReconnect?.();
    if (this.pruning) clearInterval(this.pruning);
    await this.catchingUp?.catch(() => undefined);
  }

  private heard(raw: string): void {
    let m: { s: number; o?: string; k?: BroadcastKind; p?: unknown };
    try {
      m = JSON.parse(raw) as typeof m;
    } catch {
      return;
    }
    if (typeof m.s !== 'number' || this.seen.has(m.s)) return;
    // A number past the next one means a notification went missing: read what is between.
    if (m.s > this.last + 1 || m.k === undefined) {
      void this.catchUp();
      return;
    }
    this.act({ seq: m.s, origin: m.o ?? '', kind: m.k, payload: m.p });
  }

  /** Reads the events this process has not acted on, in their order; one read at a time. */
  private catchUp(): Promise<void> {
    if (this.catchingUp) {
      this.again = true;
      return this.catchingUp;
    }
    this.catchingUp = (async () => {
      try {
        const heardUpTo = this.last;
        const r = await this.pool.query<Row>({
          name: 'broadcast_since',
          text: 'SELECT seq, origin, kind, payload FROM broadcast_events WHERE seq > $1 ORDER BY seq',
          values: [Math.max(0, heardUpTo - LATE_WINDOW)],
        });
        // Read after the events, so that a pruning between the two reads is still seen.
        const p = await this.pool.query<{ through: number }>({
          name: 'broadcast_pruned_through',
          text: 'SELECT through FROM broadcast_pruned WHERE id = 1',
        });
        for (const row of r.rows) if (!this.seen.has(row.seq)) this.act(row);
        if ((p.rows[0]?.through ?? 0) > heardUpTo) this.missed();
      } catch {
        // The next notification or reconnection tries again.
      } finally {
        this.catchingUp = null;
      }
      if (this.again) {
        this.again = false;
        await this.catchUp();
      }
    })();
    return this.catchingUp;
  }

  /** Marks a number acted on, moving the high mark and forgetting numbers far below it. */
  private advance(seq: number): void {
    this.seen.add(seq);
    if (seq <= this.last) return;
    this.last = seq;
    for (const s of this.seen) if (s < this.last - LATE_WINDOW) this.seen.delete(s);
  }

  private act(row: Row): void {
    this.advance(row.seq);
    if (row.origin === this.origin) return;
    for (const h of this.handlers.get(row.kind) ?? []) {
      try {
        (h as (payload: unknown) => void)(row.payload);
      } catch (err) {
        console.error(`A ${row.kind} event from another server process failed:`, (err as Error).message);
      }
    }
  }

  private missed(): void {
    for (const h of this.missedHandlers) {
      try {
        h();
      } catch (err) {
        console.error('Acting on missed events from other server processes failed:', (err as Error).message);
      }
    }
  }

  /** Drops the events older than `keptMs` by the server's clock, marking how far that reaches. */
  async prune(keptMs = BROADCAST_KEPT_MS): Promise<void> {
    await this.pool.query({
      name: 'broadcast_prune',
      text: `WITH gone AS (DELETE FROM broadcast_events WHERE at < $1 RETURNING seq)
        INSERT INTO broadcast_pruned (id, through) SELECT 1, max(seq) FROM gone HAVING count(*) > 0
        ON CONFLICT (id) DO UPDATE SET through = GREATEST(broadcast_pruned.through, EXCLUDED.through)`,
      values: [now().getTime() - keptMs],
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Events for the server's other processes (push topics, sockets to close); none on SQLite. */
    broadcast: Broadcast;
  }
}

/** The broadcast between processes: through PostgreSQL when the server has it, else nobody to tell. */
export const broadcastPlugin = fp(
  async (app: FastifyInstance) => {
    const b: Broadcast =
      app.pg && app.bus
        ? await PgBroadcast.open(app.pg, app.bus, `${process.pid}-${Math.random().toString(36).slice(2)}`)
        : new LocalBroadcast();
    app.decorate('broadcast', b);
    // Before the core's hook closes the bus and the pool.
    app.addHook('onClose', async () => b.close());
  },
  { name: 'morvelandix-broadcast', fastify: '5.x', decorators: { fastify: ['pg', 'bus'] } },
);
