import { now } from '../../src/platform/clock';
import { migratePg, type PgMigration, type PgPool } from '../pg';
import { FileError, type FileEntry, type FileRow, type FileStore } from './store';

/**
 * The files on PostgreSQL, bytes and all: every process reads what any process wrote, in the same
 * transaction as what is known of it. The kept kinds are compressed already, so the bytes are stored
 * out of line without another try at compressing them.
 */
export const FILES_PG_MIGRATIONS: PgMigration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE files (
        path TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        content_type TEXT NOT NULL,
        cache_control TEXT,
        metadata TEXT NOT NULL,
        size INTEGER NOT NULL,
        uploader TEXT NOT NULL,
        updated_at BIGINT NOT NULL,
        bytes BYTEA NOT NULL
      );
      ALTER TABLE files ALTER COLUMN bytes SET STORAGE EXTERNAL;
    `,
  },
];

export class PgFileStore implements FileStore {
  readonly ready: Promise<void>;

  constructor(private readonly pool: PgPool) {
    this.ready = migratePg(pool, 'files', FILES_PG_MIGRATIONS);
    this.ready.catch(() => undefined); // reported to whoever awaits it
  }

  async row(storagePath: string) {
    await this.ready;
    const r = await this.pool.query<FileRow>({
      name: 'files_row',
      text: `SELECT path, kind, content_type, cache_control, metadata, size, uploader, updated_at
             FROM files WHERE path = $1`,
      values: [storagePath],
    });
    return r.rows[0];
  }

  checkPath(): void {
    // A path is a key here, never a place on disk: the segment rule is all it needs.
  }

  async bytes(f: { storagePath: string }) {
    await this.ready;
    const r = await this.pool.query<{ bytes: Buffer }>({
      name: 'files_bytes',
      text: 'SELECT bytes FROM files WHERE path = $1',
      values: [f.storagePath],
    });
    return r.rows[0]?.bytes ?? null;
  }

  async write(f: FileEntry): Promise<void> {
    await this.ready;
    // One statement: a file another process kept first stays unless this one may replace it.
    const r = await this.pool.query({
      name: 'files_write',
      text: `INSERT INTO files AS f (path, kind, content_type, cache_control, metadata, size, uploader, updated_at, bytes)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
             ON CONFLICT (path) DO UPDATE SET kind = excluded.kind, content_type = excluded.content_type,
               cache_control = excluded.cache_control, metadata = excluded.metadata, size = excluded.size,
               uploader = excluded.uploader, updated_at = excluded.updated_at, bytes = excluded.bytes
             WHERE $10::boolean`,
      values: [
        f.storagePath,
        f.kind,
        f.contentType,
        f.cacheControl,
        JSON.stringify(f.metadata),
        f.bytes.length,
        f.uploader,
        now().getTime(),
        f.bytes,
        f.replace,
      ],
    });
    if (r.rowCount !== 1) throw new FileError('exists', 'This file exists already');
  }
}
