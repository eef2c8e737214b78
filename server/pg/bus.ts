import pg from 'pg';
import type { PgPool } from './pool';

/** NOTIFY payloads above this are refused by PostgreSQL: send a key and let the receiver read the rest. */
export const MAX_PAYLOAD_BYTES = 7999;

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

function checkChannel(channel: string): void {
  if (!CHANNEL.test(channel))
    throw new Error(`A channel name is lower-case letters, digits and _, not "${channel}"`);
}

type Queryable = Pick<PgPool, 'query'> | Pick<pg.PoolClient, 'query'>;

/** Sends a notification on `via` (a pool, or a client inside a transaction: delivered when it commits). */
export async function notify(via: Queryable, channel: string, payload: string): Promise<void> {
  checkChannel(channel);
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES)
    throw new Error(`A notification carries at most ${MAX_PAYLOAD_BYTES} bytes`);
  await via.query('SELECT pg_notify($1, $2)', [channel, payload]);
}

export interface BusOptions {
  /** Where publish() sends from; a pool of its own (one connection) without it. */
  pool?: PgPool;
  /** Shown in pg_stat_activity for the listening connection. */
  applicationName?: string;
  /** First wait before reconnecting; doubles up to 5 s. */
  retryMs?: number;
}

/**
 * Messages between the server processes of one database over LISTEN/NOTIFY, on one listening
 * connection. A notification sent while that connection is down is lost: onReconnect's hooks run once
 * it listens again, so that each user can read what it may have missed.
 */
export class PgBus {
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private readonly reconnectHooks = new Set<() => void>();
  private readonly pool: PgPool;
  private readonly ownPool: boolean;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private wait: number;

  constructor(
    private readonly url: string,
    private readonly options: BusOptions = {},
  ) {
    this.ownPool = !options.pool;
    this.pool = options.pool ?? new pg.Pool({ connectionString: url, max: 1 });
    this.wait = options.retryMs ?? 100;
  }

  publish(channel: string, payload: string): Promise<void> {
    return notify(this.pool, channel, payload);
  }

  /** Calls `handler` with each payload on `channel`; resolves once the channel is listened to. */
  async subscribe(channel: string, handler: (payload: string) => void): Promise<() => void> {
    checkChannel(channel);
    let set = this.handlers.get(channel);
    const first = !set;
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    await this.connect();
    if (first && this.client) await this.client.query(`LISTEN ${this.client.escapeIdentifier(channel)}`);
    return () => {
      const s = this.handlers.get(channel);
      if (!s?.delete(handler) || s.size > 0) return;
      this.handlers.delete(channel);
      this.client?.query(`UNLISTEN ${this.client.escapeIdentifier(channel)}`).catch(() => undefined);
    };
  }

  /** Runs `hook` each time the listening connection is back after a loss (not on the first connect). */
  onReconnect(hook: () => void): () => void {
    this.reconnectHooks.add(hook);
    return () => this.reconnectHooks.delete(hook);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.connecting?.catch(() => undefined);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => undefined);
    if (this.ownPool) await this.pool.end();
  }

  private connect(): Promise<void> {
    if (this.client) return Promise.resolve();
    if (!this.connecting)
      this.connecting = this.open(false).finally(() => {
        this.connecting = null;
      });
    return this.connecting;
  }

  private async open(again: boolean): Promise<void> {
    const c = new pg.Client({
      connectionString: this.url,
      application_name: this.options.applicationName ?? 'morvelandix-bus',
    });
    c.on('notification', (m) => {
      for (const h of this.handlers.get(m.channel) ?? []) {
        try {
          h(m.payload ?? '');
        } catch {
          // one handler's fault does not stop the others
        }
      }
    });
    const lost = () => {
      if (this.client !== c) return;
      this.client = null;
      c.end().catch(() => undefined);
      this.scheduleReconnect();
    };
    c.on('error', lost);
    c.on('end', lost);
    await c.connect();
    for (const channel of this.handlers.keys()) await c.query(`LISTEN ${c.escapeIdentifier(channel)}`);
    if (this.closed) {
      await c.end().catch(() => undefined);
      return;
    }
    this.client = c;
    this.wait = this.options.retryMs ?? 100;
    if (!again) return;
    for (const hook of this.reconnectHooks) {
      try {
        hook();
      } catch {
        // as for handlers
      }
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.closed || this.client) return;
      this.connecting = this.open(true)
        .catch(() => {
          this.wait = Math.min(this.wait * 2, 5000);
          this.scheduleReconnect();
        })
        .finally(() => {
          this.connecting = null;
        });
    }, this.wait);
  }
}
