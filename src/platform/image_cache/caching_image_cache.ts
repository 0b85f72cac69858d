import type { IndexGate } from './index_gate';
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
  /** The app's downlink is idle: an index that is still closed may open now (see `IndexGate`). */
  downlinkIdle(): void;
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
  /**
   * When the index may open. Until then pictures come from the network and are kept once it has
   * opened. None: the index opens with the first picture.
   */
  gate?: IndexGate;
}

/** How many downloaded pictures wait, at most, for the index to open; the oldest go uncached. */
export const kPicturesHeldForIndex = 16;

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
  /** Past the gate: requests wait for the index rather than download around it. */
  private gateOpen: boolean;
  /** Past the gate and every held picture kept. */
  private indexOpen = false;
  private opening: Promise<void> | null = null;
  /** Pictures downloaded while the index was closed, to be kept once it opens. */
  private readonly held = new Map<string, CachedPicture>();

  constructor(protected readonly parts: ImageCacheParts) {
    this.gateOpen = !parts.gate;
  }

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

  async entries(): Promise<ImageCacheEntry[]> {
    // Once the index may open, the pictures held for it are listed too.
    if (this.gateOpen || this.parts.gate?.allowed) await this.opening;
    return this.parts.index.list();
  }

  storage(): Promise<IndexStorage> {
    return this.parts.index.storage();
  }

  downlinkIdle(): void {
    this.parts.gate?.allow();
  }

  /** Past the gate: the index opens (stray bytes tidied), then keeps the pictures held for it. */
  private openIndex(): Promise<void> {
    this.opening ??= (async () => {
      await this.parts.gate?.wait();
      this.gateOpen = true;
      await this.sweep();
      for (let next = this.held.entries().next(); !next.done; next = this.held.entries().next()) {
        const [address, picture] = next.value;
        this.held.delete(address);
        await this.keep(address, picture);
      }
      this.indexOpen = true;
    })();
    return this.opening;
  }

  private hold(address: string, picture: CachedPicture): void {
    this.held.delete(address);
    this.held.set(address, picture);
    for (const oldest of this.held.keys()) {
      if (this.held.size <= kPicturesHeldForIndex) break;
      this.held.delete(oldest);
    }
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
    const opened = this.openIndex();
    if (!this.gateOpen && !this.parts.gate?.allowed) {
      // The index is not open yet: the picture comes from the network now and is kept later.
      const picture = await this.parts.download(address);
      if (this.indexOpen) await this.keep(address, picture);
      else this.hold(address, picture);
      return picture;
    }
    await opened;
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
