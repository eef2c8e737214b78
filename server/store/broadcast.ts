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
  /** Whether other processes may be listening (false: this process is the only one). */
  readonly shared: boolean;
  close(): Promise<void>;
}

/** One process on SQLite: there is nobody to tell. */
export class LocalBroadcast implements Broadcast {
  readonly shared = false;
  async send(): Promise<void> {}
  on(): void {}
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
];

const CHANNEL = 'mvx_broadcast';
/** Room for the envelope in a notification; a larger payload is read from the table by its number. */
const INLINE_BYTES = 7000;
/** Events older than this are of no use to a process coming back: its sockets were dropped with it. */
const KEEP_MS = 10 * 60_000;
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
  /** Numbers acted on (or sent from here), kept down to LATE_WINDOW below `last`. */
  private readonly seen = new Set<number>();
  private last = 0;
  private catchingUp: Promise<void> | null = null;
  /** A gap noticed while a catch-up read was under way: read once more after it. */
  private again = false;
  private unsubscribe: (() => void) | null = null;
  private removeReconnect: (() => void) | null = null;
  private prune: ReturnType<typeof setInterval> | null = null;

  private constructor(
    private readonly pool: PgPool,
    private readonly bus: PgBus,
    private readonly origin: string,
  ) {}

  static async open(pool: PgPool, bus: PgBus, origin: string): Promise<PgBroadcast> {
    await migratePg(pool, 'broadcast', BROADCAST_PG_MIGRATIONS);
    const b = new PgBroadcast(pool, bus, origin);
    b.unsubscribe = await bus.subscribe(CHANNEL, (payload) => b.heard(payload));
    // Listening first, then the high mark: an event between the two arrives by notification.
    const r = await pool.query<{ seq: number | null }>('SELECT max(seq) AS seq FROM broadcast_events');
    b.last = r.rows[0].seq ?? 0;
    b.removeReconnect = bus.onReconnect(() => void b.catchUp());
    b.prune = setInterval(() => void b.dropOld(), 60_000);
    b.prune.unref();
    return b;
  }

  on<K extends BroadcastKind>(kind: K, handler: (payload: BroadcastEvents[K]) => void): void {
    let set = this.handlers.get(kind);
    if (!set) this.handlers.set(kind, (set = new Set()));
    set.add(handler as (payload: never) => void);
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
    if (this.prune) clearInterval(this.prune);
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
        const r = await this.pool.query<Row>({
          name: 'broadcast_since',
          text: 'SELECT seq, origin, kind, payload FROM broadcast_events WHERE seq > $1 ORDER BY seq',
          values: [Math.max(0, this.last - LATE_WINDOW)],
        });
        for (const row of r.rows) if (!this.seen.has(row.seq)) this.act(row);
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

  private async dropOld(): Promise<void> {
    await this.pool
      .query({
        name: 'broadcast_prune',
        text: 'DELETE FROM broadcast_events WHERE at < $1',
        values: [now().getTime() - KEEP_MS],
      })
      .catch(() => undefined);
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
