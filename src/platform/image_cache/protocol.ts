import type { ImageCacheEntry, IndexStorage } from './types';

// Messages between the page and the index worker. One answer per request, matched by id.

export type IndexRequest =
  | { id: number; op: 'use'; address: string; now: number }
  | { id: number; op: 'add'; entry: ImageCacheEntry; maxBytes: number }
  | { id: number; op: 'remove'; address: string }
  | { id: number; op: 'list' }
  | { id: number; op: 'storage' };

export type IndexAnswer =
  | {
      id: number;
      ok: true;
      value: ImageCacheEntry | ImageCacheEntry[] | string[] | string | null | IndexStorage;
    }
  | { id: number; ok: false; error: string };

export const INDEX_DB_FILE = '/image_index.sqlite3';
export const INDEX_VFS_NAME = 'tovira-image-index';
