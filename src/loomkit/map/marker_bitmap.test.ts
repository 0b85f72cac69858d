/*
 * Runs initializeMarkerBitmap with the resize step mocked and the in-memory image cache as its
 * source of network pictures. Before each test the mock is reset and the picture is served again,
 * so a case can override either one without affecting the next. The assertions then cover the
 * pixel height asked for, the logical size given back, where the bytes came from, and the null
 * result on failure.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { imageCache, type MemoryImageCache } from '@/platform/image_cache';
import { MarkerImage } from './marker';
import { initializeMarkerBitmap } from './marker_bitmap';
import { resizePictureToHeight } from './picture_resize';

// Vitest hoists this above the imports, so marker_bitmap receives the mock as well.
vi.mock('./picture_resize', () => ({ resizePictureToHeight: vi.fn() }));
const resize = vi.mocked(resizePictureToHeight);

const PICTURE = 'http://127.0.0.1:9/storage/fact.jpg';
const mem = () => imageCache() as MemoryImageCache;

beforeEach(() => {
  resize.mockReset();
  // Echoes the requested height as a square picture; the bytes 1 and 2 are what becomes "AQI=" in
  // the data address.
  resize.mockImplementation(async (_b, _t, height) => ({
    bytes: new Uint8Array([1, 2]),
    width: height,
    height,
  }));
  mem().serve(PICTURE, new Uint8Array([9, 9, 9]), 'image/jpeg');
});

describe('initializeMarkerBitmap', () => {
  // At ratio 2.75, 50 × 2.75 = 137.5 is cut to 137 pixels, and 137 / 2.75 gives 49.818 points,
  // slightly under the nominal 50.
  it.each([
    [1, 50, 50],
    [2, 100, 50],
    [2.75, 137, 49.818],
    [1.333, 66, 49.512],
  ])('at pixel ratio %s scales the picture to %s pixels, shown %s points high', async (dpr, px, shown) => {
    const bitmap = await initializeMarkerBitmap(new MarkerImage(PICTURE, false, 50), dpr);
    expect(resize).toHaveBeenCalledWith(new Uint8Array([9, 9, 9]), 'image/jpeg', px);
    expect(bitmap!.height).toBeCloseTo(shown, 3);
    expect(bitmap!.url).toBe('data:image/png;base64,AQI=');
  });

  it('takes a network picture through the cache of downloaded images, once', async () => {
    const image = new MarkerImage(PICTURE, false, 50);
    expect(await initializeMarkerBitmap(image, 1)).not.toBeNull();
    expect(await initializeMarkerBitmap(image, 1)).not.toBeNull();
    expect(mem().downloads(PICTURE)).toBe(1);
  });

  it('reads an asset from the app, not through the cache', async () => {
    const fetchMock = vi.fn(
      async () => new Response(new Uint8Array([4, 5]), { headers: { 'content-type': 'image/png' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    try {
      const bitmap = await initializeMarkerBitmap(
        new MarkerImage('assets/images/Bubble-pin_copy.png', true, 50),
        2,
      );
      expect(bitmap).not.toBeNull();
      expect(fetchMock).toHaveBeenCalledWith('/assets/images/Bubble-pin_copy.png');
      expect(resize).toHaveBeenCalledWith(new Uint8Array([4, 5]), 'image/png', 100);
      expect(mem().downloads('http://localhost/assets/images/Bubble-pin_copy.png')).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the stubbed fetch cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a failed download', () => mem().failNext(PICTURE), PICTURE],
    ['no picture at the address', () => undefined, 'http://127.0.0.1:9/storage/none.jpg'],
    ['an empty address', () => undefined, ''],
    ['a picture that does not decode', () => resize.mockResolvedValue(null), PICTURE],
    ['a decoder that throws', () => resize.mockRejectedValue(new Error('bad')), PICTURE],
  ])('gives no bitmap for %s', async (_name, arrange, address) => {
    // Has to run inside the test: the beforeEach reset would wipe an override made any earlier.
    arrange();
    expect(await initializeMarkerBitmap(new MarkerImage(address, false, 50), 2)).toBeNull();
  });
});
