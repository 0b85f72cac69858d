import { settings } from '@/settings';
import { auth } from '@/platform/auth';
import { defineService } from '@/platform/registry';
import { isDeadlineError, withDeadline } from '@/platform/deadline';

// Cloud file storage: bytes uploaded under a path, read back through a download address.

export interface StorageService {
  /** Stores the bytes at the path; settles when they are stored. */
  putData(path: string, bytes: Uint8Array, contentType?: string | null): Promise<void>;
  /** The address the stored file can be downloaded from. */
  getDownloadUrl(path: string): Promise<string>;
}

export type StorageErrorCode =
  'unauthenticated' | 'unauthorized' | 'object-not-found' | 'invalid-argument' | 'unknown';

export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
  }
}

declare module '@/platform/registry' {
  interface Platform {
    storage: StorageService;
  }
}

function checkPath(path: string): void {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new StorageError('invalid-argument', `Invalid storage path "${path}"`);
  }
}

/** Files in memory; `failNext` makes the next upload or address request fail. */
export class MemoryStorage implements StorageService {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string | null }>();
  private faults: { op: 'putData' | 'getDownloadUrl'; error: Error }[] = [];

  failNext(op: 'putData' | 'getDownloadUrl', error: Error = new StorageError('unknown', 'Upload failed')) {
    this.faults.push({ op, error });
    return this;
  }
  private check(op: 'putData' | 'getDownloadUrl') {
    const i = this.faults.findIndex((f) => f.op === op);
    if (i >= 0) throw this.faults.splice(i, 1)[0]!.error;
  }

  async putData(path: string, bytes: Uint8Array, contentType: string | null = null) {
    checkPath(path);
    this.check('putData');
    this.files.set(path, { bytes: new Uint8Array(bytes), contentType });
  }
  async getDownloadUrl(path: string) {
    checkPath(path);
    this.check('getDownloadUrl');
    if (!this.files.has(path)) throw new StorageError('object-not-found', `No object at "${path}"`);
    return `memory://storage/${path.split('/').map(encodeURIComponent).join('/')}`;
  }
}

function errorCode(status: number): StorageErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'unauthorized';
  if (status === 404) return 'object-not-found';
  if (status === 400) return 'invalid-argument';
  return 'unknown';
}

/** The local cloud's storage; uploads carry the signed-in user's id token. */
export class LocalCloudStorage implements StorageService {
  private base() {
    return `${settings().localCloudUrl.replace(/\/+$/, '')}/cloud/storage`;
  }
  private encoded(path: string) {
    return path.split('/').map(encodeURIComponent).join('/');
  }
  private async request(method: string, url: string, body?: Uint8Array): Promise<unknown> {
    const user = auth().currentUser;
    const headers: Record<string, string> = {};
    if (user) headers.authorization = `Bearer ${await user.getIdToken()}`;
    if (body) headers['content-type'] = 'application/octet-stream';
    let res: Response;
    let parsed: { error?: { message?: string } } | null;
    try {
      // The answer and its body within the cloud's limit.
      [res, parsed] = await withDeadline(settings().cloudRequestTimeoutMs, async (signal) => {
        const r = await fetch(url, { method, headers, body: body as BodyInit | undefined, signal });
        return [r, (await r.json().catch(() => null)) as typeof parsed] as const;
      });
    } catch (e) {
      if (isDeadlineError(e)) throw new StorageError('unknown', `The storage service: ${e.message}`);
      throw new StorageError('unknown', 'The storage service could not be reached');
    }
    if (!res.ok) {
      throw new StorageError(
        errorCode(res.status),
        parsed?.error?.message ?? `The storage answered ${res.status}`,
      );
    }
    return parsed;
  }

  async putData(path: string, bytes: Uint8Array, contentType: string | null = null) {
    checkPath(path);
    const q = contentType ? `?contentType=${encodeURIComponent(contentType)}` : '';
    await this.request('POST', `${this.base()}/upload/${this.encoded(path)}${q}`, bytes);
  }

  async getDownloadUrl(path: string) {
    checkPath(path);
    const r = (await this.request('GET', `${this.base()}/meta/${this.encoded(path)}`)) as {
      downloadUrl?: unknown;
    };
    if (typeof r?.downloadUrl !== 'string')
      throw new StorageError('unknown', 'No download address came back');
    return r.downloadUrl;
  }
}

export const storage = defineService('storage', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryStorage(),
  app: () => new LocalCloudStorage(),
});
