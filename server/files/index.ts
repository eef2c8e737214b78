/*
 * Serves uploads and downloads under /files/ and keeps the bytes through one file store, on
 * PostgreSQL or on SQLite with the data folder. A guard runs before the body is read: it decodes
 * the path, finds the rule of the folder, identifies the caller and leaves the result in a map
 * keyed by the request. The PUT and GET handlers take it from there, so they depend on the guard
 * having run. Refusals are thrown as FileError, and one error handler turns them into status
 * codes. Server code can also store a file directly with storeFile or look one up through
 * app.fileLookup.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileLookup } from '../../src/platform/files/lookup';
import fp from 'fastify-plugin';
import { SAFE_SEGMENT, storageSegments } from '../../src/platform/files/paths';
import { MAX_FILE_BYTES, METADATA_HEADER_PREFIX } from '../../src/platform/files/storage';
import type { Sqlite } from '../db';
import type { ServerConfig } from '../config';
import { GAMER_RECORDS_PER_MINUTE, type Caller } from '../rules';
import { RateLimiter } from '../auth/rate-limit';
import { now } from '../../src/platform/clock';
import { matchFileRule, type FileRule } from './rules';
import { FILE_KINDS, isImageKind, kindOfContentType, sniffKind } from './sniff';
import type { PgPool } from '../pg';
import { PgFileStore } from './pg-store';
import { FileError, SqliteFileStore, type FileErrorCode, type FileStore } from './store';

export { FILES_MIGRATIONS, type FileStore } from './store';

/** What a file store is opened on: the server's databases and settings. */
export interface FileDeps {
  db: Sqlite;
  config: ServerConfig;
  /**
   * Both null and a missing value mean there is no PostgreSQL, and db and config are used instead.
   */
  pg?: PgPool | null;
}

/** The kept files: in PostgreSQL when the server has it, else the data folder and the SQLite database. */
export function openFileStore(app: FileDeps): FileStore {
  return app.pg ? new PgFileStore(app.pg) : new SqliteFileStore(app.db, app.config.dataDir);
}

/**
 * Typed over every FileErrorCode, so a new code does not compile until it has a status here.
 */
const STATUS: Record<FileErrorCode, number> = {
  unauthenticated: 401,
  unauthorized: 403,
  'invalid-path': 400,
  'too-large': 413,
  'invalid-type': 415,
  'not-found': 404,
  exists: 409,
  'too-many': 429,
};

const MAX_METADATA_KEYS = 16;
/**
 * Measured after decoding: ₹ is sent as the nine characters %E2%82%B9 but counts as one.
 */
const MAX_METADATA_VALUE = 1024;
const METADATA_KEY = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * The value is stored and later sent back as a response header, so it is held to a small set of
 * characters. For example, "public, max-age=604800" passes, while quotes and control characters do
 * not.
 */
const CACHE_CONTROL = /^[A-Za-z0-9=, -]{1,200}$/;

/**
 * What the guard has settled about a request, so that the handlers need not parse the path or
 * resolve the caller again.
 */
interface Target {
  segments: string[];
  storagePath: string;
  rule: FileRule;
  caller: Caller;
}

/** The storage path of a request, each segment decoded on its own so an encoded "/" cannot join two. */
function segmentsOf(url: string): string[] {
  // Works on the raw url, before any decoding, and drops the query: /files/avatars/gamer.jpg?v=2
  // gives avatars and gamer.jpg.
  const rest = url.split('?')[0].slice('/files/'.length);
  let segments: string[];
  try {
    segments = rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw new FileError('invalid-path', 'The path is not well encoded');
  }
  // Has to come after decoding, since "..%2Fx" shows its dots and slash just then.
  if (segments.some((s) => !SAFE_SEGMENT.test(s))) throw new FileError('invalid-path', 'Unsafe path segment');
  try {
    return storageSegments(segments.join('/'));
  } catch (e) {
    throw new FileError('invalid-path', (e as Error).message);
  }
}

function metadataOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  // Node gives header names in lower case, so keys lose their capitals: x-file-meta-userId is kept
  // as userid.
  for (const [header, raw] of Object.entries(req.headers)) {
    if (!header.startsWith(METADATA_HEADER_PREFIX)) continue;
    const key = header.slice(METADATA_HEADER_PREFIX.length);
    // The code invalid-path is used for metadata and cache control as well, because it is the one
    // that answers 400.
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
  // Sixteen fields pass and a seventeenth refuses the whole upload; none are dropped silently.
  if (Object.keys(out).length > MAX_METADATA_KEYS)
    throw new FileError('invalid-path', `At most ${MAX_METADATA_KEYS} metadata fields`);
  return out;
}

/**
 * Keeps a file that comes from outside the app (the seed's KYC vault), past the upload rules: the path
 * must still be a storage path and the bytes one of the kept kinds. A file already there is replaced.
 */
export async function storeFile(
  app: FileDeps,
  storagePath: string,
  bytes: Buffer,
  uploader: string,
): Promise<void> {
  // The kind comes from the bytes alone, as there is no declared type to compare with, and the
  // content type is derived from it below.
  const kind = sniffKind(bytes);
  if (!kind) throw new FileError('invalid-type', 'Only JPEG, PNG, WebP and PDF files are kept');
  const files = openFileStore(app);
  // A store is opened for each call, so it must be ready before the write, just as in
  // registerFiles.
  await files.ready;
  await files.write({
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
 * File storage: `PUT /files/<folder>/<name…>` and `GET /files/<folder>/<name…>`, kept by the file store
 * with their content type, cache control and metadata.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The stored files, for operations that take an upload. */
    fileLookup: FileLookup;
  }
}

/**
 * Wrapping with fp makes fileLookup visible to the rest of the server and not just inside this
 * plugin. The named dependencies must be registered before it.
 */
export const filesPlugin = fp(async (app: FastifyInstance) => registerFiles(app), {
  name: 'morvelandix-files',
  fastify: '5.x',
  dependencies: ['morvelandix-auth', 'morvelandix-store'],
});

async function registerFiles(app: FastifyInstance): Promise<void> {
  const files = openFileStore(app);
  // The routes are added after this, so no request meets a store that is not ready.
  await files.ready;
  // Gives out the facts about a file without its bytes, or null when there is no such file.
  app.decorate('fileLookup', {
    async find(storagePath: string) {
      const row = await files.row(storagePath);
      return row ? { uploader: row.uploader, contentType: row.content_type, size: row.size } : null;
    },
  } satisfies FileLookup);

  // Weak keys let an entry go together with its request, so nothing has to remove it, even when
  // the upload fails later.
  const targets = new WeakMap<FastifyRequest, Target>();
  // Each upload is kept for good (proofs are never replaced): an account uploads as often as it files records.
  const uploads = new RateLimiter(GAMER_RECORDS_PER_MINUTE, 60_000);

  // Who may do what is settled before the body is read, so a refused upload costs no bytes.
  const guard = (mode: 'read' | 'write') => async (req: FastifyRequest) => {
    // The path is judged before the caller, so a name that fits no folder answers 400 even to
    // someone who is not signed in.
    const segments = segmentsOf(req.url);
    const m = matchFileRule(segments);
    if (!m) throw new FileError('invalid-path', 'No such file name in this folder');
    const caller = await app.resolveCaller(req);
    if (!caller) throw new FileError('unauthenticated', 'Sign in first');
    const storagePath = segments.join('/');
    const allowed = await m.rule[mode]({ caller, path: storagePath, params: m.params }, app.store.env);
    if (!allowed) throw new FileError('unauthorized', `Not allowed to ${mode} this file`);
    // Counted after the permission check, so an upload refused with 403 uses none of the
    // allowance. One that fails later, for instance because its bytes are of the wrong kind, has
    // already been counted. Reads never reach the limiter.
    if (mode === 'write' && !uploads.take(caller.uid, now().getTime()))
      throw new FileError('too-many', `At most ${uploads.limit} uploads a minute; try again in a minute`);
    files.checkPath(segments);
    targets.set(req, { segments, storagePath, rule: m.rule, caller });
  };

  await app.register(async (scope) => {
    // This scope has its own parsers and error handler, so other routes keep theirs. Without the
    // built-in parsers every body arrives as raw bytes, whatever type it claims.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply: FastifyReply) => {
      // FileError carries its own code. The checks below translate errors raised by Fastify
      // itself, such as a body over the limit, into the same answer format.
      if (err instanceof FileError)
        return reply.code(STATUS[err.code]).send({ error: err.code, message: err.message });
      if (err.statusCode === 413)
        return reply.code(413).send({ error: 'too-large', message: 'A file may be at most 10 MiB' });
      if (err.statusCode === 415)
        return reply.code(415).send({ error: 'invalid-type', message: 'Unsupported content type' });
      if (err.statusCode === 400)
        return reply.code(400).send({ error: 'invalid-path', message: err.message });
      // The details of an unexpected error go to the log, and the client gets a fixed message.
      reply.log.error(err);
      return reply.code(500).send({ error: 'internal', message: 'The file could not be stored' });
    });

    scope.put('/files/*', { onRequest: guard('write'), bodyLimit: MAX_FILE_BYTES }, async (req, reply) => {
      const t = targets.get(req)!;
      // A request without a body has no buffer here; the empty one then fails the check of the
      // bytes and answers 415.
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

      // Both the detected kind and the type the client declared are stored; the answer and later
      // downloads use the detected one.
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
      const row = await files.row(t.storagePath);
      if (!row) throw new FileError('not-found', 'No such file');
      // The record and the bytes are read separately, so the bytes can be missing even though a
      // record was found; both cases answer 404.
      const bytes = await files.bytes(t);
      if (!bytes) throw new FileError('not-found', 'No such file');
      // The type follows from the stored kind, so a PNG uploaded as image/jpeg is served as
      // image/png, and nosniff makes browsers keep to that. In a private folder the uploader's
      // cache control is ignored, so a proof sent with "public" still goes out as "private,
      // no-cache".
      reply
        .header('content-type', FILE_KINDS[row.kind])
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('last-modified', new Date(row.updated_at).toUTCString())
        .header(
          'cache-control',
          t.rule.private ? 'private, no-cache' : (row.cache_control ?? 'private, no-cache'),
        );
      // Encoded again the way metadataOf expects it, so a client decodes exactly the value it
      // sent.
      for (const [k, v] of Object.entries(JSON.parse(row.metadata) as Record<string, string>))
        reply.header(METADATA_HEADER_PREFIX + k, encodeURIComponent(v));
      return reply.send(bytes);
    });
  });
}
