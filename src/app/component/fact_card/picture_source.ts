import { useEffect, useState } from 'react';
import { pictureDownloads } from '@/platform/image_cache';

/**
 * The address an <img> shows for a network picture: the page's one download of it (which the map
 * markers and the cache of downloaded images share), as a blob address. Nothing while it comes;
 * the picture's own address when it cannot be downloaded so (no CORS, a failure), so that the
 * <img> tries it itself. Where pictures are not shared, the address at once.
 */
export function usePictureSource(url: string): string | undefined {
  const downloads = pictureDownloads();
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  const shared = downloads !== null && url !== '';
  useEffect(() => {
    if (!shared) return;
    let alive = true;
    let blobUrl: string | null = null;
    downloads.get(url).then(
      (p) => {
        if (!alive) return;
        blobUrl = URL.createObjectURL(new Blob([p.bytes as BlobPart], { type: p.type }));
        setShown({ url, src: blobUrl });
      },
      () => {
        if (alive) setShown({ url, src: url });
      },
    );
    return () => {
      alive = false;
      if (blobUrl !== null) URL.revokeObjectURL(blobUrl);
    };
  }, [downloads, shared, url]);
  if (!shared) return url;
  return shown?.url === url ? shown.src : undefined;
}
