import { randomBytes } from 'node:crypto';
import { now } from '../../src/platform/clock';
import { StoreError } from '../../src/platform/store/errors';
import { type EngineChange, LOG_PRUNED, type RemoteCommit } from '../../src/platform/store/engine';
import type { QueryHint } from '../../src/platform/store/model/query';
import type { DocRecord } from '../../src/platform/store/model/record';
import { splitDocPath } from '../../src/platform/store/model/path';
import type { CommitNumbering, ScanPage, Storage, StoredChange } from '../../src/platform/store/storage';
import { migratePg, type PgClient, type PgMigration, type PgPool } from '../pg';
import {
  FIRST_INDEXED_FIELDS,
  INDEXED_FIELDS,
  ORDERED_FIELDS,
  UNUSED_INDEXED_FIELDS,
  SAFE_FIELD,
  encodeData,
  orderedPlan,
  pushedDown,
  toRecord,
  type OrderedPlan,
} from './sqlite-storage';

/** The channel that tells the other processes a commit's version; they read its changes from the log. */
export const COMMITS_CHANNEL = 'store_commits';

/**
 * How long the log keeps a commit for processes that missed its notification. A process catches up as
 * soon as its listening connection is back, which it retries every few seconds; one cut off for longer
 * finds the log short of what it saw and brings its listeners up to date from the documents instead.
 */
export const LOG_KEPT_MS = 3_600_000;
/** Log rows read at a time when catching up. */
const CATCH_UP_PAGE = 500;

// Field names in SQL text come only from the field lists of the SQLite storage (constants);
// every value, and any other field name, is a parameter.
function at(f: string): string {
  return `(data -> '${f}')`;
}

function has(f: string): string {
  return `data ? '${f}'`;
}

/**
 * The engine's order of a field's values as four keys: the type's rank, then a number (booleans, numbers,
 * a timestamp's seconds), a text in code-point order and a timestamp's nanoseconds; as the SQLite
 * storage's keys, split by type because a PostgreSQL expression has one.
 */
function orderKeys(f: string): [string, string, string, string] {
  const v = at(f);
  return [
    `(CASE jsonb_typeof(${v}) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 ` +
      `WHEN 'string' THEN 4 WHEN 'array' THEN 5 ELSE (CASE WHEN ${v} ? '__ts' THEN 3 ELSE 6 END) END)`,
    `(CASE jsonb_typeof(${v}) WHEN 'boolean' THEN (CASE WHEN ${v} = 'true'::jsonb THEN 1 ELSE 0 END)::numeric ` +
      `WHEN 'number' THEN ${v}::numeric ` +
      `WHEN 'object' THEN coalesce((data #>> '{${f},__ts,0}')::numeric, 0) ELSE 0 END)`,
    `((CASE WHEN jsonb_typeof(${v}) = 'string' THEN data ->> '${f}' ELSE '' END) COLLATE "C")`,
    `coalesce((data #>> '{${f},__ts,1}')::numeric, 0)`,
  ];
}

const MIGRATIONS: PgMigration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE docs (
        path TEXT COLLATE "C" PRIMARY KEY,
        collection TEXT COLLATE "C" NOT NULL,
        data JSONB NOT NULL,
        version BIGINT NOT NULL,
        create_s BIGINT NOT NULL, create_ns INTEGER NOT NULL,
        update_s BIGINT NOT NULL, update_ns INTEGER NOT NULL
      );
      CREATE INDEX docs_by_collection ON docs (collection, path);
      CREATE TABLE store_meta (key TEXT PRIMARY KEY, value BIGINT NOT NULL);
      INSERT INTO store_meta (key, value) VALUES ('last_version', 0);
      -- Each group commit's changes, before and after, for the processes that apply it to their listeners.
      CREATE TABLE store_log (
        version BIGINT PRIMARY KEY,
        origin TEXT NOT NULL,
        at TIMESTAMPTZ NOT NULL DEFAULT now(),
        changes JSONB NOT NULL
      );
      CREATE INDEX store_log_by_time ON store_log (at);
      ${FIRST_INDEXED_FIELDS.map(
        (f) => `CREATE INDEX docs_by_${f} ON docs (collection, ${at(f)}, path) WHERE ${has(f)};`,
      ).join('\n')}
      ${ORDERED_FIELDS.map(
        (f) =>
          `CREATE INDEX docs_in_order_of_${f} ON docs (collection, ${orderKeys(f).join(', ')}, path) WHERE ${has(f)};`,
      ).join('\n')}
    `,
  },
  { version: 2, up: UNUSED_INDEXED_FIELDS.map((f) => `DROP INDEX IF EXISTS docs_by_${f};`).join('\n') },
  {
    version: 3,
    // The highest version pruned from the log: a process that saw less can no longer catch up from it.
    // Rows pruned before it was kept lie below the oldest row left, or below every version when none is.
    up: `INSERT INTO store_meta (key, value) SELECT 'log_pruned',
      coalesce((SELECT min(version) - 1 FROM store_log), (SELECT value FROM store_meta WHERE key = 'last_version'))`,
  },
];

interface Row {
  path: string;
  data: Record<string, unknown>;
  version: number;
  create_s: number;
  create_ns: number;
  update_s: number;
  update_ns: number;
}

type PickedRow = Omit<Row, 'data'> & { picked: Record<string, unknown> | null };

function picked(rows: PickedRow[]): DocRecord[] {
  const out: DocRecord[] = [];
  for (const r of rows) if (r.picked !== null) out.push(toRecord({ ...r, data: r.picked }));
  return out;
}

/** A record as the log keeps it: encoded data, version, create and update times. */
interface Logged {
  d: Record<string, unknown>;
  v: number;
  c: [number, number];
  u: [number, number];
}

function fromLog(path: string, l: Logged | null): DocRecord | null {
  if (l === null) return null;
  return toRecord({
    path,
    data: l.d,
    version: l.v,
    create_s: l.c[0],
    create_ns: l.c[1],
    update_s: l.u[0],
    update_ns: l.u[1],
  });
}

/** Numbered parameters of one statement. */
class Params {
  readonly values: unknown[] = [];
  add(v: unknown, cast = ''): string {
    this.values.push(v);
    return `$${this.values.length}${cast}`;
  }
}

type Equality = QueryHint['equalities'][number];

const COLUMNS = 'path, data, version, create_s, create_ns, update_s, update_ns';
const META_COLUMNS = 'path, version, create_s, create_ns, update_s, update_ns';

/**
 * Documents in one PostgreSQL table, shared by every server process. A commit takes the one counter
 * row first: that numbers its group after every commit stored before it and holds the next one off
 * until it is stored, so the versions it checks cannot change under it and versions rise in the order
 * commits land, which is what lets another process catch up by version without missing one.
 */
export class PgStorage implements Storage {
  readonly numbersCommits = true;
  /** Tells this process's log rows from the others'. */
  readonly origin = randomBytes(8).toString('hex');
  private readonly names = new Map<string, string>();
  private pruning: ReturnType<typeof setInterval> | null = null;
  /** Where reads go: the pool, or a snapshot's connection. */
  private via: Pick<PgPool, 'query'>;

  private constructor(private readonly pool: PgPool) {
    this.via = pool;
  }

  static async open(pool: PgPool): Promise<PgStorage> {
    await migratePg(pool, 'store', MIGRATIONS);
    const s = new PgStorage(pool);
    s.pruning = setInterval(() => void s.prune().catch(() => undefined), 60_000);
    s.pruning.unref();
    return s;
  }

  close(): void {
    if (this.pruning) clearInterval(this.pruning);
    this.pruning = null;
  }

  /** One prepared statement per distinct text, on each connection that runs it. */
  private run<R extends object>(
    sql: string,
    values: unknown[],
    via: Pick<PgPool, 'query'> = this.via,
  ): Promise<R[]> {
    let name = this.names.get(sql);
    // Named per storage: two storages (tests) may share a pool, whose connections keep the statements.
    if (!name) this.names.set(sql, (name = `store_${this.origin}_${this.names.size}`));
    return via.query<R>({ name, text: sql, values }).then((r) => r.rows);
  }

  async get(paths: readonly string[]): Promise<Map<string, DocRecord>> {
    const out = new Map<string, DocRecord>();
    if (paths.length === 0) return out;
    const rows = await this.run<Row>(`SELECT ${COLUMNS} FROM docs WHERE path = ANY($1::text[])`, [paths]);
    for (const r of rows) out.set(r.path, toRecord(r));
    return out;
  }

  async versions(paths: readonly string[]): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    if (paths.length === 0) return out;
    const rows = await this.run<{ path: string; version: number }>(
      'SELECT path, version FROM docs WHERE path = ANY($1::text[])',
      [paths],
    );
    for (const r of rows) out.set(r.path, r.version);
    return out;
  }

  /** The tests of equalities: the indexed one by its index's own expression, the rest by parameter. */
  private equalities(p: Params, indexed: Equality | undefined, rest: Equality[]): string[] {
    const out: string[] = [];
    if (indexed) {
      const f = indexed.field[0];
      out.push(has(f), `${at(f)} = ${p.add(JSON.stringify(indexed.value), '::jsonb')}`);
    }
    for (const e of rest)
      out.push(`(data -> ${p.add(e.field[0])}) = ${p.add(JSON.stringify(e.value), '::jsonb')}`);
    return out;
  }

  async query(collection: string, hint: QueryHint): Promise<Iterable<DocRecord>> {
    const { indexed, rest } = pushedDown(hint);
    const plan = orderedPlan(hint, indexed);
    if (plan) return picked(await this.orderedRows(collection, plan, rest, null, null));
    const p = new Params();
    const where = [`collection = ${p.add(collection)}`, ...this.equalities(p, indexed, rest)];
    return (await this.run<Row>(`SELECT ${COLUMNS} FROM docs WHERE ${where.join(' AND ')}`, p.values)).map(
      toRecord,
    );
  }

  /** The bounds of a plan's ranges, within its one rank, on the number, text and nanosecond keys. */
  private bounds(p: Params, plan: OrderedPlan, keys: string[]): string[] {
    return plan.bounds.map((b) => {
      const n = typeof b.k1 === 'number' ? b.k1 : 0;
      const t = typeof b.k1 === 'string' ? b.k1 : '';
      return `(${keys[1]}, ${keys[2]}, ${keys[3]}) ${b.op} (${p.add(n, '::numeric')}, ${p.add(t)}, ${p.add(b.k2, '::numeric')})`;
    });
  }

  /** The values a plan's "!=" leaves out, passed over in the walk. */
  private skips(p: Params, plan: OrderedPlan, keys: string[]): string[] {
    return plan.skips.map(([rank, k1, k2]) => {
      const n = typeof k1 === 'number' ? k1 : 0;
      const t = typeof k1 === 'string' ? k1 : '';
      return `(${keys.join(', ')}) IS DISTINCT FROM (${p.add(rank, '::int')}, ${p.add(n, '::numeric')}, ${p.add(t)}, ${p.add(k2, '::numeric')})`;
    });
  }

  /**
   * Rows of an ordered walk, as the SQLite storage's: the documents having the field, in its order,
   * within the ranges, after the cursor; each rank on its own so the index seeks to the cursor.
   */
  private async orderedRows(
    collection: string,
    plan: OrderedPlan,
    rest: Equality[],
    after: string | null,
    max: number | null,
  ): Promise<Array<PickedRow & { r: number; kn: string; kt: string; ks: string }>> {
    const keys = orderKeys(plan.field);
    const [r, kn, kt, ks] = keys;
    const dir = plan.desc ? 'DESC' : 'ASC';
    const past = plan.desc ? '<' : '>';
    const run = async (where: (p: Params) => string[], order: string[], n: number | null) => {
      const p = new Params();
      const tests = this.equalities(p, undefined, rest);
      const pick = tests.length > 0 ? `CASE WHEN ${tests.join(' AND ')} THEN data END` : 'data';
      const conds = [
        `collection = ${p.add(collection)}`,
        has(plan.field),
        ...where(p),
        ...this.skips(p, plan, keys),
      ];
      const limit = n === null ? '' : ` LIMIT ${p.add(n)}`;
      return this.run<PickedRow & { r: number; kn: string; kt: string; ks: string }>(
        `SELECT ${META_COLUMNS}, ${pick} AS picked, ${r} AS r, ${kn}::text AS kn, ${kt} AS kt, ${ks}::text AS ks
         FROM docs WHERE ${conds.join(' AND ')}
         ORDER BY ${order.map((o) => `${o} ${dir}`).join(', ')}${limit}`,
        p.values,
      );
    };
    const cursor = after === null ? null : (JSON.parse(after) as [number, string, string, string, string]);
    const rows: Awaited<ReturnType<typeof run>> = [];
    if (cursor || plan.rank !== null) {
      const rank = cursor ? cursor[0] : plan.rank!;
      if (plan.rank !== null && rank !== plan.rank) return rows;
      rows.push(
        ...(await run(
          (p) => {
            const w = [`${r} = ${p.add(rank)}`, ...(plan.rank !== null ? this.bounds(p, plan, keys) : [])];
            if (cursor)
              w.push(
                `(${kn}, ${kt}, ${ks}, path) ${past} (${p.add(cursor[1], '::numeric')}, ${p.add(cursor[2])}, ${p.add(cursor[3], '::numeric')}, ${p.add(cursor[4])})`,
              );
            return w;
          },
          [kn, kt, ks, 'path'],
          max,
        )),
      );
      if (plan.rank !== null) return rows;
    }
    const left = max === null ? null : max - rows.length;
    if (left === 0) return rows;
    rows.push(
      ...(await run(
        (p) => (cursor ? [`${r} ${past} ${p.add(cursor[0])}`] : []),
        [r, kn, kt, ks, 'path'],
        left,
      )),
    );
    return rows;
  }

  async count(collection: string, hint: QueryHint): Promise<number | null> {
    const { indexed, rest } = pushedDown(hint);
    const plan = orderedPlan(hint, indexed);
    if (!plan || rest.length > 0 || plan.bounds.length !== (hint.ranges ?? []).length) return null;
    const keys = orderKeys(plan.field);
    const p = new Params();
    const where = [`collection = ${p.add(collection)}`, has(plan.field)];
    if (plan.rank !== null) where.push(`${keys[0]} = ${p.add(plan.rank)}`, ...this.bounds(p, plan, keys));
    const rows = await this.run<{ n: number }>(
      `SELECT count(*) AS n FROM docs WHERE ${where.join(' AND ')}`,
      p.values,
    );
    return rows[0].n;
  }

  async scan(collection: string, hint: QueryHint, after: string | null, max: number): Promise<ScanPage> {
    const { indexed, rest } = pushedDown(hint);
    const plan = orderedPlan(hint, indexed);
    if (plan) {
      const rows = await this.orderedRows(collection, plan, rest, after, max);
      const last = rows[rows.length - 1];
      const next = rows.length < max ? null : JSON.stringify([last.r, last.kn, last.kt, last.ks, last.path]);
      return { docs: picked(rows), examined: rows.length, next, ordered: true };
    }
    // In path order along the indexed equality's index (or the collection's): `max` rows at most.
    const p = new Params();
    const tests = this.equalities(p, undefined, rest);
    const pick = tests.length > 0 ? `CASE WHEN ${tests.join(' AND ')} THEN data END` : 'data';
    const where = [`collection = ${p.add(collection)}`, ...this.equalities(p, indexed, [])];
    where.push(`path > ${p.add(after ?? '')}`);
    const rows = await this.run<PickedRow>(
      `SELECT ${META_COLUMNS}, ${pick} AS picked FROM docs WHERE ${where.join(' AND ')}
       ORDER BY path LIMIT ${p.add(max)}`,
      p.values,
    );
    return {
      docs: picked(rows),
      examined: rows.length,
      next: rows.length < max ? null : rows[rows.length - 1].path,
    };
  }

  async commit(
    changes: readonly StoredChange[],
    expected: ReadonlyMap<string, number>,
    numbering?: CommitNumbering,
  ): Promise<number | void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      try {
        const first = await this.store(client, changes, expected, numbering);
        await client.query('COMMIT');
        return first;
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    } finally {
      client.release();
    }
  }

  private async store(
    client: PgClient,
    changes: readonly StoredChange[],
    expected: ReadonlyMap<string, number>,
    numbering: CommitNumbering | undefined,
  ): Promise<number | undefined> {
    let top = 0;
    for (const c of changes) if (c.after) top = Math.max(top, c.after.version);
    // The counter first: it orders this commit after every one stored before and holds the next one
    // off until this one is stored, so the reads below see the latest state and nothing changes it.
    const [counter] = numbering
      ? await this.run<{ value: number }>(
          "UPDATE store_meta SET value = value + $1 WHERE key = 'last_version' RETURNING value",
          [numbering.count],
          client,
        )
      : await this.run<{ value: number }>(
          "UPDATE store_meta SET value = GREATEST(value, $1) WHERE key = 'last_version' RETURNING value",
          [top],
          client,
        );
    const shift = numbering ? counter.value - numbering.count + 1 - numbering.first : 0;
    const paths = new Set([...expected.keys(), ...changes.map((c) => c.path)]);
    const stored = new Map<string, Row>();
    for (const r of await this.run<Row>(
      `SELECT ${COLUMNS} FROM docs WHERE path = ANY($1::text[])`,
      [[...paths]],
      client,
    ))
      stored.set(r.path, r);
    for (const [path, version] of expected) {
      if ((stored.get(path)?.version ?? 0) !== version)
        throw new StoreError('aborted', `Document ${path} changed meanwhile`);
    }
    const up = { path: [] as string[], coll: [] as string[], data: [] as string[], version: [] as number[] };
    const times = { cs: [] as number[], cns: [] as number[], us: [] as number[], uns: [] as number[] };
    const gone: string[] = [];
    const logged: Array<{ p: string; b: Logged | null; a: Logged | null }> = [];
    for (const c of changes) {
      const before = stored.get(c.path);
      const b: Logged | null = before
        ? {
            d: before.data,
            v: before.version,
            c: [before.create_s, before.create_ns],
            u: [before.update_s, before.update_ns],
          }
        : null;
      if (c.after === null) {
        gone.push(c.path);
        logged.push({ p: c.path, b, a: null });
        continue;
      }
      const r = c.after;
      const data = encodeData(r.data);
      up.path.push(r.path);
      up.coll.push(splitDocPath(r.path).collection);
      up.data.push(data);
      up.version.push(r.version + shift);
      times.cs.push(r.createTime.seconds);
      times.cns.push(r.createTime.nanoseconds);
      times.us.push(r.updateTime.seconds);
      times.uns.push(r.updateTime.nanoseconds);
      logged.push({
        p: c.path,
        b,
        a: {
          d: JSON.parse(data) as Record<string, unknown>,
          v: r.version + shift,
          c: [r.createTime.seconds, r.createTime.nanoseconds],
          u: [r.updateTime.seconds, r.updateTime.nanoseconds],
        },
      });
    }
    const version = counter.value;
    // Stored, logged and announced in one statement; the announcement leaves with the commit.
    await this.run(
      `WITH up AS (
         INSERT INTO docs (path, collection, data, version, create_s, create_ns, update_s, update_ns)
         SELECT * FROM unnest($1::text[], $2::text[], $3::jsonb[], $4::bigint[],
           $5::bigint[], $6::int[], $7::bigint[], $8::int[])
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version,
           create_s = excluded.create_s, create_ns = excluded.create_ns,
           update_s = excluded.update_s, update_ns = excluded.update_ns
         RETURNING 1),
       del AS (DELETE FROM docs WHERE path = ANY($9::text[]) RETURNING 1),
       log AS (INSERT INTO store_log (version, origin, changes, at) VALUES ($10, $11, $12::jsonb, $15)
         ON CONFLICT (version) DO NOTHING RETURNING 1)
       SELECT pg_notify($13, $14) FROM log`,
      [
        up.path,
        up.coll,
        up.data,
        up.version,
        times.cs,
        times.cns,
        times.us,
        times.uns,
        gone,
        version,
        this.origin,
        JSON.stringify(logged),
        COMMITS_CHANNEL,
        `${this.origin} ${version}`,
        // By the server's clock, as the pruning reads it.
        now(),
      ],
      client,
    );
    return numbering ? counter.value - numbering.count + 1 : undefined;
  }

  /**
   * One REPEATABLE READ transaction for every read: a commit takes the counter row first and holds it
   * until it is stored, so the snapshot holds exactly the commits up to the counter it reads.
   */
  async snapshot<T>(read: (view: Storage, version: number) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        // This storage's statements and names, reading on the snapshot's connection (reads only).
        const view = Object.create(this) as PgStorage;
        view.via = client;
        return await read(view, await view.lastVersion());
      } finally {
        await client.query('COMMIT');
      }
    } finally {
      client.release();
    }
  }

  async lastVersion(): Promise<number> {
    const rows = await this.run<{ value: number }>(
      "SELECT value FROM store_meta WHERE key = 'last_version'",
      [],
    );
    return rows[0]?.value ?? 0;
  }

  /**
   * Other processes' commits after `after` and below `below`, from the log, in version order; each
   * group commit as one commit at its last version.
   */
  async remoteCommits(after: number, below: number | null): Promise<RemoteCommit[] | typeof LOG_PRUNED> {
    const out: RemoteCommit[] = [];
    for (let from = after; ;) {
      const rows = await this.run<{
        version: number;
        changes: Array<{ p: string; b: Logged | null; a: Logged | null }>;
      }>(
        `SELECT version, changes FROM store_log
         WHERE version > $1 AND version < $2 AND origin <> $3 ORDER BY version LIMIT $4`,
        [from, below ?? Number.MAX_SAFE_INTEGER, this.origin, CATCH_UP_PAGE],
      );
      for (const r of rows) {
        const changes: EngineChange[] = r.changes.map((c) => ({
          path: c.p,
          before: fromLog(c.p, c.b),
          after: fromLog(c.p, c.a),
        }));
        out.push({ version: r.version, changes });
      }
      if (rows.length < CATCH_UP_PAGE) break;
      from = rows[rows.length - 1].version;
    }
    // Read after the rows: a pruning that raced with them shows here.
    const [pruned] = await this.run<{ value: number }>(
      "SELECT value FROM store_meta WHERE key = 'log_pruned'",
      [],
    );
    return (pruned?.value ?? 0) > after ? LOG_PRUNED : out;
  }

  /** Drops the log's commits older than `keptMs` by the clock, and marks how far it no longer reaches. */
  async prune(keptMs = LOG_KEPT_MS): Promise<void> {
    await this.run(
      `WITH gone AS (DELETE FROM store_log WHERE at < $1 RETURNING version)
       UPDATE store_meta SET value = GREATEST(value, (SELECT max(version) FROM gone))
       WHERE key = 'log_pruned' AND EXISTS (SELECT 1 FROM gone)`,
      [new Date(now().getTime() - keptMs)],
    );
  }

  /** Ids of a collection's documents whose top-level field equals a value; the rules use it. */
  async findIds(collection: string, field: string, value: string | number): Promise<string[]> {
    if (!SAFE_FIELD.test(field)) return [];
    const p = new Params();
    const where = [`collection = ${p.add(collection)}`];
    const eq = { field: [field], value } as Equality;
    where.push(
      ...(INDEXED_FIELDS.includes(field) ? this.equalities(p, eq, []) : this.equalities(p, undefined, [eq])),
    );
    const rows = await this.run<{ path: string }>(
      `SELECT path FROM docs WHERE ${where.join(' AND ')}`,
      p.values,
    );
    return rows.map((r) => splitDocPath(r.path).id);
  }
}
