import type { MapValue, Value } from '../../src/platform/store/model/values';
import type { Caller } from '../../src/platform/store/api';
import type { Timestamp } from '../../src/platform/store/model/timestamp';

/** Who is asking, as the session says; never what the client claims. */
export type { Caller };

/** Trusted reads the rules may make (they bypass the rules themselves). */
export interface RulesEnv {
  getDoc(path: string): Promise<MapValue | null>;
  /** Ids of the documents of a top-level collection whose field equals a value. */
  findIds(collection: string, field: string, value: Value): Promise<string[]>;
}

export interface ReadRequest {
  caller: Caller | null;
  path: string;
  params: Record<string, string>;
  data: MapValue;
}

export interface WriteRequest {
  caller: Caller | null;
  path: string;
  params: Record<string, string>;
  before: MapValue | null;
  after: MapValue | null;
  /** The commit's server time: what a `serverTimestamp()` of this write became. */
  now: Timestamp;
}

type Check<R> = (req: R, env: RulesEnv) => boolean | Promise<boolean>;

export interface Rule {
  /** Segments; `{name}` matches one id and binds it. */
  pattern: string;
  read?: Check<ReadRequest>;
  write?: Check<WriteRequest>;
  /** Removes what this caller may not see of a readable document. */
  redact?: (req: ReadRequest, env: RulesEnv) => MapValue | Promise<MapValue>;
  /**
   * The read check looks only at the caller and the ids of the collection's own path, never at the
   * document or its id, and nothing is redacted but what `shownToAll` allows: a caller sees all of a
   * collection's documents or none, so a live query with a limit need keep only its window.
   */
  readsAlike?: boolean;
  /**
   * Fields `redact` keeps whole for every caller who may read: a query that filters and orders on these
   * alone finds the same documents for every caller, whatever else each one's view leaves out.
   */
  shownToAll?: readonly string[];
  /** New documents one account may create here by its own writes in a minute (records a gamer files). */
  createsPerMinute?: number;
}
