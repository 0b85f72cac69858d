/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { SqliteImageIndex } from './sqlite_index';
import { INDEX_DB_FILE, INDEX_VFS_NAME, type IndexAnswer, type IndexRequest } from './protocol';
import type { IndexStorage } from './types';

// The index worker: SQLite on OPFS (opfs-sahpool) when the browser has it, else in memory.

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The plain "opfs" storage needs cross-origin isolation, which this app does not ask for; its
// start-up complaint is expected and says nothing about opfs-sahpool.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
  },
};

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// After a reload the previous page's worker may still hold the pool's files for a moment.
async function openPool(sqlite3: Sqlite): Promise<Database> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: INDEX_VFS_NAME,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite['installOpfsSAHPoolVfs']>[0]);
      return new pool.OpfsSAHPoolDb(INDEX_DB_FILE);
    } catch (e) {
      lastError = e;
      if (e instanceof Error && e.message === 'Missing required OPFS APIs.') break;
      await sleep(150 * (attempt + 1));
    }
  }
  throw lastError;
}

async function open(): Promise<{ index: SqliteImageIndex; storage: IndexStorage }> {
  const sqlite3 = await sqlite3InitModule();
  try {
    return { index: new SqliteImageIndex(await openPool(sqlite3)), storage: 'opfs-sahpool' };
  } catch {
    return { index: new SqliteImageIndex(new sqlite3.oo1.DB(':memory:', 'c')), storage: 'memory' };
  }
}

let opened: ReturnType<typeof open> | null = null;

scope.onmessage = async (ev: MessageEvent<IndexRequest>) => {
  const req = ev.data;
  let answer: IndexAnswer;
  try {
    opened ??= open();
    const { index, storage } = await opened;
    const value =
      req.op === 'use'
        ? index.use(req.address, req.now)
        : req.op === 'add'
          ? index.add(req.entry, req.maxBytes)
          : req.op === 'remove'
            ? index.remove(req.address)
            : req.op === 'list'
              ? index.list()
              : storage;
    answer = { id: req.id, ok: true, value };
  } catch (e) {
    answer = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(answer);
};
