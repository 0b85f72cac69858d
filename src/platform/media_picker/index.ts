import { defineService } from '@/platform/registry';

// Picking a picture or a video from the camera or the gallery. A picture can be scaled down to fit
// a maximum size and compressed; the file keeps its name unless its format changed.

export type PickSource = 'camera' | 'gallery';

export interface ImageLimits {
  maxWidth?: number | null;
  maxHeight?: number | null;
  /** 0 to 100; applies to JPEG and WebP pictures. */
  imageQuality?: number | null;
}

export interface PickedMedia {
  name: string;
  mimeType: string | null;
  readBytes(): Promise<Uint8Array>;
}

export interface MediaPicker {
  /** The picked picture, processed to the limits; null when the user cancelled. */
  pickImage(source: PickSource, limits?: ImageLimits): Promise<PickedMedia | null>;
  pickVideo(source: PickSource): Promise<PickedMedia | null>;
}

declare module '@/platform/registry' {
  interface Platform {
    mediaPicker: MediaPicker;
  }
}

export function pickedBytes(name: string, bytes: Uint8Array, mimeType: string | null = null): PickedMedia {
  return { name, mimeType, readBytes: async () => bytes.slice() };
}

export class MemoryMediaPicker implements MediaPicker {
  /** What the next picks give, in order; an empty queue means the user cancelled. */
  readonly queue: (PickedMedia | null)[] = [];
  readonly picks: { kind: 'image' | 'video'; source: PickSource; limits?: ImageLimits }[] = [];

  async pickImage(source: PickSource, limits?: ImageLimits) {
    this.picks.push({ kind: 'image', source, limits });
    return this.queue.shift() ?? null;
  }
  async pickVideo(source: PickSource) {
    this.picks.push({ kind: 'video', source });
    return this.queue.shift() ?? null;
  }
}

/** The size that fits the limits, never larger than the picture. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number | null,
  maxHeight?: number | null,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth != null && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight != null && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const REENCODABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);
const LOSSY = new Set(['image/jpeg', 'image/webp']);

/** Scales and compresses a picture; a picture the browser cannot redraw (or a GIF) is left as it is. */
async function processImage(file: File, limits: ImageLimits): Promise<PickedMedia> {
  const original = pickedBytes(file.name, new Uint8Array(await file.arrayBuffer()), file.type || null);
  const quality = limits.imageQuality;
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
    const type = REENCODABLE.has(file.type) ? file.type : 'image/jpeg';
    const compress = quality != null && quality < 100 && LOSSY.has(type);
    if (!scaled && !compress && type === file.type) return original;
    const canvas = Object.assign(document.createElement('canvas'), size);
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, quality != null ? Math.min(100, Math.max(0, quality)) / 100 : undefined),
    );
    if (!blob) return original;
    const name = type === file.type ? file.name : `${file.name.replace(/\.[^./]*$/, '')}.jpg`;
    return pickedBytes(name, new Uint8Array(await blob.arrayBuffer()), blob.type || type);
  } finally {
    bitmap.close();
  }
}

/** Opens the browser's file chooser (the camera with `capture`); null when it is cancelled. */
function chooseFile(accept: string, source: PickSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the "cancel" event only show that the chooser closed by giving focus back.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    if ('oncancel' in input) input.addEventListener('cancel', () => finish(null));
    else window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

class BrowserMediaPicker implements MediaPicker {
  async pickImage(source: PickSource, limits: ImageLimits = {}) {
    const file = await chooseFile('image/*', source);
    return file ? processImage(file, limits) : null;
  }
  async pickVideo(source: PickSource) {
    const file = await chooseFile('video/*', source);
    return file ? pickedBytes(file.name, new Uint8Array(await file.arrayBuffer()), file.type || null) : null;
  }
}

export const mediaPicker = defineService('mediaPicker', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryMediaPicker(),
  app: () => new BrowserMediaPicker(),
});
