// Decoding and resizing of the marker picture with the browser's image decoder and a canvas.

export interface ResizedPicture {
  /** PNG bytes. */
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** The picture scaled to the given pixel height, proportions kept (enlarging allowed); null when it cannot be decoded. */
export async function resizePictureToHeight(
  bytes: Uint8Array,
  type: string,
  height: number,
): Promise<ResizedPicture | null> {
  if (typeof createImageBitmap !== 'function' || height <= 0) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice().buffer], { type }));
  } catch {
    return null;
  }
  try {
    if (bitmap.width <= 0 || bitmap.height <= 0) return null;
    const width = Math.max(1, Math.round((bitmap.width * height) / bitmap.height));
    const blob = await drawToPng(bitmap, width, height);
    return blob ? { bytes: new Uint8Array(await blob.arrayBuffer()), width, height } : null;
  } finally {
    bitmap.close();
  }
}

async function drawToPng(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
