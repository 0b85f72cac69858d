import type { CachedPicture, ImageByteStore, ImageCacheEntry, ImageIndex, IndexStorage } from './types';

export interface ImageCache {
  /**
   * The picture at a network address: downloaded on the first request, from the cache afterwards.
   * Rejects when it can be had neither way; a failed download caches nothing.
   */
  getImage(address: string): Promise<CachedPicture>;
  /** The index of cached files, most recently used first. */
  entries(): Promise<ImageCacheEntry[]>;
  /** Where the index lives. */
  storage(): Promise<IndexStorage>;
}

export interface ImageCacheParts {
  index: ImageIndex;
  store: ImageByteStore;
  download(address: string): Promise<CachedPicture>;
  /** The size cap, read at every store (it is a setting). */
  maxBytes(): number;
  now?: () => number;
  newFileKey?: () => string;
  /** Relative addresses are read against this (the page's address in a browser). */
  baseAddress?: () => string | undefined;
}

/** The absolute http(s) address of a picture; anything else is refused before any request. */
export function pictureAddress(address: string, base?: string): string {
  if (address.trim() === '') throw new TypeError('No picture address');
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new TypeError('Not a picture address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('Not a picture address');
  return url.href;
}

export function randomFileKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

const copy = (p: CachedPicture): CachedPicture => ({ bytes: p.bytes.slice(), type: p.type });

/**
 * Downloads each picture once and keeps it: bytes in a byte store, the index of cached files in an
 * index. The cache only ever saves downloads: when its storage fails, pictures are still downloaded.
 */
export class CachingImageCache implements ImageCache {
  private readonly inFlight = new Map<string, Promise<CachedPicture>>();
  private lastTime = 0;
  private swept: Promise<void> | null = null;

  constructor(protected readonly parts: ImageCacheParts) {}

  /** Times strictly increase, so that uses within one millisecond keep their order. */
  private tick(): number {
    const t = Math.max((this.parts.now ?? Date.now)(), this.lastTime + 1);
    this.lastTime = t;
    return t;
  }

  async getImage(address: string): Promise<CachedPicture> {
    const key = pictureAddress(address, this.parts.baseAddress?.());
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.fetchOrLoad(key).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return copy(await pending);
  }

  entries(): Promise<ImageCacheEntry[]> {
    return this.parts.index.list();
  }

  storage(): Promise<IndexStorage> {
    return this.parts.index.storage();
  }

  // Bytes whose index row never got written (a page closed in between) would never be evicted.
  private sweep(): Promise<void> {
    this.swept ??= (async () => {
      try {
        const known = new Set((await this.parts.index.list()).map((e) => e.fileKey));
        for (const k of await this.parts.store.keys()) if (!known.has(k)) await this.parts.store.delete(k);
      } catch {
        // Nothing to tidy when the storage is unreadable.
      }
    })();
    return this.swept;
  }

  private async fetchOrLoad(address: string): Promise<CachedPicture> {
    await this.sweep();
    const { index, store } = this.parts;
    const hit = await index.use(address, this.tick()).catch(() => null);
    if (hit) {
      const bytes = await store.get(hit.fileKey).catch(() => null);
      if (bytes) return bytes;
      // The bytes went missing (storage cleared by the browser): forget the row and download again.
      await index.remove(address).catch(() => null);
    }
    const picture = await this.parts.download(address);
    await this.keep(address, picture);
    return picture;
  }

  private async keep(address: string, picture: CachedPicture): Promise<void> {
    const { index, store } = this.parts;
    const size = picture.bytes.byteLength;
    const maxBytes = this.parts.maxBytes();
    if (!(size <= maxBytes)) return;
    const fileKey = (this.parts.newFileKey ?? randomFileKey)();
    try {
      await store.put(fileKey, picture);
    } catch {
      return;
    }
    const now = this.tick();
    let freed: string[];
    try {
      freed = await index.add(
        { address, fileKey, size, type: picture.type, downloadedAt: now, lastUsedAt: now },
        maxBytes,
      );
    } catch {
      freed = [fileKey];
    }
    for (const k of freed) await store.delete(k).catch(() => undefined);
  }
}
