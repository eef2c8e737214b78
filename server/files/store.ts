import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { migrate, type Migration, type Sqlite } from '../db';
import { now } from '../../src/platform/clock';
import type { FileKind } from './sniff';

export const FILES_MIGRATIONS: Migration[] = [
  {
    version: 1,
    up: `CREATE TABLE files (
      path TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      content_type TEXT NOT NULL,
      cache_control TEXT,
      metadata TEXT NOT NULL,
      size INTEGER NOT NULL,
      uploader TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
  },
];

export interface FileRow {
  path: string;
  kind: FileKind;
  content_type: string;
  cache_control: string | null;
  metadata: string;
  size: number;
  uploader: string;
  updated_at: number;
}

export type FileErrorCode =
  | 'unauthenticated'
  | 'unauthorized'
  | 'invalid-path'
  | 'too-large'
  | 'invalid-type'
  | 'not-found'
  | 'exists'
  | 'too-many';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A file as the store keeps it: its bytes and what is known of them. */
export interface FileEntry {
  storagePath: string;
  segments: string[];
  bytes: Buffer;
  kind: FileKind;
  contentType: string;
  cacheControl: string | null;
  metadata: Record<string, string>;
  uploader: string;
  /** Whether an existing file may be replaced; otherwise the first one stays. */
  replace: boolean;
}

/** The kept files, whatever engine keeps them. */
export interface FileStore {
  /** Resolves once the table is there; a failure to make it rejects it. */
  readonly ready: Promise<void>;
  row(storagePath: string): Promise<FileRow | undefined>;
  /** The bytes of a kept file; null when they are missing. */
  bytes(f: { storagePath: string; segments: string[] }): Promise<Buffer | null>;
  /** Keeps the file; throws FileError "exists" when one is there and `replace` is false. */
  write(f: FileEntry): Promise<void>;
  /** Throws FileError "invalid-path" for a path the store would not keep. */
  checkPath(segments: string[]): void;
}

/** A path's place under `root`, refused when it would leave it or land among the uploads in progress. */
export function placeUnder(root: string, segments: string[]): string {
  const file = path.resolve(root, ...segments);
  // The segment rule already keeps paths inside; this is the last word on it.
  if (!file.startsWith(root + path.sep) || file.startsWith(path.join(root, '.tmp') + path.sep))
    throw new FileError('invalid-path', 'The path leaves the file store');
  return file;
}

/** Bytes on disk under DATA_DIR/files, what is known of them in the SQLite database. */
export class SqliteFileStore implements FileStore {
  readonly ready = Promise.resolve();
  readonly root: string;
  private readonly tmpDir: string;
  private readonly rowOf;
  private readonly upsert;

  constructor(
    private readonly db: Sqlite,
    dataDir: string,
  ) {
    migrate(db, 'files', FILES_MIGRATIONS);
    this.root = path.resolve(dataDir, 'files');
    this.tmpDir = path.join(this.root, '.tmp');
    mkdirSync(this.tmpDir, { recursive: true });
    this.rowOf = db.prepare('SELECT * FROM files WHERE path = ?');
    this.upsert = db.prepare(
      `INSERT INTO files (path, kind, content_type, cache_control, metadata, size, uploader, updated_at)
       VALUES (@path, @kind, @content_type, @cache_control, @metadata, @size, @uploader, @updated_at)
       ON CONFLICT(path) DO UPDATE SET kind = excluded.kind, content_type = excluded.content_type,
         cache_control = excluded.cache_control, metadata = excluded.metadata, size = excluded.size,
         uploader = excluded.uploader, updated_at = excluded.updated_at`,
    );
  }

  async row(storagePath: string) {
    return this.rowOf.get(storagePath) as FileRow | undefined;
  }

  checkPath(segments: string[]): void {
    placeUnder(this.root, segments);
  }

  async bytes(f: { segments: string[] }) {
    try {
      return await readFile(placeUnder(this.root, f.segments));
    } catch {
      return null;
    }
  }

  async write(f: FileEntry): Promise<void> {
    const file = placeUnder(this.root, f.segments);
    const tmp = path.join(this.tmpDir, randomBytes(12).toString('hex'));
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(tmp, f.bytes, { mode: 0o600 });
    try {
      this.db.transaction(() => {
        if (this.rowOf.get(f.storagePath) && !f.replace)
          throw new FileError('exists', 'This file exists already');
        this.upsert.run({
          path: f.storagePath,
          kind: f.kind,
          content_type: f.contentType,
          cache_control: f.cacheControl,
          metadata: JSON.stringify(f.metadata),
          size: f.bytes.length,
          uploader: f.uploader,
          updated_at: now().getTime(),
        });
        // Inside the transaction: the row is kept only when the file is in place.
        renameSync(tmp, file);
      })();
    } finally {
      rmSync(tmp, { force: true });
    }
  }
}
