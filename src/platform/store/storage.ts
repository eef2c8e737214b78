import type { DocRecord } from './model/record';
import type { QueryHint } from './model/query';

/** A document's new state in a commit: the record to store, or null to delete it. */
export interface StoredChange {
  path: string;
  after: DocRecord | null;
}

/** One page of a scan, in path order or, when `ordered`, in the order of the hint's first field. */
export interface ScanPage {
  /** Candidates (at least those of the page that match the hint's equalities and ranges). */
  docs: DocRecord[];
  /** Documents the page looked at, candidates or not: what caps a scan. */
  examined: number;
  /** Where the next page starts (opaque to the engine); null when the scan is done. */
  next: string | null;
  /**
   * The pages walk the hint's first order (see compareLeading): no later document comes before an
   * earlier one, so a caller may stop once it holds what it needs.
   */
  ordered?: boolean;
}

/**
 * The engine numbers a group of `count` commits from `first` on. A storage that numbers commits itself
 * (shared by several processes) gives the group the next `count` versions of its own counter in the
 * commit's atomic step, stores the records renumbered by the difference and returns the version it gave
 * the first commit; the engine then renumbers its records the same way.
 */
export interface CommitNumbering {
  first: number;
  count: number;
}

/**
 * What the engine needs from a place that keeps documents (memory here, SQLite or PostgreSQL on the server).
 * Records handed in and out are immutable and may be shared. Promise-returning so that a networked
 * database fits; the memory storage answers at once.
 */
export interface Storage {
  /** The stored records of those paths that exist. */
  get(paths: readonly string[]): Promise<Map<string, DocRecord>>;
  /**
   * The versions of those paths that exist, where that is cheaper than their records: a commit's
   * preconditions on documents it only read need no more.
   */
  versions?(paths: readonly string[]): Promise<Map<string, number>>;
  /**
   * Candidates for a query on the documents directly in `collection`: at least every document that matches
   * the hint's equalities. The engine re-filters, sorts and limits, so a storage pushes down only what its
   * indexes make cheap (and may ignore `orderBy`/`limit` entirely).
   */
  query(collection: string, hint: QueryHint): Promise<Iterable<DocRecord>>;
  /**
   * The same candidates a page at a time: at most `max` documents looked at, after the cursor `after`
   * (a previous page's `next`; null: from the start). Pages of one scan may see different commits.
   */
  scan(collection: string, hint: QueryHint, after: string | null, max: number): Promise<ScanPage>;
  /**
   * The exact number of documents directly in `collection` that have the hint's first ordered field
   * and match its ranges, where an index counts them without reading the documents; null where it
   * cannot be exact. The engine asks only for a query with no other filter or order.
   */
  count?(collection: string, hint: QueryHint): Promise<number | null>;
  /**
   * Applies all changes or none. `expected` gives, for every changed path, the version the engine based the
   * change on (0: missing); a storage shared by several processes must check them in the same atomic step
   * and throw StoreError "aborted" on a mismatch. Within one process the engine already serialises commits.
   */
  commit(
    changes: readonly StoredChange[],
    expected: ReadonlyMap<string, number>,
    numbering?: CommitNumbering,
  ): Promise<void | number>;
  /**
   * Set by a storage that several processes share: it numbers the commits itself (see CommitNumbering),
   * and commits of other processes reach this one's listeners through the engine's pullRemote.
   */
  readonly numbersCommits?: boolean;
  /** The highest version ever committed (0 when empty), so versions keep rising across restarts. */
  lastVersion(): Promise<number>;
  /**
   * Runs `read` on a view of the documents as they stood after the commit numbered `version`, which no
   * later commit changes. A storage that other processes write offers it (see the engine's readAt);
   * without it the engine reads between its own commits.
   */
  snapshot?<T>(read: (view: Storage, version: number) => Promise<T>): Promise<T>;
}
