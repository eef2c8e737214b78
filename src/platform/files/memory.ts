/** File storage kept in memory, for tests of screens and operations: uploads and the lookup of them. */
import type { FileLookup, StoredFileInfo } from './lookup';
import { fileAddress, storageSegments } from './paths';
import { type FileStorage, MAX_FILE_BYTES, StorageError, type UploadOptions } from './storage';

export interface MemoryFile extends StoredFileInfo {
  bytes: Uint8Array;
  metadata: Record<string, string>;
}

export interface MemoryFileStorage extends FileStorage, FileLookup {
  readonly files: ReadonlyMap<string, MemoryFile>;
}

/**
 * `uploader` names the signed-in account at each upload (null: signed out, refused). As on the server,
 * a file under a path already taken is refused rather than replaced.
 */
export function createMemoryFileStorage(uploader: () => string | null): MemoryFileStorage {
  const files = new Map<string, MemoryFile>();
  return {
    files,
    async uploadBytes(path: string, bytes: Uint8Array | ArrayBuffer | Blob, options: UploadOptions) {
      try {
        storageSegments(path);
      } catch (e) {
        throw new StorageError('invalid-path', (e as Error).message);
      }
      const uid = uploader();
      if (!uid) throw new StorageError('unauthenticated', 'Sign in first', 401);
      const data =
        bytes instanceof Blob
          ? new Uint8Array(await bytes.arrayBuffer())
          : new Uint8Array(bytes instanceof ArrayBuffer ? bytes : bytes.slice());
      if (data.length > MAX_FILE_BYTES) throw new StorageError('too-large', 'over 10 MiB', 413);
      if (files.has(path)) throw new StorageError('unknown', 'This file exists already', 409);
      files.set(path, {
        uploader: uid,
        contentType: options.contentType,
        size: data.length,
        bytes: data,
        metadata: { ...options.customMetadata },
      });
      return { path, size: data.length, contentType: options.contentType };
    },
    async getDownloadURL(path: string) {
      return fileAddress(path);
    },
    async find(path: string) {
      const f = files.get(path);
      return f ? { uploader: f.uploader, contentType: f.contentType, size: f.size } : null;
    },
  };
}
