/*
 * Keeps one row per cached picture and decides which pictures must go when their sizes pass a cap.
 * It never touches the picture bytes: `add` and `remove` give back file keys, and the caller has
 * to delete those files. Reads and writes that belong together share a transaction, so a failure
 * part way leaves the rows as they were.
 */
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { ImageCacheEntry } from './types';

// The index of cached files in SQLite. Synchronous over one open database: the worker runs it, and
// tests run it on an in-memory database. Every value goes in through a bound parameter.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cached_images (
  address TEXT PRIMARY KEY NOT NULL,
  file_key TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL CHECK (size >= 0),
  type TEXT NOT NULL,
  downloaded_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cached_images_by_use ON cached_images (last_used_at);
`;

/**
 * `add` binds its values by position, so its bind list has to follow this order.
 */
const COLUMNS = 'address, file_key, size, type, downloaded_at, last_used_at';
/**
 * The same order as `byRecentUse` in the memory index. The address is unique, so ending with it
 * leaves no ties and makes eviction predictable.
 */
const NEWEST_FIRST = 'last_used_at DESC, downloaded_at DESC, address DESC';

function toEntry(row: Record<string, SqlValue>): ImageCacheEntry {
  return {
    address: String(row.address),
    fileKey: String(row.file_key),
    size: Number(row.size),
    type: String(row.type),
    downloadedAt: Number(row.downloaded_at),
    lastUsedAt: Number(row.last_used_at),
  };
}

export class SqliteImageIndex {
  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
  }

  use(address: string, now: number): ImageCacheEntry | null {
    return this.db.transaction(() => {
      this.db.exec({
        sql: 'UPDATE cached_images SET last_used_at = ? WHERE address = ?',
        bind: [now, address],
      });
      // For an unknown address the update changes no row and this finds none, so the result is
      // null.
      const row = this.db.selectObject(`SELECT ${COLUMNS} FROM cached_images WHERE address = ?`, [address]);
      return row ? toEntry(row) : null;
    });
  }

  add(entry: ImageCacheEntry, maxBytes: number): string[] {
    return this.db.transaction(() => {
      const freed: string[] = [];
      // Read before the insert, because the replace deletes the old row and its file key with it.
      const old = this.db.selectValue('SELECT file_key FROM cached_images WHERE address = ?', [
        entry.address,
      ]);
      if (old !== undefined && old !== entry.fileKey) freed.push(String(old));
      this.db.exec({
        sql: `INSERT OR REPLACE INTO cached_images (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`,
        bind: [entry.address, entry.fileKey, entry.size, entry.type, entry.downloadedAt, entry.lastUsedAt],
      });
      // Keep the longest run of most recently used entries that fits; drop everything older.
      const dropped = this.db.selectObjects(
        `SELECT address, file_key FROM (
           SELECT address, file_key,
                  SUM(size) OVER (ORDER BY ${NEWEST_FIRST} ROWS UNBOUNDED PRECEDING) AS running
           FROM cached_images)
         WHERE running > ?`,
        [maxBytes],
      );
      // With a cap of 10 and three sizes of 4 the running sums are 4, 8 and 12, so only the oldest
      // goes. An entry larger than the cap takes every row with it, its own included, and its key
      // is then among those given back.
      for (const row of dropped) {
        this.db.exec({ sql: 'DELETE FROM cached_images WHERE address = ?', bind: [row.address ?? null] });
        freed.push(String(row.file_key));
      }
      return freed;
    });
  }

  remove(address: string): string | null {
    return this.db.transaction(() => {
      // The key has to be read before the delete; afterwards nothing would tell the caller which
      // file to drop.
      const key = this.db.selectValue('SELECT file_key FROM cached_images WHERE address = ?', [address]);
      this.db.exec({ sql: 'DELETE FROM cached_images WHERE address = ?', bind: [address] });
      return key === undefined ? null : String(key);
    });
  }

  list(): ImageCacheEntry[] {
    return this.db
      .selectObjects(`SELECT ${COLUMNS} FROM cached_images ORDER BY ${NEWEST_FIRST}`)
      .map(toEntry);
  }
}
