import { getImage } from '@/platform/image_cache';
import type { MarkerImage } from './marker';
import { resizePictureToHeight } from './picture_resize';

/** A marker icon ready for the map: a PNG as a data address, with its size in CSS pixels. */
export interface MarkerBitmap {
  url: string;
  width: number;
  height: number;
}

/** The address of an asset such as "assets/images/pin.png", under the app's base path. */
export function assetAddress(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

async function loadPicture(image: MarkerImage): Promise<{ bytes: Uint8Array; type: string }> {
  if (!image.isAssetImage) return getImage(image.imagePath);
  const res = await fetch(assetAddress(image.imagePath));
  if (!res.ok) throw new Error(`Asset not found (${res.status})`);
  return {
    bytes: new Uint8Array(await res.arrayBuffer()),
    type: res.headers.get('content-type') ?? 'application/octet-stream',
  };
}

function dataAddress(png: Uint8Array): string {
  let text = '';
  for (let i = 0; i < png.length; i += 0x8000) text += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(text)}`;
}

/**
 * Loads the marker picture (an asset, or a network picture through the cache of downloaded images),
 * scales it to the whole part of size × device pixel ratio pixels high and gives it back at its
 * logical size. Null when the picture cannot be had: the map then keeps its default marker.
 */
export async function initializeMarkerBitmap(
  image: MarkerImage,
  devicePixelRatio: number = globalThis.devicePixelRatio || 1,
): Promise<MarkerBitmap | null> {
  try {
    const pixelHeight = Math.trunc(image.size * devicePixelRatio);
    if (!(pixelHeight > 0)) return null;
    const picture = await loadPicture(image);
    const resized = await resizePictureToHeight(picture.bytes, picture.type, pixelHeight);
    if (!resized || resized.bytes.length === 0) return null;
    return {
      url: dataAddress(resized.bytes),
      width: resized.width / devicePixelRatio,
      height: resized.height / devicePixelRatio,
    };
  } catch {
    return null;
  }
}
