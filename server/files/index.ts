import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileLookup } from '../../src/platform/files/lookup';
import fp from 'fastify-plugin';
import { SAFE_SEGMENT, storageSegments } from '../../src/platform/files/paths';
import { MAX_FILE_BYTES, METADATA_HEADER_PREFIX } from '../../src/platform/files/storage';
import { migrate, type Migration, type Sqlite } from '../db';
import type { Caller } from '../rules';
import { matchFileRule, type FileRule } from './rules';
import { FILE_KINDS, isImageKind, kindOfContentType, sniffKind, type FileKind } from './sniff';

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

interface FileRow {
  path: string;
  kind: FileKind;
  content_type: string;
  cache_control: string | null;
  metadata: string;
  size: number;
  uploader: string;
  updated_at: number;
}

type ErrorCode =
  'unauthenticated' | 'unauthorized' | 'invalid-path' | 'too-large' | 'invalid-type' | 'not-found' | 'exists';
const STATUS: Record<ErrorCode, number> = {
  unauthenticated: 401,
  unauthorized: 403,
  'invalid-path': 400,
  'too-large': 413,
  'invalid-type': 415,
  'not-found': 404,
  exists: 409,
};

class FileError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const MAX_METADATA_KEYS = 16;
const MAX_METADATA_VALUE = 1024;
const METADATA_KEY = /^[A-Za-z0-9_-]{1,64}$/;
const CACHE_CONTROL = /^[A-Za-z0-9=, -]{1,200}$/;

interface Target {
  segments: string[];
  storagePath: string;
  rule: FileRule;
  caller: Caller;
}

/** The storage path of a request, each segment decoded on its own so an encoded "/" cannot join two. */
function segmentsOf(url: string): string[] {
  const rest = url.split('?')[0].slice('/files/'.length);
  let segments: string[];
  try {
    segments = rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw new FileError('invalid-path', 'The path is not well encoded');
  }
  if (segments.some((s) => !SAFE_SEGMENT.test(s))) throw new FileError('invalid-path', 'Unsafe path segment');
  try {
    return storageSegments(segments.join('/'));
  } catch (e) {
    throw new FileError('invalid-path', (e as Error).message);
  }
}

function metadataOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [header, raw] of Object.entries(req.headers)) {
    if (!header.startsWith(METADATA_HEADER_PREFIX)) continue;
    const key = header.slice(METADATA_HEADER_PREFIX.length);
    if (!METADATA_KEY.test(key) || typeof raw !== 'string')
      throw new FileError('invalid-path', `Bad metadata field "${key}"`);
    let value: string;
    try {
      value = decodeURIComponent(raw);
    } catch {
      throw new FileError('invalid-path', `Metadata field "${key}" is not well encoded`);
    }
    if (value.length > MAX_METADATA_VALUE)
      throw new FileError('invalid-path', `Metadata field "${key}" is too long`);
    out[key] = value;
  }
  if (Object.keys(out).length > MAX_METADATA_KEYS)
    throw new FileError('invalid-path', `At most ${MAX_METADATA_KEYS} metadata fields`);
  return out;
}

/** A file as the store keeps it: the bytes on disk under DATA_DIR/files, what is known of them in the database. */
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

class FileStore {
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

  row(storagePath: string): FileRow | undefined {
    return this.rowOf.get(storagePath) as FileRow | undefined;
  }

  fileOnDisk(segments: string[]): string {
    const file = path.resolve(this.root, ...segments);
    // The segment rule already keeps paths inside; this is the last word on it.
    if (!file.startsWith(this.root + path.sep) || file.startsWith(this.tmpDir + path.sep))
      throw new FileError('invalid-path', 'The path leaves the file store');
    return file;
  }

  async write(f: FileEntry): Promise<void> {
    const file = this.fileOnDisk(f.segments);
    const tmp = path.join(this.tmpDir, randomBytes(12).toString('hex'));
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(tmp, f.bytes, { mode: 0o600 });
    try {
      this.db.transaction(() => {
        if (this.row(f.storagePath) && !f.replace) throw new FileError('exists', 'This file exists already');
        this.upsert.run({
          path: f.storagePath,
          kind: f.kind,
          content_type: f.contentType,
          cache_control: f.cacheControl,
          metadata: JSON.stringify(f.metadata),
          size: f.bytes.length,
          uploader: f.uploader,
          updated_at: Date.now(),
        });
        // Inside the transaction: the row is kept only when the file is in place.
        renameSync(tmp, file);
      })();
    } finally {
      rmSync(tmp, { force: true });
    }
  }
}

/**
 * Keeps a file that comes from outside the app (the seed's KYC vault), past the upload rules: the path
 * must still be a storage path and the bytes one of the kept kinds. A file already there is replaced.
 */
export async function storeFile(
  db: Sqlite,
  dataDir: string,
  storagePath: string,
  bytes: Buffer,
  uploader: string,
): Promise<void> {
  const kind = sniffKind(bytes);
  if (!kind) throw new FileError('invalid-type', 'Only JPEG, PNG, WebP and PDF files are kept');
  await new FileStore(db, dataDir).write({
    storagePath,
    segments: storageSegments(storagePath),
    bytes,
    kind,
    contentType: FILE_KINDS[kind],
    cacheControl: null,
    metadata: {},
    uploader,
    replace: true,
  });
}

/**
 * File storage: `PUT /files/<folder>/<name…>` and `GET /files/<folder>/<name…>`. Files live under
 * DATA_DIR/files, their content type, cache control and metadata in the database.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The stored files, for operations that take an upload. */
    fileLookup: FileLookup;
  }
}

export const filesPlugin = fp(async (app: FastifyInstance) => registerFiles(app), {
  name: 'morvelandix-files',
  fastify: '5.x',
  dependencies: ['morvelandix-auth', 'morvelandix-store'],
});

async function registerFiles(app: FastifyInstance): Promise<void> {
  const files = new FileStore(app.db, app.config.dataDir);
  app.decorate('fileLookup', {
    async find(storagePath: string) {
      const row = files.row(storagePath);
      return row ? { uploader: row.uploader, contentType: row.content_type, size: row.size } : null;
    },
  } satisfies FileLookup);

  const targets = new WeakMap<FastifyRequest, Target>();

  // Who may do what is settled before the body is read, so a refused upload costs no bytes.
  const guard = (mode: 'read' | 'write') => async (req: FastifyRequest) => {
    const segments = segmentsOf(req.url);
    const m = matchFileRule(segments);
    if (!m) throw new FileError('invalid-path', 'No such file name in this folder');
    const caller = await app.resolveCaller(req);
    if (!caller) throw new FileError('unauthenticated', 'Sign in first');
    const storagePath = segments.join('/');
    const allowed = await m.rule[mode]({ caller, path: storagePath, params: m.params }, app.store.env);
    if (!allowed) throw new FileError('unauthorized', `Not allowed to ${mode} this file`);
    files.fileOnDisk(segments);
    targets.set(req, { segments, storagePath, rule: m.rule, caller });
  };

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply: FastifyReply) => {
      if (err instanceof FileError)
        return reply.code(STATUS[err.code]).send({ error: err.code, message: err.message });
      if (err.statusCode === 413)
        return reply.code(413).send({ error: 'too-large', message: 'A file may be at most 10 MiB' });
      if (err.statusCode === 415)
        return reply.code(415).send({ error: 'invalid-type', message: 'Unsupported content type' });
      if (err.statusCode === 400)
        return reply.code(400).send({ error: 'invalid-path', message: err.message });
      reply.log.error(err);
      return reply.code(500).send({ error: 'internal', message: 'The file could not be stored' });
    });

    scope.put('/files/*', { onRequest: guard('write'), bodyLimit: MAX_FILE_BYTES }, async (req, reply) => {
      const t = targets.get(req)!;
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const declared = kindOfContentType(req.headers['content-type']);
      if (!declared) throw new FileError('invalid-type', 'Only JPEG, PNG, WebP and PDF files are kept');
      const actual = sniffKind(body);
      if (!actual || !t.rule.kinds.includes(actual))
        throw new FileError('invalid-type', `The bytes are not a file this folder takes`);
      // Image pickers label any picture as JPEG; a picture may not pass as a document or the other way.
      if (declared !== actual && !(isImageKind(declared) && isImageKind(actual)))
        throw new FileError('invalid-type', 'The bytes do not match the content type');
      const cacheControl = req.headers['cache-control'];
      if (
        cacheControl !== undefined &&
        (typeof cacheControl !== 'string' || !CACHE_CONTROL.test(cacheControl))
      )
        throw new FileError('invalid-path', 'Bad cache control');
      const metadata = metadataOf(req);

      await files.write({
        storagePath: t.storagePath,
        segments: t.segments,
        bytes: body,
        kind: actual,
        contentType: String(req.headers['content-type']),
        cacheControl: cacheControl ?? null,
        metadata,
        uploader: t.caller.uid,
        replace: t.rule.replace,
      });
      return reply.send({ path: t.storagePath, size: body.length, contentType: FILE_KINDS[actual] });
    });

    scope.get('/files/*', { onRequest: guard('read') }, async (req, reply) => {
      const t = targets.get(req)!;
      const row = files.row(t.storagePath);
      if (!row) throw new FileError('not-found', 'No such file');
      let bytes: Buffer;
      try {
        bytes = await readFile(files.fileOnDisk(t.segments));
      } catch {
        throw new FileError('not-found', 'No such file');
      }
      reply
        .header('content-type', FILE_KINDS[row.kind])
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('last-modified', new Date(row.updated_at).toUTCString())
        .header(
          'cache-control',
          t.rule.private ? 'private, no-cache' : (row.cache_control ?? 'private, no-cache'),
        );
      for (const [k, v] of Object.entries(JSON.parse(row.metadata) as Record<string, string>))
        reply.header(METADATA_HEADER_PREFIX + k, encodeURIComponent(v));
      return reply.send(bytes);
    });
  });
}
