/**
 * What trusted code may learn of a stored file: file storage is a service beside the document store, so
 * an operation that takes a storage path (a payment screenshot) asks it whether the file is there.
 */
export interface StoredFileInfo {
  /** The account whose session uploaded it. */
  uploader: string;
  contentType: string;
  size: number;
}

export interface FileLookup {
  /** The stored file at a storage path; null when there is none. */
  find(path: string): Promise<StoredFileInfo | null>;
}

/** Where no file storage is attached: every path is missing. */
export const NO_FILES: FileLookup = Object.freeze({ find: async () => null });
