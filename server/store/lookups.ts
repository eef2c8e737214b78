import type { Engine } from '../../src/platform/store/engine';
import type { DocRecord } from '../../src/platform/store/model/record';
import type { MapValue, Value } from '../../src/platform/store/model/values';
import type { Precondition } from '../../src/platform/store/model/writes';
import type { RulesEnv } from '../rules';
import type { Storage } from '../../src/platform/store/storage';

/** The server's document storage (SQLite or PostgreSQL): the engine's, plus what the rules look up. */
export interface ServerStorage extends Storage {
  /** Ids of a collection's documents whose top-level field equals a value. */
  findIds(collection: string, field: string, value: string | number): string[] | Promise<string[]>;
}

/**
 * The trusted reads of one request's rule checks, each made once: the documents of a query share the
 * user and lounge they name, and every check of a commit sees one version of each document, which the
 * commit then requires.
 */
export class RequestLookups implements RulesEnv {
  private readonly docs = new Map<string, Promise<DocRecord | null>>();
  private readonly read = new Map<string, number>();
  private readonly ids = new Map<string, Promise<string[]>>();

  constructor(
    private readonly engine: Engine,
    private readonly storage: ServerStorage,
    /** Documents the request has read already (a commit's written paths, as judged). */
    known: Iterable<[string, DocRecord | null]> = [],
  ) {
    for (const [path, r] of known) {
      this.docs.set(path, Promise.resolve(r));
      this.read.set(path, r?.version ?? 0);
    }
  }

  record(path: string): Promise<DocRecord | null> {
    let found = this.docs.get(path);
    if (!found) {
      found = this.engine.lookup([path]).then((m) => {
        const r = m.get(path) ?? null;
        this.read.set(path, r?.version ?? 0);
        return r;
      });
      this.docs.set(path, found);
    }
    return found;
  }

  async getDoc(path: string): Promise<MapValue | null> {
    return (await this.record(path))?.data ?? null;
  }

  findIds(collection: string, field: string, value: Value): Promise<string[]> {
    if (typeof value !== 'string' && typeof value !== 'number') return Promise.resolve([]);
    const key = JSON.stringify([collection, field, value]);
    let found = this.ids.get(key);
    if (!found) {
      found = Promise.resolve(this.storage.findIds(collection, field, value));
      this.ids.set(key, found);
    }
    return found;
  }

  /** Every document read so far at the version it was read, as preconditions of a commit. */
  versions(): Precondition[] {
    return [...this.read].map(([path, version]) => ({ path, version }));
  }
}
