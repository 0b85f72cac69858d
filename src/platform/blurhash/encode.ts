import { encode } from 'blurhash';

// The blur hash of a picture: decoded, scaled to 64 pixels wide (height in proportion), encoded with
// 4 horizontal and 3 vertical components. Shared by the worker and the in-thread fallback.

export const BLUR_HASH_WIDTH = 64;
export const COMPONENTS_X = 4;
export const COMPONENTS_Y = 3;

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Decodes a picture and draws it at the given size; null when the bytes are no picture it can read. */
export type ScaledDecoder = (
  bytes: Uint8Array,
  size: (width: number, height: number) => { width: number; height: number },
) => Promise<Pixels | null>;

export function blurHashSize(width: number, height: number): { width: number; height: number } {
  return { width: BLUR_HASH_WIDTH, height: Math.max(1, Math.round((height * BLUR_HASH_WIDTH) / width)) };
}

/** The blur hash of the picture, or null when it cannot be decoded. */
export async function blurHashOf(bytes: Uint8Array, decode: ScaledDecoder): Promise<string | null> {
  let pixels: Pixels | null;
  try {
    pixels = await decode(bytes, blurHashSize);
  } catch {
    return null;
  }
  if (!pixels) return null;
  return encode(pixels.data, pixels.width, pixels.height, COMPONENTS_X, COMPONENTS_Y);
}

/** The browser's decoder: an image bitmap drawn on a canvas (offscreen where there is one). */
export const canvasDecoder: ScaledDecoder = async (bytes, size) => {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
  try {
    if (!bitmap.width || !bitmap.height) return null;
    const { width, height } = size(bitmap.width, bitmap.height);
    const canvas: OffscreenCanvas | HTMLCanvasElement =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const ctx = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return { data: ctx.getImageData(0, 0, width, height).data, width, height };
  } finally {
    bitmap.close();
  }
};
