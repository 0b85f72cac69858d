import { defineService } from '@/platform/registry';

// The app's two file folders: a temporary one (emptied when the app starts, as a phone's system may
// do) and a documents one. Paths are absolute ("/tmp/1700000000000_audio.wav").

export interface FileStore {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Throws a FileError when the file is missing or cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

declare module '@/platform/registry' {
  interface Platform {
    files: FileStore;
  }
}

export const TEMPORARY_DIRECTORY = '/tmp';
export const DOCUMENTS_DIRECTORY = '/documents';

export class FileError extends Error {
  override name = 'FileError';
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}, path = '${path}'`);
  }
}

const ROOTS: Record<string, string> = { tmp: TEMPORARY_DIRECTORY, documents: DOCUMENTS_DIRECTORY };

/** The folder and file name of a path inside one of the two folders; anything else is refused. */
export function splitPath(path: string): { root: 'tmp' | 'documents'; name: string } {
  const m = /^\/(tmp|documents)\/([^/\\]+)$/.exec(path);
  const name = m?.[2];
  if (!m || !name || name === '.' || name === '..') throw new FileError('Not a file of the app', path);
  return { root: m[1] as 'tmp' | 'documents', name };
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Failure injection: the next write or every read fails with this error. */
  failNextWrite: Error | null = null;
  failReads: Error | null = null;

  async temporaryDirectory() {
    return ROOTS.tmp!;
  }
  async documentsDirectory() {
    return ROOTS.documents!;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    splitPath(path);
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = null;
      throw e;
    }
    this.files.set(path, bytes.slice());
  }
  async readBytes(path: string) {
    splitPath(path);
    if (this.failReads) throw this.failReads;
    const b = this.files.get(path);
    if (!b) throw new FileError('Cannot open file (No such file or directory)', path);
    return b.slice();
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}

/**
 * The temporary folder: files live in memory for the session, as a phone's temporary folder holds
 * them until the system purges it. Past `capacityBytes` the oldest files go first; the newest file
 * always stays. Writing and reading back a speech file then costs no disk round trips.
 */
export class TemporaryFiles {
  private readonly files = new Map<string, Uint8Array>();
  private total = 0;

  constructor(readonly capacityBytes = 16 * 1024 * 1024) {}

  write(path: string, bytes: Uint8Array) {
    this.delete(path);
    this.files.set(path, bytes.slice());
    this.total += bytes.length;
    for (const [oldest, b] of this.files) {
      if (this.total <= this.capacityBytes || oldest === path) break;
      this.files.delete(oldest);
      this.total -= b.length;
    }
  }
  read(path: string): Uint8Array {
    const b = this.files.get(path);
    if (!b) throw new FileError('Cannot open file (No such file or directory)', path);
    return b.slice();
  }
  has(path: string) {
    return this.files.has(path);
  }
  delete(path: string) {
    const b = this.files.get(path);
    if (!b) return;
    this.files.delete(path);
    this.total -= b.length;
  }
}

// The documents folder is on disk in the origin-private file system; where it (or writing from the
// page) is missing, documents live in memory for the session.
class BrowserFileStore implements FileStore {
  private folder: Promise<FileSystemDirectoryHandle | null> | null = null;
  private readonly fallback = new MemoryFileStore();
  private readonly temporary = new TemporaryFiles();

  private openDocuments() {
    this.folder ??= (async () => {
      try {
        if (!navigator.storage?.getDirectory || !('createWritable' in FileSystemFileHandle.prototype)) {
          return null;
        }
        const root = await navigator.storage.getDirectory();
        // Temporary files of earlier versions were kept on disk.
        await root.removeEntry('tmp', { recursive: true }).catch(() => undefined);
        return await root.getDirectoryHandle('documents', { create: true });
      } catch {
        return null;
      }
    })();
    return this.folder;
  }

  temporaryDirectory() {
    return this.fallback.temporaryDirectory();
  }
  documentsDirectory() {
    return this.fallback.documentsDirectory();
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const { root, name } = splitPath(path);
    if (root === 'tmp') return this.temporary.write(path, bytes);
    const folder = await this.openDocuments();
    if (!folder) return this.fallback.writeBytes(path, bytes);
    const handle = await folder.getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    try {
      await w.write(bytes.slice().buffer);
    } finally {
      await w.close();
    }
  }
  async readBytes(path: string) {
    const { root, name } = splitPath(path);
    if (root === 'tmp') return this.temporary.read(path);
    const folder = await this.openDocuments();
    if (!folder) return this.fallback.readBytes(path);
    try {
      const file = await (await folder.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      throw new FileError(`Cannot open file (${e instanceof Error ? e.message : String(e)})`, path);
    }
  }
  async exists(path: string) {
    const { root, name } = splitPath(path);
    if (root === 'tmp') return this.temporary.has(path);
    const folder = await this.openDocuments();
    if (!folder) return this.fallback.exists(path);
    try {
      await folder.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string) {
    const { root, name } = splitPath(path);
    if (root === 'tmp') return this.temporary.delete(path);
    const folder = await this.openDocuments();
    if (!folder) return this.fallback.delete(path);
    await folder.removeEntry(name).catch(() => undefined);
  }
}

export const files = defineService('files', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryFileStore(),
  app: () => new BrowserFileStore(),
});
