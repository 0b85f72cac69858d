import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform/registry';
import { CachingImageCache, getImage, PictureDownloads } from '@/platform/image_cache';
import { MemoryByteStore, MemoryImageIndex } from '@/platform/image_cache/memory_index';
import { PlacePicture } from '@/app/component/place_card/place_card_widget';
import { FactPicture } from './fact_picture';

const PICTURE = 'https://pictures.test/louvre.jpg';

let fetchSpy: ReturnType<typeof vi.fn>;
let restore: () => void;
const blobs: string[] = [];

beforeEach(() => {
  fetchSpy = vi.fn(
    async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } }),
  );
  vi.stubGlobal('fetch', fetchSpy);
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    blobs.push(`blob:picture-${blobs.length + 1}`);
    return blobs.at(-1)!;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // As in the app: the pictures and the cache of downloaded images share one download each.
  const downloads = new PictureDownloads(async (address) => {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`Picture download failed with status ${res.status}`);
    return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
  });
  restore = setPlatform({
    pictureDownloads: downloads,
    imageCache: new CachingImageCache({
      index: new MemoryImageIndex(),
      store: new MemoryByteStore(),
      download: (address) => downloads.get(address),
      maxBytes: () => 1 << 20,
    }),
  });
});
afterEach(() => {
  restore();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a picture shown and kept at once', () => {
  it('is fetched once for the place card, the fact card and the cache of downloaded images', async () => {
    render(
      <>
        <PlacePicture src={PICTURE} framed={false} />
        <FactPicture url={PICTURE} fit="cover" testId="fact" />
      </>,
    );
    const kept = await getImage(PICTURE);
    await waitFor(() => expect(screen.getByTestId('fact').getAttribute('src')).toMatch(/^blob:/));
    expect(screen.getByTestId('place-picture').getAttribute('src')).toMatch(/^blob:/);
    expect(Array.from(kept.bytes)).toEqual([1, 2, 3]);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('that cannot be downloaded is left to the <img>, and then to the error picture', async () => {
    fetchSpy.mockImplementation(async () => new Response('', { status: 404 }));
    render(<FactPicture url={PICTURE} fit="cover" testId="fact" />);
    const img = screen.getByTestId('fact');
    expect(img).not.toHaveAttribute('src');
    await waitFor(() => expect(img).toHaveAttribute('src', PICTURE));
    fireEvent.error(img);
    expect(img.getAttribute('src')).toMatch(/assets\/images\/error_image\.jpg$/);
  });
});
