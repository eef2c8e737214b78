/** Opens the system's file chooser; resolves with the chosen files, empty when cancelled. */
export type ChooseFiles = (accept: string, multiple: boolean) => Promise<File[]>;

export const inputChooser: ChooseFiles = (accept, multiple) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Chrome reports a dismissed chooser as "cancel".
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });

export interface PickedFile {
  name: string;
  /** Lower-cased text after the last point; "" when there is none. */
  extension: string;
  size: number;
  type: string;
  bytes: Uint8Array;
}

export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i <= 0 || i === name.length - 1 ? '' : name.slice(i + 1).toLowerCase();
}

export interface PickFileOptions {
  /** Without the point: ["pdf", "png", "jpg"]. */
  extensions: readonly string[];
  choose?: ChooseFiles;
}

/**
 * A document picker limited to extensions. The chooser's filter is only a hint on some phones, so the
 * names are checked again: the first allowed file is the pick; none allowed is no pick (null).
 */
export async function pickFile({
  extensions,
  choose = inputChooser,
}: PickFileOptions): Promise<PickedFile | null> {
  const allowed = extensions.map((e) => e.toLowerCase().replace(/^\./, ''));
  const files = await choose(allowed.map((e) => `.${e}`).join(','), false);
  const file = files.find((f) => allowed.includes(extensionOf(f.name)));
  if (!file) return null;
  return {
    name: file.name,
    extension: extensionOf(file.name),
    size: file.size,
    type: file.type,
    bytes: new Uint8Array(await file.arrayBuffer()),
  };
}

/** The size that fits inside the box keeping the aspect; never enlarged, at least one pixel. */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number) {
  const sx = maxWidth && maxWidth > 0 ? maxWidth / width : 1;
  const sy = maxHeight && maxHeight > 0 ? maxHeight / height : 1;
  const s = Math.min(1, sx, sy);
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
  choose?: ChooseFiles;
}

export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  contentType: 'image/jpeg';
  width: number;
  height: number;
}

/** Draws the image scaled into a canvas and encodes it as JPEG at the quality. */
export async function compressImage(
  file: Blob,
  { quality = 100, maxWidth, maxHeight }: Omit<ImagePickOptions, 'choose'> = {},
): Promise<Omit<PickedImage, 'name'>> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas to draw the picture');
    // JPEG has no transparency: a white ground instead of black behind transparent pixels.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const q = Math.min(100, Math.max(0, quality)) / 100;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q));
    if (!blob) throw new Error('the picture could not be encoded');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/jpeg', width, height };
  } finally {
    bitmap.close();
  }
}

type ImagePicker = (options: ImagePickOptions) => Promise<PickedImage | null>;
let imagePicker: ImagePicker | null = null;

/** Replaces the gallery picker (screen tests, which have no canvas to compress on); null restores it. */
export function setImagePicker(next: ImagePicker | null): void {
  imagePicker = next;
}

/** The gallery picker: one picture, scaled into the box and compressed; null when cancelled. */
export async function pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
  if (imagePicker) return imagePicker(options);
  const choose = options.choose ?? inputChooser;
  const [file] = await choose('image/*', false);
  if (!file) return null;
  const out = await compressImage(file, options);
  return { name: file.name.replace(/\.[^.]*$/, '') + '.jpg', ...out };
}
