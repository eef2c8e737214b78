export interface SavedFile {
  name: string;
  mimeType: string;
  size: number;
  /** An object URL of the bytes, valid while the page lives. */
  url: string;
}

/** Keeps a file name to one safe segment: no folders, no characters file systems refuse. */
export function safeFileName(name: string, fallback = 'download'): string {
  const cleaned = [...name]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 180);
  return cleaned || fallback;
}

const saved = new Map<string, SavedFile>();

/**
 * Saves the bytes into the browser's downloads under the name (a later file of the same name replaces
 * the earlier in our record; the browser itself may number it).
 */
export function saveBytes(name: string, bytes: Uint8Array | ArrayBuffer | Blob, mimeType: string): SavedFile {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: mimeType });
  const file: SavedFile = {
    name: safeFileName(name),
    mimeType,
    size: blob.size,
    url: URL.createObjectURL(blob),
  };
  const earlier = saved.get(file.name);
  if (earlier) URL.revokeObjectURL(earlier.url);
  saved.set(file.name, file);
  const a = document.createElement('a');
  a.href = file.url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return file;
}

/** Shows a saved file in the browser's own viewer (the PDF viewer for a pass); false when blocked. */
export function openFile(file: SavedFile): boolean {
  // Our own blob address, so the new tab needs no "noopener" (which would hide whether it opened).
  return window.open(file.url, '_blank') !== null;
}

/** Saves, then opens. */
export function saveAndOpen(
  name: string,
  bytes: Uint8Array | ArrayBuffer | Blob,
  mimeType: string,
): SavedFile {
  const file = saveBytes(name, bytes, mimeType);
  openFile(file);
  return file;
}
