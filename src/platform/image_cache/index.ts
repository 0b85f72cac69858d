import { defineService } from '@/platform/registry';
import { settings } from '@/settings';
import { withDeadline } from '@/platform/deadline';
import { CachingImageCache, type ImageCache } from './caching_image_cache';
import { MemoryByteStore, MemoryImageIndex } from './memory_index';
import { CacheApiByteStore } from './cache_api_store';
import { InThreadImageIndex, WorkerImageIndex } from './sqlite_clients';
import { IndexGate } from './index_gate';
import type { CachedPicture } from './types';
import { PictureDownloads } from './picture_downloads';

export type { ImageCache } from './caching_image_cache';
export { CachingImageCache, pictureAddress } from './caching_image_cache';
export type { CachedPicture, ImageCacheEntry, IndexStorage } from './types';
export { IndexGate, kIndexOpensAfterMs } from './index_gate';
export { PictureDownloads } from './picture_downloads';

declare module '@/platform/registry' {
  interface Platform {
    imageCache: ImageCache;
    /** The page's one download of each picture; null where each picture loads itself (tests). */
    pictureDownloads: PictureDownloads | null;
  }
}

/**
 * The memory cache for tests: a fake network of served pictures with failure injection, an index in
 * plain memory and a clock that tests can set.
 */
export class MemoryImageCache implements ImageCache {
  private readonly served = new Map<string, CachedPicture>();
  private readonly failures = new Map<string, number>();
  private readonly counts = new Map<string, number>();
  readonly index = new MemoryImageIndex();
  readonly store = new MemoryByteStore();
  time = 1_700_000_000_000;
  maxBytes = 50 * 1024 * 1024;
  private readonly cache = new CachingImageCache({
    index: this.index,
    store: this.store,
    download: (address) => this.download(address),
    maxBytes: () => this.maxBytes,
    now: () => this.time,
    baseAddress: () => globalThis.location?.href,
  });

  getImage(address: string): Promise<CachedPicture> {
    return this.cache.getImage(address);
  }
  entries() {
    return this.cache.entries();
  }
  storage() {
    return this.cache.storage();
  }
  downlinkIdle() {
    this.cache.downlinkIdle();
  }

  /** Makes a picture downloadable at the address. */
  serve(address: string, bytes: Uint8Array, type = 'image/png'): void {
    this.served.set(new URL(address).href, { bytes: bytes.slice(), type });
  }
  /** The next `times` downloads of the address fail. */
  failNext(address: string, times = 1): void {
    this.failures.set(new URL(address).href, times);
  }
  /** How many downloads of the address were made. */
  downloads(address: string): number {
    return this.counts.get(new URL(address).href) ?? 0;
  }

  private async download(address: string): Promise<CachedPicture> {
    this.counts.set(address, (this.counts.get(address) ?? 0) + 1);
    const left = this.failures.get(address) ?? 0;
    if (left > 0) {
      this.failures.set(address, left - 1);
      throw new Error('Picture download failed: connection dropped');
    }
    const p = this.served.get(address);
    if (!p) throw new Error('Picture download failed with status 404');
    return { bytes: p.bytes.slice(), type: p.type };
  }
}

function fetchPicture(address: string): Promise<CachedPicture> {
  return withDeadline(settings().cloudRequestTimeoutMs, async (signal) => {
    const res = await fetch(address, { signal });
    if (!res.ok) throw new Error(`Picture download failed with status ${res.status}`);
    return {
      bytes: new Uint8Array(await res.arrayBuffer()),
      type: res.headers.get('content-type') ?? 'application/octet-stream',
    };
  });
}

let appDownloads: PictureDownloads | null = null;
function browserPictureDownloads(): PictureDownloads {
  return (appDownloads ??= new PictureDownloads(fetchPicture));
}

/**
 * The browser's cache: bytes in the Cache API (memory without it), the index in SQLite, opened only
 * once the downlink is idle (see `IndexGate`).
 */
export function browserImageCache(gate: IndexGate = new IndexGate()): CachingImageCache {
  const index =
    typeof Worker === 'undefined'
      ? new InThreadImageIndex()
      : new WorkerImageIndex(
          () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'image-index' }),
        );
  const store =
    typeof caches !== 'undefined' && typeof location !== 'undefined'
      ? new CacheApiByteStore(caches, location.origin)
      : new MemoryByteStore();
  return new CachingImageCache({
    index,
    store,
    // The page's pictures and this cache share their downloads.
    download: (address) => browserPictureDownloads().get(address),
    maxBytes: () => settings().imageCacheMaxBytes,
    baseAddress: () => globalThis.location?.href,
    gate,
  });
}

export const imageCache = defineService('imageCache', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryImageCache(),
  app: browserImageCache,
});

export const pictureDownloads = defineService('pictureDownloads', {
  memory: import.meta.env.PROD ? undefined : () => null,
  app: browserPictureDownloads,
});

/** The picture at a network address, downloaded once and then taken from the cache. */
export function getImage(address: string): Promise<CachedPicture> {
  return imageCache().getImage(address);
}

/** Tells the cache of downloaded images that the downlink is idle: its index may open now. */
export function downlinkIdle(): void {
  imageCache().downlinkIdle();
}
