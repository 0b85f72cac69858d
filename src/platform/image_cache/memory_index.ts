import type { ImageByteStore, ImageCacheEntry, ImageIndex, CachedPicture } from './types';

/** Most recently used first; ties (which the cache's clock avoids) by download time, then address. */
export function byRecentUse(a: ImageCacheEntry, b: ImageCacheEntry): number {
  return (
    b.lastUsedAt - a.lastUsedAt ||
    b.downloadedAt - a.downloadedAt ||
    (a.address < b.address ? 1 : a.address > b.address ? -1 : 0)
  );
}

/** The index in plain memory: the same rules as the SQLite index, for the memory platform. */
export class MemoryImageIndex implements ImageIndex {
  private rows = new Map<string, ImageCacheEntry>();
  /** Tests: makes the next calls reject, as a broken database would. */
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async use(address: string, now: number): Promise<ImageCacheEntry | null> {
    this.check();
    const row = this.rows.get(address);
    if (!row) return null;
    row.lastUsedAt = now;
    return { ...row };
  }

  async add(entry: ImageCacheEntry, maxBytes: number): Promise<string[]> {
    this.check();
    const freed: string[] = [];
    const old = this.rows.get(entry.address);
    if (old && old.fileKey !== entry.fileKey) freed.push(old.fileKey);
    this.rows.set(entry.address, { ...entry });
    let total = 0;
    for (const row of [...this.rows.values()].sort(byRecentUse)) {
      total += row.size;
      if (total > maxBytes) {
        this.rows.delete(row.address);
        freed.push(row.fileKey);
      }
    }
    return freed;
  }

  async remove(address: string): Promise<string | null> {
    this.check();
    const row = this.rows.get(address);
    this.rows.delete(address);
    return row ? row.fileKey : null;
  }

  async list(): Promise<ImageCacheEntry[]> {
    this.check();
    return [...this.rows.values()].map((r) => ({ ...r })).sort(byRecentUse);
  }

  async storage() {
    return 'memory' as const;
  }
}

/** Bytes in plain memory (tests, and browsers without the Cache API). */
export class MemoryByteStore implements ImageByteStore {
  private files = new Map<string, CachedPicture>();
  failWith: Error | null = null;

  async put(fileKey: string, picture: CachedPicture): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.set(fileKey, { bytes: picture.bytes.slice(), type: picture.type });
  }
  async get(fileKey: string): Promise<CachedPicture | null> {
    const f = this.files.get(fileKey);
    return f ? { bytes: f.bytes.slice(), type: f.type } : null;
  }
  async delete(fileKey: string): Promise<void> {
    this.files.delete(fileKey);
  }
  async keys(): Promise<string[]> {
    return [...this.files.keys()];
  }
}
