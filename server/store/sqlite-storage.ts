import type { Statement } from 'better-sqlite3';
import { StoreError } from '../../src/platform/store/errors';
import type { QueryHint } from '../../src/platform/store/model/query';
import type { DocRecord } from '../../src/platform/store/model/record';
import { splitDocPath } from '../../src/platform/store/model/path';
import { Timestamp } from '../../src/platform/store/model/timestamp';
import { type MapValue, type Value, typeOrder } from '../../src/platform/store/model/values';
import { decodeValue, encodeValue, type Json } from '../../src/platform/store/model/wire';
import type { ScanPage, Storage, StoredChange } from '../../src/platform/store/storage';
import { migrate, type Sqlite } from '../db';

/** The equality indexes the store was first made with; their migrations keep making these. */
export const FIRST_INDEXED_FIELDS = [
  'userId',
  'uid',
  'loungeId',
  'stationId',
  'status',
  'ownerUid',
  'loungeCode',
  'slug',
  'date',
  'eventId',
  'clan',
  'referralCode',
  'isActive',
  'winnerId',
  'loserId',
];

/**
 * Indexes no query picks, dropped: no query filters on `status` or `uid` by equality, and booleans
 * (`isActive`) are never pushed down. Each was kept up to date by every write of a document having it.
 */
export const UNUSED_INDEXED_FIELDS = ['uid', 'status', 'isActive'];

/**
 * Top-level fields the app filters on by equality. Each gets an expression index, so that a query such
 * as one user's bookings reads only that user's rows instead of scanning the collection.
 */
export const INDEXED_FIELDS = FIRST_INDEXED_FIELDS.filter((f) => !UNUSED_INDEXED_FIELDS.includes(f));

/**
 * Top-level fields the app orders by (or bounds by a range) with no equality. Each gets an index in the
 * engine's order of values, so that such a query walks only what it returns.
 */
export const ORDERED_FIELDS = ['createdAt', 'score', 'timestamp', 'loyaltyPoints', 'eventDate', 'clan'];

export const SAFE_FIELD = /^[A-Za-z0-9_]{1,64}$/;

type Equality = QueryHint['equalities'][number];

/**
 * The equalities SQLite can test: text and numbers on top-level fields (booleans are left to the
 * engine, SQLite reads them back as 0 and 1), the first indexed one apart.
 */
export function pushedDown(hint: QueryHint): { indexed: Equality | undefined; rest: Equality[] } {
  const eqs = hint.equalities.filter(
    (e) =>
      e.field.length === 1 &&
      SAFE_FIELD.test(e.field[0]) &&
      (typeof e.value === 'string' || (typeof e.value === 'number' && Number.isFinite(e.value))),
  );
  const indexed = eqs.find((e) => INDEXED_FIELDS.includes(e.field[0]));
  return { indexed, rest: eqs.filter((e) => e !== indexed) };
}

/**
 * The engine's order of a field's values as three SQL keys: the type's rank, then its value (a
 * timestamp's seconds and nanoseconds); arrays and maps of one rank tie, the engine orders those.
 * Text compares bytewise, which is the engine's code-point order.
 */
function orderKeys(f: string): [string, string, string] {
  const at = `'$.${f}'`;
  const type = `json_type(data, ${at})`;
  const ts = `json_type(data, '$.${f}.__ts')`;
  return [
    `(CASE ${type} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 ` +
      `WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 ELSE (CASE WHEN ${ts} IS NULL THEN 6 ELSE 3 END) END)`,
    `(CASE ${type} WHEN 'true' THEN 1 WHEN 'integer' THEN json_extract(data, ${at}) ` +
      `WHEN 'real' THEN json_extract(data, ${at}) WHEN 'text' THEN json_extract(data, ${at}) ` +
      `WHEN 'object' THEN coalesce(json_extract(data, '$.${f}.__ts[0]'), 0) ELSE 0 END)`,
    `coalesce(json_extract(data, '$.${f}.__ts[1]'), 0)`,
  ];
}

function orderedIndexName(field: string): string {
  return `docs_in_order_of_${field}`;
}

function present(f: string): string {
  return `json_type(data, '$.${f}') IS NOT NULL`;
}

/** The SQL keys of a value, as orderKeys computes them; null where arrays and maps cannot be bounded. */
function keysOf(v: Value): [number, number | string, number] | null {
  const rank = typeOrder(v);
  if (v === null) return [0, 0, 0];
  if (typeof v === 'boolean') return [1, v ? 1 : 0, 0];
  if (typeof v === 'number' || typeof v === 'string') return [rank, v, 0];
  if (v instanceof Timestamp) return [3, v.seconds, v.nanoseconds];
  return null;
}

export interface OrderedPlan {
  field: string;
  desc: boolean;
  /** The one type rank a range admits, with its bounds on the keys; null: every rank, unbounded. */
  rank: number | null;
  bounds: Array<{ op: string; k1: number | string; k2: number }>;
  /** Values a "!=" leaves out, as their keys: the walk passes over them in SQLite. */
  skips: Array<[number, number | string, number]>;
}

/** The walk in order of the hint's first field, when it has no indexed equality and an ordered index. */
export function orderedPlan(hint: QueryHint, indexed: Equality | undefined): OrderedPlan | null {
  const first = hint.orderBy[0];
  if (indexed || !first || first.field.length !== 1 || !ORDERED_FIELDS.includes(first.field[0])) return null;
  const field = first.field[0];
  const ranges = (hint.ranges ?? []).filter((r) => r.field.length === 1 && r.field[0] === field);
  // A range matches only values of its own type.
  const rank = ranges.length > 0 ? typeOrder(ranges[0].value) : null;
  const bounds: OrderedPlan['bounds'] = [];
  for (const r of ranges) {
    const k = keysOf(r.value);
    if (k && k[0] === rank) bounds.push({ op: r.op, k1: k[1], k2: k[2] });
  }
  const skips: OrderedPlan['skips'] = [];
  for (const f of hint.exclusions ?? []) {
    const k = f.field.length === 1 && f.field[0] === field ? keysOf(f.value) : null;
    if (k) skips.push(k);
  }
  return { field, desc: first.dir === 'desc', rank, bounds, skips };
}

type OrderedRow = Omit<Row, 'data'> & { picked: string | null; r: number; k1: number | string; k2: number };

function indexName(field: string): string {
  return `docs_by_${field}`;
}

function orderedIndex(f: string): string {
  const [r, k1, k2] = orderKeys(f);
  return `CREATE INDEX ${orderedIndexName(f)} ON docs(collection, ${r}, ${k1}, ${k2}, path)
    WHERE ${present(f)};`;
}

const MIGRATIONS = [
  {
    version: 1,
    up: `
      CREATE TABLE docs (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_s INTEGER NOT NULL, create_ns INTEGER NOT NULL,
        update_s INTEGER NOT NULL, update_ns INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX docs_by_collection ON docs(collection);
      CREATE TABLE store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO store_meta (key, value) VALUES ('last_version', 0);
    `,
  },
  {
    version: 2,
    up: FIRST_INDEXED_FIELDS.map(
      (f) => `CREATE INDEX ${indexName(f)} ON docs(collection, json_extract(data, '$.${f}'));`,
    ).join('\n'),
  },
  {
    // Only the documents that have the field: a write then updates the indexes of its own fields, not
    // all of them, and an equality (never null) still finds every match.
    version: 3,
    up: FIRST_INDEXED_FIELDS.map(
      (f) => `DROP INDEX ${indexName(f)};
        CREATE INDEX ${indexName(f)} ON docs(collection, json_extract(data, '$.${f}'))
          WHERE json_extract(data, '$.${f}') IS NOT NULL;`,
    ).join('\n'),
  },
  {
    version: 4,
    up: ['createdAt', 'score', 'timestamp', 'loyaltyPoints', 'eventDate'].map(orderedIndex).join('\n'),
  },
  // Top Clans walks only the users with a clan.
  { version: 5, up: orderedIndex('clan') },
  { version: 6, up: UNUSED_INDEXED_FIELDS.map((f) => `DROP INDEX IF EXISTS ${indexName(f)};`).join('\n') },
];

/**
 * The data column holds the top-level map as plain JSON keys with encoded values, so that
 * json_extract('$.field') finds a top-level field even when a sibling key starts with "__".
 */
export function encodeData(data: MapValue): string {
  const out: Record<string, Json> = {};
  for (const k in data) out[k] = encodeValue(data[k]);
  return JSON.stringify(out);
}

export function decodeData(stored: string | Record<string, unknown>): MapValue {
  const raw = typeof stored === 'string' ? (JSON.parse(stored) as Record<string, unknown>) : stored;
  const out: MapValue = {};
  for (const k in raw) out[k] = decodeValue(raw[k]);
  return out;
}

interface Row {
  path: string;
  data: string;
  version: number;
  create_s: number;
  create_ns: number;
  update_s: number;
  update_ns: number;
}

/** A stored row as a record; `data` as SQLite's text or as PostgreSQL's parsed JSONB. */
export function toRecord(r: Omit<Row, 'data'> & { data: string | Record<string, unknown> }): DocRecord {
  return Object.freeze({
    path: r.path,
    data: decodeData(r.data),
    version: r.version,
    createTime: new Timestamp(r.create_s, r.create_ns),
    updateTime: new Timestamp(r.update_s, r.update_ns),
  });
}

/** Decoded records kept for reads by path, the least recently read dropped first. */
const DECODED_RECORDS = 2048;

/** From this many paths on, their versions are looked up by one statement rather than one each. */
const BATCHED_PATHS = 4;

/** Documents in one SQLite table; each commit is one SQLite transaction, durable when it returns. */
export class SqliteStorage implements Storage {
  /**
   * Records read by path, each checked against its row's version at every read: decoding the JSON is
   * most of a read, and an operation reads the same settings, lounge and account documents each time.
   */
  private readonly decoded = new Map<string, DocRecord>();
  private readonly getOne: Statement<[string], Row>;
  private readonly versionOf: Statement<[string], { version: number }>;
  /** The versions of a JSON list of paths, those that exist. */
  private readonly versionsIn: Statement<[string], { path: string; version: number }>;
  private readonly upsert: Statement;
  private readonly remove: Statement;
  private readonly setLast: Statement;
  private readonly readLast: Statement<[], { value: number }>;
  private readonly queries = new Map<string, Statement>();
  private readonly applyTx: (changes: readonly StoredChange[], expected: ReadonlyMap<string, number>) => void;

  constructor(private readonly db: Sqlite) {
    migrate(db, 'store', MIGRATIONS);
    this.getOne = db.prepare('SELECT * FROM docs WHERE path = ?');
    this.versionOf = db.prepare('SELECT version FROM docs WHERE path = ?');
    this.versionsIn = db.prepare(
      'SELECT path, version FROM docs WHERE path IN (SELECT value FROM json_each(?))',
    );
    this.upsert = db.prepare(
      `INSERT INTO docs (path, collection, data, version, create_s, create_ns, update_s, update_ns)
       VALUES (@path, @collection, @data, @version, @create_s, @create_ns, @update_s, @update_ns)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
         create_s = excluded.create_s, create_ns = excluded.create_ns,
         update_s = excluded.update_s, update_ns = excluded.update_ns`,
    );
    this.remove = db.prepare('DELETE FROM docs WHERE path = ?');
    this.setLast = db.prepare("UPDATE store_meta SET value = MAX(value, ?) WHERE key = 'last_version'");
    this.readLast = db.prepare("SELECT value FROM store_meta WHERE key = 'last_version'");
    this.applyTx = db.transaction(
      (changes: readonly StoredChange[], expected: ReadonlyMap<string, number>) => {
        const now = this.versionMap([...expected.keys()]);
        for (const [path, version] of expected) {
          if ((now.get(path) ?? 0) !== version)
            throw new StoreError('aborted', `Document ${path} changed meanwhile`);
        }
        let top = 0;
        for (const c of changes) {
          if (c.after === null) {
            this.remove.run(c.path);
            continue;
          }
          const r = c.after;
          top = Math.max(top, r.version);
          this.upsert.run({
            path: r.path,
            collection: splitDocPath(r.path).collection,
            data: encodeData(r.data),
            version: r.version,
            create_s: r.createTime.seconds,
            create_ns: r.createTime.nanoseconds,
            update_s: r.updateTime.seconds,
            update_ns: r.updateTime.nanoseconds,
          });
        }
        if (top > 0) this.setLast.run(top);
      },
    );
  }

  async get(paths: readonly string[]): Promise<Map<string, DocRecord>> {
    const out = new Map<string, DocRecord>();
    // Many paths (a commit group's) have their versions looked up at once; those that exist and are
    // not kept at that version are read row by row.
    const known = paths.length >= BATCHED_PATHS ? this.versionMap(paths) : null;
    for (const p of paths) {
      const kept = this.decoded.get(p);
      let version: number | undefined;
      if (kept || known) version = known ? known.get(p) : this.versionOf.get(p)?.version;
      if (kept) {
        this.decoded.delete(p);
        if (version === undefined) continue;
        if (version === kept.version) {
          this.decoded.set(p, kept);
          out.set(p, kept);
          continue;
        }
      } else if (known && version === undefined) continue;
      const row = this.getOne.get(p);
      if (!row) continue;
      const r = toRecord(row);
      this.keep(r);
      out.set(p, r);
    }
    return out;
  }

  private keep(r: DocRecord): void {
    this.decoded.set(r.path, r);
    if (this.decoded.size > DECODED_RECORDS) this.decoded.delete(this.decoded.keys().next().value!);
  }

  /** The versions of those paths that exist. */
  private versionMap(paths: readonly string[]): Map<string, number> {
    const out = new Map<string, number>();
    if (paths.length >= BATCHED_PATHS) {
      for (const row of this.versionsIn.all(JSON.stringify(paths))) out.set(row.path, row.version);
      return out;
    }
    for (const p of paths) {
      const row = this.versionOf.get(p);
      if (row) out.set(p, row.version);
    }
    return out;
  }

  async versions(paths: readonly string[]): Promise<Map<string, number>> {
    return this.versionMap(paths);
  }

  async query(collection: string, hint: QueryHint): Promise<Iterable<DocRecord>> {
    // Text and number equalities on top-level fields are pushed down: an indexed one picks the index,
    // the rest are filtered inside SQLite, so only candidate rows are decoded.
    const { indexed, rest } = pushedDown(hint);
    const plan = orderedPlan(hint, indexed);
    if (plan) {
      const rows = this.orderedRows(collection, plan, rest, null, null);
      const out: DocRecord[] = [];
      for (const r of rows) if (r.picked !== null) out.push(toRecord({ ...r, data: r.picked }));
      return out;
    }
    const ordered = indexed ? [indexed, ...rest] : rest;
    const fields = ordered.map((e) => e.field[0]);
    const key = `q:${indexed ? 'i' : 'n'}:${fields.join(',')}`;
    const where = fields.map((f) => ` AND json_extract(data, '$.${f}') = ?`).join('');
    const from = indexed ? `docs INDEXED BY ${indexName(indexed.field[0])}` : 'docs';
    const stmt = this.statement(key, `SELECT * FROM ${from} WHERE collection = ?${where}`);
    return (stmt.all(collection, ...ordered.map((e) => e.value)) as Row[]).map(toRecord);
  }

  /**
   * Rows of an ordered walk: the documents having the field, in its order, within the ranges, after the
   * cursor (the keys and path of the last row looked at). Each type rank is walked on its own, so that
   * SQLite seeks the index to the cursor instead of reading up to it.
   */
  private orderedRows(
    collection: string,
    plan: OrderedPlan,
    rest: Equality[],
    after: string | null,
    max: number | null,
  ): OrderedRow[] {
    const [r, k1, k2] = orderKeys(plan.field);
    const fields = rest.map((e) => e.field[0]);
    const test = fields.map((f) => `json_extract(data, '$.${f}') = ?`).join(' AND ');
    const picked = test ? `CASE WHEN ${test} THEN data END` : 'data';
    const dir = plan.desc ? 'DESC' : 'ASC';
    const past = plan.desc ? '<' : '>';
    const skip = plan.skips.map(() => `(${r}, ${k1}, ${k2}) IS NOT (?, ?, ?)`);
    const run = (
      name: string,
      where: string[],
      params: Array<number | string>,
      order: string[],
      n: number | null,
    ) =>
      this.statement(
        `o:${plan.field}:${dir}:${fields.join(',')}:${name}:${n === null ? '' : 'l'}:${skip.length}`,
        `SELECT path, ${picked} AS picked, version, create_s, create_ns, update_s, update_ns,
           ${r} AS r, ${k1} AS k1, ${k2} AS k2
         FROM docs INDEXED BY ${orderedIndexName(plan.field)}
         WHERE collection = ? AND ${present(plan.field)}${[...where, ...skip].map((w) => ` AND ${w}`).join('')}
         ORDER BY ${order.map((o) => `${o} ${dir}`).join(', ')}${n === null ? '' : ' LIMIT ?'}`,
      ).all(
        ...rest.map((e) => e.value),
        collection,
        ...params,
        ...plan.skips.flat(),
        ...(n === null ? [] : [n]),
      ) as OrderedRow[];
    // Within one rank, a bound on the first value key seeks the index; the row value is exact.
    const within = (bounds: OrderedPlan['bounds']) => {
      const where: string[] = [];
      const params: Array<number | string> = [];
      for (const b of bounds) {
        where.push(`${k1} ${b.op[0]}= ?`, `(${k1}, ${k2}) ${b.op} (?, ?)`);
        params.push(b.k1, b.k1, b.k2);
      }
      return { where, params, key: bounds.map((b) => b.op).join(',') };
    };
    const cursor = after === null ? null : (JSON.parse(after) as [number, number | string, number, string]);
    const rows: OrderedRow[] = [];
    if (cursor || plan.rank !== null) {
      const rank = cursor ? cursor[0] : plan.rank!;
      if (plan.rank !== null && rank !== plan.rank) return rows;
      const w = within(plan.rank !== null ? plan.bounds : []);
      const where = [`${r} = ?`, ...w.where];
      const params: Array<number | string> = [rank, ...w.params];
      if (cursor) {
        where.push(`${k1} ${past}= ?`, `(${k1}, ${k2}, path) ${past} (?, ?, ?)`);
        params.push(cursor[1], cursor[1], cursor[2], cursor[3]);
      }
      rows.push(...run(`rank:${w.key}:${cursor ? 'c' : ''}`, where, params, [k1, k2, 'path'], max));
      if (plan.rank !== null) return rows;
    }
    // The ranks after the cursor's (all of them from the start), in rank order.
    const left = max === null ? null : max - rows.length;
    if (left === 0) return rows;
    const where = cursor ? [`${r} ${past} ?`] : [];
    rows.push(
      ...run(`ranks:${cursor ? 'c' : ''}`, where, cursor ? [cursor[0]] : [], [r, k1, k2, 'path'], left),
    );
    return rows;
  }

  async count(collection: string, hint: QueryHint): Promise<number | null> {
    const { indexed, rest } = pushedDown(hint);
    const plan = orderedPlan(hint, indexed);
    if (!plan || rest.length > 0 || plan.bounds.length !== (hint.ranges ?? []).length) return null;
    const [r, k1, k2] = orderKeys(plan.field);
    const where = plan.rank === null ? [] : [`${r} = ?`];
    const params: Array<number | string> = plan.rank === null ? [] : [plan.rank];
    for (const b of plan.bounds) {
      where.push(`${k1} ${b.op[0]}= ?`, `(${k1}, ${k2}) ${b.op} (?, ?)`);
      params.push(b.k1, b.k1, b.k2);
    }
    const stmt = this.statement(
      `n:${plan.field}:${plan.rank === null ? '' : plan.bounds.map((b) => b.op).join(',')}`,
      `SELECT count(*) AS n FROM docs INDEXED BY ${orderedIndexName(plan.field)}
       WHERE collection = ? AND ${present(plan.field)}${where.map((w) => ` AND ${w}`).join('')}`,
    );
    return (stmt.get(collection, ...params) as { n: number }).n;
  }

  async scan(collection: string, hint: QueryHint, after: string | null, max: number): Promise<ScanPage> {
    const { indexed, rest } = pushedDown(hint);
    const plan = orderedPlan(hint, indexed);
    if (plan) {
      const rows = this.orderedRows(collection, plan, rest, after, max);
      const docs: DocRecord[] = [];
      for (const r of rows) if (r.picked !== null) docs.push(toRecord({ ...r, data: r.picked }));
      const last = rows[rows.length - 1];
      const next = rows.length < max ? null : JSON.stringify([last.r, last.k1, last.k2, last.path]);
      return { docs, examined: rows.length, next, ordered: true };
    }
    // The page walks an index in path order (the indexed equality's, or the collection's), so each page
    // looks at `max` rows at most; the other equalities only decide which of them are decoded.
    const fields = rest.map((e) => e.field[0]);
    const key = `s:${indexed?.field[0] ?? ''}:${fields.join(',')}`;
    const test = fields.map((f) => `json_extract(data, '$.${f}') = ?`).join(' AND ');
    const picked = test ? `CASE WHEN ${test} THEN data END` : 'data';
    const from = `docs INDEXED BY ${indexed ? indexName(indexed.field[0]) : 'docs_by_collection'}`;
    const byIndexed = indexed ? ` AND json_extract(data, '$.${indexed.field[0]}') = ?` : '';
    const stmt = this.statement(
      key,
      `SELECT path, ${picked} AS picked, version, create_s, create_ns, update_s, update_ns FROM ${from}
       WHERE collection = ?${byIndexed} AND path > ? ORDER BY path LIMIT ?`,
    );
    const params = [...rest.map((e) => e.value), collection, ...(indexed ? [indexed.value] : [])];
    const rows = stmt.all(...params, after ?? '', max) as Array<
      Omit<Row, 'data'> & { picked: string | null }
    >;
    const docs: DocRecord[] = [];
    for (const r of rows) if (r.picked !== null) docs.push(toRecord({ ...r, data: r.picked }));
    return { docs, examined: rows.length, next: rows.length < max ? null : rows[rows.length - 1].path };
  }

  private statement(key: string, sql: string): Statement {
    let s = this.queries.get(key);
    if (!s) this.queries.set(key, (s = this.db.prepare(sql)));
    return s;
  }

  async commit(changes: readonly StoredChange[], expected: ReadonlyMap<string, number>): Promise<void> {
    this.applyTx(changes, expected);
    // A kept document that was written is kept as written (an account is read again by its next
    // operation); others are not taken in, so that a group's new documents do not push out the read ones.
    for (const c of changes) {
      if (!this.decoded.delete(c.path) || c.after === null) continue;
      this.keep(c.after);
    }
  }

  async lastVersion(): Promise<number> {
    return this.readLast.get()?.value ?? 0;
  }

  /** Ids of a collection's documents whose top-level field equals a value; the rules use it. */
  findIds(collection: string, field: string, value: string | number): string[] {
    if (!SAFE_FIELD.test(field)) return [];
    const sql = INDEXED_FIELDS.includes(field)
      ? `SELECT path FROM docs INDEXED BY ${indexName(field)} WHERE collection = ? AND json_extract(data, '$.${field}') = ?`
      : `SELECT path FROM docs WHERE collection = ? AND json_extract(data, '$.${field}') = ?`;
    return (this.statement(`ids:${field}`, sql).all(collection, value) as { path: string }[]).map(
      (r) => splitDocPath(r.path).id,
    );
  }
}
