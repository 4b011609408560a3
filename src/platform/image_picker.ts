// Pictures from the device: the gallery or the camera. In a browser (and in the packaged app's
// web view) this is a file input; the picked picture is scaled down and re-encoded here, so that
// callers get bytes of a known type and size whatever the user chose.
import { fileSystem, joinPath, type FileSystem } from './file_system';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source?: ImageSource;
  /** The picture is scaled down to fit these (pixels); it is never scaled up. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality 0–100; with it the picture is re-encoded as JPEG. */
  imageQuality?: number;
}

export interface PickedImage {
  readonly bytes: Uint8Array;
  /** "image/jpeg" once re-encoded, else the file's own type. */
  readonly mimeType: string;
  /** The file's name as the user's device gave it (its extension follows the type). */
  readonly name: string;
}

/** A picked file the app cannot use; its message comes in Chinese and in Uyghur. */
export class ImagePickError extends Error {
  constructor(
    message: string,
    readonly uyghurMessage: string,
  ) {
    super(message);
    this.name = 'ImagePickError';
  }
}

export interface ImagePicker {
  /** One picture, or null when the user cancelled. */
  pickImage(options?: ImagePickOptions): Promise<PickedImage | null>;
  /** Up to `limit` pictures from the gallery (none when the user cancelled). */
  pickMultiImage(options?: Omit<ImagePickOptions, 'source'> & { limit?: number }): Promise<PickedImage[]>;
}

const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** A name that is safe as one path segment, with the extension of its type. */
export function safeImageName(name: string, mimeType: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 40);
  const ext = EXTENSION_BY_TYPE[mimeType] ?? 'bin';
  return `${stem.replace(/^_+|_+$/g, '') || 'image'}.${ext}`;
}

/** The size that fits inside the bounds, keeping the aspect ratio; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Infinity,
  maxHeight = Infinity,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Keeps a picked picture as a file of the temporary directory (which clearing the cache
 * empties) and returns its path, for code that uploads a file by its path.
 */
export async function savePickedImage(image: PickedImage, fs: FileSystem = fileSystem()): Promise<string> {
  const dir = joinPath(await fs.getTemporaryDirectory(), 'picked_images');
  const path = joinPath(dir, `${Date.now()}_${safeImageName(image.name, image.mimeType)}`);
  await fs.writeBytes(path, image.bytes);
  return path;
}

/** The file input of the page, scaled and re-encoded through a canvas. */
export class WebImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    const files = await chooseFiles({ multiple: false, camera: options.source === 'camera' });
    const file = files[0];
    return file ? readImage(file, options) : null;
  }

  async pickMultiImage(
    options: Omit<ImagePickOptions, 'source'> & { limit?: number } = {},
  ): Promise<PickedImage[]> {
    const files = await chooseFiles({ multiple: true, camera: false });
    const chosen = options.limit === undefined ? files : files.slice(0, Math.max(0, options.limit));
    const out: PickedImage[] = [];
    for (const f of chosen) out.push(await readImage(f, options));
    return out;
  }
}

/** Opens the system's file chooser; resolves with the chosen files, or none when it was closed. */
function chooseFiles({ multiple, camera }: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's cancel event: the window gets the focus back when the
    // chooser closes; a choice arrives as "change" shortly after.
    const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), 1000);
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

async function readImage(file: File, options: ImagePickOptions): Promise<PickedImage> {
  if (!file.type.startsWith('image/'))
    throw new ImagePickError('所选文件不是图片', 'تاللانغان ھۆججەت رەسىم ئەمەس');
  const reencode =
    options.imageQuality !== undefined || options.maxWidth !== undefined || options.maxHeight !== undefined;
  if (!reencode)
    return { bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type, name: file.name };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickError('无法读取该图片', 'بۇ رەسىمنى ئوقۇغىلى بولمىدى');
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new ImagePickError('无法处理该图片', 'بۇ رەسىمنى بىر تەرەپ قىلغىلى بولمىدى');
    // JPEG has no transparency: a transparent picture gets a white ground instead of black.
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.imageQuality ?? 92)) / 100;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!blob) throw new ImagePickError('无法处理该图片', 'بۇ رەسىمنى بىر تەرەپ قىلغىلى بولمىدى');
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: 'image/jpeg',
      name: safeImageName(file.name, 'image/jpeg'),
    };
  } finally {
    bitmap.close();
  }
}

/** For tests: answers from a queue (null is a cancel, an Error a failure) and records each call. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: Array<{
    op: 'pickImage' | 'pickMultiImage';
    options: ImagePickOptions & { limit?: number };
  }> = [];
  private readonly answers: Array<PickedImage | PickedImage[] | null | Error | Promise<PickedImage | null>> =
    [];

  /** Queues the next answer. */
  answer(next: PickedImage | PickedImage[] | null | Error | Promise<PickedImage | null>): this {
    this.answers.push(next);
    return this;
  }

  async pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    this.calls.push({ op: 'pickImage', options });
    const next = await this.answers.shift();
    if (next instanceof Error) throw next;
    if (Array.isArray(next)) return next[0] ?? null;
    return next ?? null;
  }

  async pickMultiImage(
    options: Omit<ImagePickOptions, 'source'> & { limit?: number } = {},
  ): Promise<PickedImage[]> {
    this.calls.push({ op: 'pickMultiImage', options });
    const next = await this.answers.shift();
    if (next instanceof Error) throw next;
    const list = Array.isArray(next) ? next : next ? [next] : [];
    return options.limit === undefined ? list : list.slice(0, options.limit);
  }
}

/** A small JPEG-signed picture for tests. */
export function testImage(name = 'photo.jpg', bytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]): PickedImage {
  return { bytes: new Uint8Array(bytes), mimeType: 'image/jpeg', name };
}

let shared: ImagePicker | null = null;

/** The process's image picker (the file input unless a test set a fake). */
export function imagePicker(): ImagePicker {
  return (shared ??= new WebImagePicker());
}
