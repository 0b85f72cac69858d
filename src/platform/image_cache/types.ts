// Shapes shared by the cache, its index (SQLite in a worker, or plain memory) and its byte stores.

/** A picture as downloaded: its bytes and its content type. */
export interface CachedPicture {
  bytes: Uint8Array;
  type: string;
}

/** One row of the index of cached files. Times are milliseconds since the epoch. */
export interface ImageCacheEntry {
  address: string;
  fileKey: string;
  size: number;
  type: string;
  downloadedAt: number;
  lastUsedAt: number;
}

/** Where the index keeps its rows: SQLite on OPFS survives a reload, memory does not. */
export type IndexStorage = 'opfs-sahpool' | 'memory';

/** The index of cached files. Every method may reject when its storage fails. */
export interface ImageIndex {
  /** The entry of the address with its last use set to `now`, or null when there is none. */
  use(address: string, now: number): Promise<ImageCacheEntry | null>;
  /**
   * Adds (or replaces) an entry, then drops the least recently used entries until the sizes add up to
   * at most `maxBytes`. Gives the file keys that no entry names any more.
   */
  add(entry: ImageCacheEntry, maxBytes: number): Promise<string[]>;
  /** Drops the entry of the address; gives its file key, or null when there was none. */
  remove(address: string): Promise<string | null>;
  /** Every entry, most recently used first. */
  list(): Promise<ImageCacheEntry[]>;
  storage(): Promise<IndexStorage>;
}

/** The bytes of cached files by file key. */
export interface ImageByteStore {
  put(fileKey: string, picture: CachedPicture): Promise<void>;
  get(fileKey: string): Promise<CachedPicture | null>;
  delete(fileKey: string): Promise<void>;
  keys(): Promise<string[]>;
}
