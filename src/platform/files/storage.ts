/*
 * Uploads files to the app's server with HTTP PUT and turns bad paths, oversized files, failed
 * requests and error statuses into StorageError codes. Path, size and metadata keys are checked
 * before the request, so a file refused on those grounds is never sent. The module-level functions
 * go through one shared storage, built on first use unless one has been set.
 */
import { fileAddress } from './paths';

export interface UploadOptions {
  contentType: string;
  cacheControl?: string;
  /** Extra text fields kept with the file. */
  customMetadata?: Record<string, string>;
}

export interface UploadResult {
  path: string;
  size: number;
  contentType: string;
}

export type StorageErrorCode =
  | 'unauthenticated'
  | 'unauthorized'
  | 'invalid-path'
  | 'too-large'
  | 'invalid-type'
  | 'not-found'
  | 'network'
  | 'unknown';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** The largest file the server takes. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

export interface FileStorage {
  uploadBytes(
    path: string,
    bytes: Uint8Array | ArrayBuffer | Blob,
    options: UploadOptions,
  ): Promise<UploadResult>;
  getDownloadURL(path: string): Promise<string>;
}

/** Metadata fields travel as headers of this prefix. */
export const METADATA_HEADER_PREFIX = 'x-file-meta-';

export interface FileStorageOptions {
  fetch?: typeof fetch;
  /** Origin of the server; the page's own by default. */
  origin?: string;
}

/**
 * Statuses without a line of their own, such as 409 or 500, become 'unknown'; the error's status
 * field still tells them apart.
 */
function codeFor(status: number): StorageErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'unauthorized';
  if (status === 400) return 'invalid-path';
  if (status === 413) return 'too-large';
  if (status === 415) return 'invalid-type';
  if (status === 404) return 'not-found';
  return 'unknown';
}

export function createFileStorage(options: FileStorageOptions = {}): FileStorage {
  // The wrapper looks up the global fetch at each call, so one replaced after this storage was
  // created is still used.
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const origin = options.origin ?? (typeof location !== 'undefined' ? location.origin : '');

  return {
    async uploadBytes(path, bytes, opts) {
      let address: string;
      try {
        address = fileAddress(path);
      } catch (e) {
        throw new StorageError('invalid-path', (e as Error).message);
      }
      const body = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: opts.contentType });
      // Blob.size counts bytes, so every kind of input is measured alike: 10485760 bytes pass, one
      // more is refused.
      if (body.size > MAX_FILE_BYTES)
        throw new StorageError('too-large', `file of ${body.size} bytes is over 10 MiB`);
      const headers: Record<string, string> = { 'content-type': opts.contentType };
      if (opts.cacheControl) headers['cache-control'] = opts.cacheControl;
      for (const [k, v] of Object.entries(opts.customMetadata ?? {})) {
        if (!/^[A-Za-z0-9_-]{1,64}$/.test(k))
          throw new StorageError('invalid-path', `bad metadata key "${k}"`);
        // Header values can't carry arbitrary Unicode, so they are percent-encoded: "é" travels as
        // "%C3%A9".
        headers[METADATA_HEADER_PREFIX + k] = encodeURIComponent(v);
      }
      let res: Response;
      // An error status doesn't make fetch reject: this catch handles requests that failed, the ok
      // check below handles refusals.
      try {
        res = await doFetch(origin + address, { method: 'PUT', body, headers, credentials: 'include' });
      } catch (e) {
        throw new StorageError('network', `upload failed: ${(e as Error).message ?? e}`);
      }
      if (!res.ok) {
        // If the body can't be read, the error still reports the status, just without the server's
        // text.
        const text = await res.text().catch(() => '');
        throw new StorageError(
          codeFor(res.status),
          `upload refused (${res.status})${text ? `: ${text}` : ''}`,
          res.status,
        );
      }
      return { path, size: body.size, contentType: opts.contentType };
    },
    // Builds the address without asking the server, so a well-formed path resolves even when no
    // file is stored there.
    async getDownloadURL(path) {
      try {
        return origin + fileAddress(path);
      } catch (e) {
        throw new StorageError('invalid-path', (e as Error).message);
      }
    },
  };
}

let shared: FileStorage | null = null;
function storage(): FileStorage {
  shared ??= createFileStorage();
  return shared;
}

/** Replaces the storage `uploadBytes` and `getDownloadURL` use (tests); null goes back to the server's. */
export function setFileStorage(next: FileStorage | null): void {
  shared = next;
}

/** Uploads to the app's server under the path ("payment_proofs/<uid>/<ms>.jpg"). */
export function uploadBytes(path: string, bytes: Uint8Array | ArrayBuffer | Blob, options: UploadOptions) {
  return storage().uploadBytes(path, bytes, options);
}

/** The address the file is read from. */
export function getDownloadURL(path: string) {
  return storage().getDownloadURL(path);
}
