/**
 * The memory binding: the client API straight over an Engine, with a caller identity. Tests of screens and
 * operations use it, and the server uses `connectEngine` for the trusted Db its operations run on.
 * Operation arguments, results and errors go through their wire forms, as they would over the network.
 */
import { type Backend, type Caller, Db, type ListenEvent, type ListenTarget, type Source } from './api';
import { Engine } from './engine';
import { MemoryStorage } from './memory-storage';
import type { QuerySpec } from './model/query';
import type { DocRecord } from './model/record';
import type { Timestamp } from './model/timestamp';
import { toValue } from './model/values';
import { decodeValue, encodeValue } from './model/wire';
import type { Precondition, Write } from './model/writes';
import { OperationRegistry, decodeError, encodeError, operations } from './operations';
import { type FileLookup, NO_FILES } from '../files/lookup';

export interface ConnectOptions {
  caller?: Caller | null;
  registry?: OperationRegistry;
  /** The uploads operations may look at; none by default. */
  files?: FileLookup;
}

class EngineBackend implements Backend {
  private trusted: Db | null = null;
  constructor(
    readonly engine: Engine,
    readonly caller: Caller | null,
    readonly registry: OperationRegistry,
    readonly files: FileLookup,
  ) {}

  async lookup(paths: readonly string[], source: Source) {
    return { docs: await this.engine.lookup(paths), fromCache: source === 'cache' };
  }

  async runQuery(spec: QuerySpec, source: Source) {
    return { docs: await this.engine.query(spec), fromCache: source === 'cache' };
  }

  async commit(writes: readonly Write[], preconditions: readonly Precondition[]): Promise<void> {
    await this.engine.commit(writes, preconditions);
  }

  listen(
    target: ListenTarget,
    observer: { next(e: ListenEvent): void; error(e: unknown): void },
  ): () => void {
    const event = (docs: readonly DocRecord[]) =>
      observer.next({ docs, fromCache: false, hasPendingWrites: false });
    return target.kind === 'doc'
      ? this.engine.listenDoc(
          target.path,
          (d) => event(d ? [d] : []),
          (e) => observer.error(e),
        )
      : this.engine.listenQuery(target.spec, event, (e) => observer.error(e));
  }

  async callOperation(name: string, args: unknown): Promise<unknown> {
    try {
      const wireArgs = args === undefined ? null : encodeValue(toValue(args, [], ' in operation arguments'));
      this.trusted ??= new Db(this);
      const result = await this.registry.run(
        this.trusted,
        this.caller,
        name,
        decodeValue(wireArgs),
        this.files,
      );
      return result === undefined
        ? undefined
        : decodeValue(encodeValue(toValue(result, [], ' in operation result')));
    } catch (e) {
      throw decodeError(JSON.parse(JSON.stringify(encodeError(e))));
    }
  }
}

/** A Db over an existing engine, acting as `caller`. */
export function connectEngine(engine: Engine, options: ConnectOptions = {}): Db {
  return new Db(
    new EngineBackend(
      engine,
      options.caller ?? null,
      options.registry ?? operations,
      options.files ?? NO_FILES,
    ),
  );
}

export interface MemoryOptions extends ConnectOptions {
  clock?: () => Timestamp;
}

/** A fresh, empty in-process store. */
export function createMemoryDb(options: MemoryOptions = {}): Db {
  return connectEngine(new Engine(new MemoryStorage(), { clock: options.clock }), options);
}

/** The engine behind a memory Db (undefined for other bindings). */
export function engineOf(db: Db): Engine | undefined {
  return db.backend instanceof EngineBackend ? db.backend.engine : undefined;
}

/** Another Db on the same memory store, acting as another caller (two users in one test). */
export function withCaller(db: Db, caller: Caller | null): Db {
  const b = db.backend;
  if (!(b instanceof EngineBackend)) throw new TypeError('withCaller() needs a memory Db');
  return connectEngine(b.engine, { caller, registry: b.registry, files: b.files });
}
