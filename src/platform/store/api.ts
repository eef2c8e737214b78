/**
 * The client API, shaped like the modular document-store API. Every function works over a `Db`, which
 * carries a Backend: the engine in process (memory binding, and the server's trusted operations) or the
 * server over a WebSocket (remote binding). Only the Backend differs; refs, snapshots, change lists and the
 * transaction retry loop are shared.
 */
import { StoreError, invalidArgument } from './errors';
import { autoId, checkId, checkSegmentCount, splitDocPath } from './model/path';
import {
  type Filter,
  type FilterOp,
  type QuerySpec,
  FILTER_OPS,
  checkFilter,
  checkLimit,
} from './model/query';
import { type ChangeType, type DocRecord, diffResults } from './model/record';
import { cloneValue, getField, parseFieldPath, toValue } from './model/values';
import type { OperationArgs, OperationName, OperationResult } from './operations';
import type { FieldValue } from './model/transforms';
import { type Precondition, type Write, deleteWrite, setWrite, updateWrite } from './model/writes';

// Document data is whatever the app stored; typing it is the reader's business, as in the usual API.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DocumentData = { [field: string]: any };

/** Who is calling, as the server's session (or a test) says. */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  superAdmin: boolean;
  [extra: string]: unknown;
}

/** Where a read may be answered from: "default" lets a binding fall back to its cache when offline. */
export type Source = 'default' | 'server' | 'cache';

export interface ListenEvent {
  /** The document ([] when missing, [record] when present), or the sorted query result. */
  docs: readonly DocRecord[];
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export type ListenTarget = { kind: 'doc'; path: string } | { kind: 'query'; spec: QuerySpec };

/** The seam between the client API and a binding. */
export interface Backend {
  readonly caller: Caller | null;
  lookup(
    paths: readonly string[],
    source: Source,
  ): Promise<{ docs: Map<string, DocRecord>; fromCache: boolean }>;
  runQuery(spec: QuerySpec, source: Source): Promise<{ docs: DocRecord[]; fromCache: boolean }>;
  /** All writes or none; "aborted" when a precondition's document changed (a transaction then re-runs). */
  commit(writes: readonly Write[], preconditions: readonly Precondition[]): Promise<void>;
  /** Calls `next` with the current state, then after every change; `error` ends the listen. */
  listen(target: ListenTarget, observer: { next(e: ListenEvent): void; error(e: unknown): void }): () => void;
  /** Runs a trusted operation; rejects with the error its code maps to (registerErrorCode). */
  callOperation(name: string, args: unknown): Promise<unknown>;
  /** Resolves once a connection being made is up or has failed once; absent where there is none to make. */
  whenSettled?(): Promise<unknown>;
  /** Whether the server is reachable now; absent where there is no connection to lose. */
  readonly online?: boolean;
}

/** What an update or a merge may write of a record: some of its fields, each a value or a transform. */
export type UpdateData<T> = { [K in keyof T]?: T[K] | FieldValue };

export class Db {
  constructor(readonly backend: Backend) {}
}

let defaultDb: Db | null = null;

/** Sets the Db that `getDb()` and the one-argument-less helpers use (the app's start-up does this). */
export function setDefaultDb(db: Db | null): void {
  defaultDb = db;
}

/**
 * Resolves once the store's connection has settled: up, or its first attempt failed. Right after start
 * or a sign-in the socket may still be connecting, and a read then must not be taken as offline. The
 * memory binding has no connection to wait for.
 */
export async function whenSettled(db: Db): Promise<void> {
  await db.backend.whenSettled?.();
}

/** Whether what needs the server (operations, transactions) can reach it now; ask after `whenSettled`. */
export function isOnline(db: Db): boolean {
  return db.backend.online !== false;
}

export function getDb(): Db {
  if (!defaultDb) throw new StoreError('failed-precondition', 'The document store is not started');
  return defaultDb;
}

// ---------- references ----------

export class DocumentReference<T = DocumentData> {
  /** Types the document; no run-time trace. */
  declare readonly __docType?: T;
  readonly type = 'document';
  constructor(
    readonly db: Db,
    readonly path: string,
  ) {}

  get id(): string {
    return splitDocPath(this.path).id;
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.db, splitDocPath(this.path).collection);
  }

  isEqual(other: DocumentReference<unknown>): boolean {
    return other instanceof DocumentReference && other.db === this.db && other.path === this.path;
  }
}

export class Query<T = DocumentData> {
  /** Types the documents; no run-time trace. */
  declare readonly __docType?: T;
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly db: Db,
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';
  constructor(
    db: Db,
    readonly path: string,
  ) {
    super(db, { collection: path, filters: [], orderBy: [], limit: null });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.db, this.path.slice(0, cut));
  }
}

/** Each argument is one id: a "/" inside is refused, so outside input never reaches another path. */
function joinSegments(base: string, segments: readonly string[]): string[] {
  const all = base ? base.split('/') : [];
  for (const s of segments) all.push(checkId(s));
  return all;
}

export function doc(db: Db, ...segments: string[]): DocumentReference;
export function doc<T>(parent: CollectionReference<T>, ...segments: string[]): DocumentReference<T>;
export function doc(parent: DocumentReference<unknown>, ...segments: string[]): DocumentReference;
export function doc<T>(
  parent: Db | CollectionReference<T> | DocumentReference<unknown>,
  ...segments: string[]
): DocumentReference<T> {
  if (parent instanceof Db) {
    const all = joinSegments('', segments);
    checkSegmentCount(all, 'document');
    return new DocumentReference<T>(parent, all.join('/'));
  }
  if (parent instanceof CollectionReference && segments.length === 0) {
    return new DocumentReference<T>(parent.db, `${parent.path}/${autoId()}`);
  }
  if (parent instanceof CollectionReference || parent instanceof DocumentReference) {
    const all = joinSegments(parent.path, segments);
    checkSegmentCount(all, 'document');
    return new DocumentReference<T>(parent.db, all.join('/'));
  }
  throw invalidArgument('doc() needs a Db, a collection or a document reference');
}

export function collection(
  parent: Db | CollectionReference<unknown> | DocumentReference<unknown>,
  ...segments: string[]
): CollectionReference {
  if (segments.length === 0) throw invalidArgument('collection() needs a collection id');
  const base = parent instanceof Db ? '' : parent.path;
  const db = parent instanceof Db ? parent : parent.db;
  const all = joinSegments(base, segments);
  checkSegmentCount(all, 'collection');
  return new CollectionReference(db, all.join('/'));
}

// ---------- queries ----------

export type WhereFilterOp = FilterOp;

export class QueryConstraint {
  private constructor(readonly apply: (spec: QuerySpec) => QuerySpec) {}
  /** @internal */
  static of(apply: (spec: QuerySpec) => QuerySpec): QueryConstraint {
    return new QueryConstraint(apply);
  }
}

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  if (!FILTER_OPS.has(op)) throw invalidArgument(`Invalid filter operator "${op}"`);
  const filter: Filter = { field: parseFieldPath(field), op, value: toValue(value, [field], ' in where()') };
  checkFilter(filter);
  return QueryConstraint.of((s) => ({ ...s, filters: [...s.filters, filter] }));
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc')
    throw invalidArgument(`Invalid order direction "${direction}"`);
  const f = parseFieldPath(field);
  return QueryConstraint.of((s) => ({ ...s, orderBy: [...s.orderBy, { field: f, dir: direction }] }));
}

export function limit(n: number): QueryConstraint {
  const max = checkLimit(n);
  return QueryConstraint.of((s) => ({ ...s, limit: max }));
}

export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let spec = q.spec;
  for (const c of constraints) spec = c.apply(spec);
  return new Query<T>(q.db, spec);
}

// ---------- snapshots ----------

export class SnapshotMetadata {
  /** Shared instances: metadata is immutable and built for every event. */
  static of(fromCache: boolean, hasPendingWrites: boolean): SnapshotMetadata {
    return METADATA[(fromCache ? 2 : 0) + (hasPendingWrites ? 1 : 0)];
  }

  constructor(
    readonly fromCache: boolean,
    readonly hasPendingWrites: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return other.fromCache === this.fromCache && other.hasPendingWrites === this.hasPendingWrites;
  }
}

const METADATA = [
  new SnapshotMetadata(false, false),
  new SnapshotMetadata(false, true),
  new SnapshotMetadata(true, false),
  new SnapshotMetadata(true, true),
];

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    /** The stored record (shared and immutable); null when the document does not exist. */
    readonly record: DocRecord | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this.record !== null;
  }

  /** A fresh copy each call, so the caller may change it freely. */
  data(): T | undefined {
    return this.record ? (cloneValue(this.record.data) as T) : undefined;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(field: string): any {
    if (!this.record) return undefined;
    const v = getField(this.record.data, parseFieldPath(field));
    return v === undefined ? undefined : cloneValue(v);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

export interface DocumentChange<T = DocumentData> {
  readonly type: ChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  private docsCache: QueryDocumentSnapshot<T>[] | null = null;
  private changesCache: DocumentChange<T>[] | null = null;

  constructor(
    readonly query: Query<T>,
    readonly records: readonly DocRecord[],
    readonly metadata: SnapshotMetadata,
    /** The previous result this snapshot follows; [] for the first. */
    private readonly previous: readonly DocRecord[],
  ) {}

  private snap(r: DocRecord): QueryDocumentSnapshot<T> {
    return new QueryDocumentSnapshot<T>(new DocumentReference<T>(this.query.db, r.path), r, this.metadata);
  }

  get docs(): QueryDocumentSnapshot<T>[] {
    return (this.docsCache ??= this.records.map((r) => this.snap(r))).slice();
  }

  get size(): number {
    return this.records.length;
  }

  get empty(): boolean {
    return this.records.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  docChanges(): DocumentChange<T>[] {
    this.changesCache ??= diffResults(this.previous, this.records, (type, record, oldIndex, newIndex) => ({
      type,
      doc: this.snap(record),
      oldIndex,
      newIndex,
    }));
    return this.changesCache.slice();
  }
}

// ---------- reads ----------

async function readDoc<T>(ref: DocumentReference<T>, source: Source): Promise<DocumentSnapshot<T>> {
  const { docs, fromCache } = await ref.db.backend.lookup([ref.path], source);
  return new DocumentSnapshot<T>(ref, docs.get(ref.path) ?? null, SnapshotMetadata.of(fromCache, false));
}

async function readQuery<T>(q: Query<T>, source: Source): Promise<QuerySnapshot<T>> {
  const { docs, fromCache } = await q.db.backend.runQuery(q.spec, source);
  return new QuerySnapshot<T>(q, docs, SnapshotMetadata.of(fromCache, false), []);
}

export const getDoc = <T>(ref: DocumentReference<T>) => readDoc(ref, 'default');
export const getDocFromServer = <T>(ref: DocumentReference<T>) => readDoc(ref, 'server');
export const getDocFromCache = <T>(ref: DocumentReference<T>) => readDoc(ref, 'cache');
export const getDocs = <T>(q: Query<T>) => readQuery(q, 'default');
export const getDocsFromServer = <T>(q: Query<T>) => readQuery(q, 'server');
export const getDocsFromCache = <T>(q: Query<T>) => readQuery(q, 'cache');

// ---------- writes ----------

export interface SetOptions {
  merge?: boolean;
}

export async function setDoc<T>(
  ref: DocumentReference<T>,
  data: unknown,
  options?: SetOptions,
): Promise<void> {
  await ref.db.backend.commit([setWrite(ref.path, data, options)], []);
}

export async function updateDoc<T>(ref: DocumentReference<T>, data: unknown): Promise<void> {
  await ref.db.backend.commit([updateWrite(ref.path, data)], []);
}

export async function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  await ref.db.backend.commit([deleteWrite(ref.path)], []);
}

export async function addDoc<T>(ref: CollectionReference<T>, data: unknown): Promise<DocumentReference<T>> {
  const d = doc(ref);
  await d.db.backend.commit([setWrite(d.path, data)], []);
  return d;
}

export const MAX_BATCH_WRITES = 500;

export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;
  constructor(readonly db: Db) {}

  private add(w: Write): this {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch has been committed');
    if (this.writes.length >= MAX_BATCH_WRITES) {
      throw invalidArgument(`A batch takes at most ${MAX_BATCH_WRITES} writes`);
    }
    this.writes.push(w);
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: unknown, options?: SetOptions): this {
    return this.add(setWrite(ref.path, data, options));
  }

  update<T>(ref: DocumentReference<T>, data: unknown): this {
    return this.add(updateWrite(ref.path, data));
  }

  delete<T>(ref: DocumentReference<T>): this {
    return this.add(deleteWrite(ref.path));
  }

  async commit(): Promise<void> {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch has been committed');
    this.committed = true;
    if (this.writes.length) await this.db.backend.commit(this.writes, []);
  }
}

export function writeBatch(db: Db): WriteBatch {
  return new WriteBatch(db);
}

// ---------- transactions ----------

export class Transaction {
  private readonly reads = new Map<string, DocumentSnapshot<unknown>>();
  /** @internal */
  readonly writes: Write[] = [];
  constructor(readonly db: Db) {}

  /** Reads from the server; a document read twice gives the first answer (its version is the precondition). */
  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length) throw invalidArgument('A transaction must do all its reads before its writes');
    const seen = this.reads.get(ref.path);
    if (seen) return new DocumentSnapshot<T>(ref, seen.record, seen.metadata);
    const snap = await readDoc(ref, 'server');
    this.reads.set(ref.path, snap as DocumentSnapshot<unknown>);
    return snap;
  }

  set<T>(ref: DocumentReference<T>, data: unknown, options?: SetOptions): this {
    this.writes.push(setWrite(ref.path, data, options));
    return this;
  }

  update<T>(ref: DocumentReference<T>, data: unknown): this {
    this.writes.push(updateWrite(ref.path, data));
    return this;
  }

  delete<T>(ref: DocumentReference<T>): this {
    this.writes.push(deleteWrite(ref.path));
    return this;
  }

  /** @internal */
  preconditions(): Precondition[] {
    return [...this.reads].map(([path, s]) => ({ path, version: s.record?.version ?? 0 }));
  }
}

export interface TransactionOptions {
  maxAttempts?: number;
}

/**
 * Runs `body` and commits its writes with the versions it read as preconditions. On a conflict the body
 * runs again, up to `maxAttempts` (5) times; then "aborted". An error thrown by the body reaches the caller
 * unchanged and nothing is written.
 */
export async function runTransaction<R>(
  db: Db,
  body: (tx: Transaction) => Promise<R>,
  options?: TransactionOptions,
): Promise<R> {
  const attempts = options?.maxAttempts ?? 5;
  let last: StoreError | null = null;
  for (let i = 0; i < attempts; i++) {
    const tx = new Transaction(db);
    const result = await body(tx);
    try {
      await db.backend.commit(tx.writes, tx.preconditions());
      return result;
    } catch (e) {
      if (!(e instanceof StoreError) || e.code !== 'aborted') throw e;
      last = e;
    }
  }
  throw new StoreError('aborted', `Transaction failed after ${attempts} attempts: ${last?.message ?? ''}`);
}

// ---------- live ----------

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: Error) => void;
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new StoreError('unknown', String(e));
}

export function onSnapshot<T>(
  ref: DocumentReference<T>,
  next: ((s: DocumentSnapshot<T>) => void) | SnapshotObserver<DocumentSnapshot<T>>,
  error?: (e: Error) => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  next: ((s: QuerySnapshot<T>) => void) | SnapshotObserver<QuerySnapshot<T>>,
  error?: (e: Error) => void,
): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  nextOrObserver: ((s: never) => void) | SnapshotObserver<never>,
  error?: (e: Error) => void,
): Unsubscribe {
  const observer =
    typeof nextOrObserver === 'function' ? { next: nextOrObserver, error } : (nextOrObserver ?? {});
  const onNext = observer.next as ((s: unknown) => void) | undefined;
  const onError = observer.error ?? ((e: Error) => console.error('Uncaught error in snapshot listener:', e));
  let active = true;
  let stop: Unsubscribe;
  const fail = (e: unknown) => {
    if (!active) return;
    active = false;
    onError(toError(e));
  };
  if (target instanceof DocumentReference) {
    stop = target.db.backend.listen(
      { kind: 'doc', path: target.path },
      {
        next: (e) => {
          if (!active) return;
          const meta = SnapshotMetadata.of(e.fromCache, e.hasPendingWrites);
          onNext?.(new DocumentSnapshot<T>(target, e.docs[0] ?? null, meta));
        },
        error: fail,
      },
    );
  } else {
    let previous: readonly DocRecord[] = [];
    stop = target.db.backend.listen(
      { kind: 'query', spec: target.spec },
      {
        next: (e) => {
          if (!active) return;
          const meta = SnapshotMetadata.of(e.fromCache, e.hasPendingWrites);
          const snap = new QuerySnapshot<T>(target, e.docs, meta, previous);
          previous = e.docs;
          onNext?.(snap);
        },
        error: fail,
      },
    );
  }
  return () => {
    if (!active) return;
    active = false;
    stop();
  };
}

// ---------- operations ----------

/** The arguments of an operation of the contract map; none when it takes none. */
type ArgsOf<N extends OperationName> =
  undefined extends OperationArgs<N> ? [args?: OperationArgs<N>] : [args: OperationArgs<N>];

/** Runs a trusted operation by name; its typed errors come back as their registered classes. */
export function callOperation<N extends OperationName>(
  db: Db,
  name: N,
  ...args: ArgsOf<N>
): Promise<OperationResult<N>>;
export function callOperation<N extends OperationName>(
  name: N,
  ...args: ArgsOf<N>
): Promise<OperationResult<N>>;
export async function callOperation(a: Db | string, b?: unknown, c?: unknown): Promise<unknown> {
  if (a instanceof Db) return a.backend.callOperation(b as string, c);
  return getDb().backend.callOperation(a, b);
}
