import * as sdk from '@/platform/firebase/sdk';
import { checkPath, StorageError, type StorageErrorCode, type StorageService } from './index';

// Cloud Storage through the web SDK.

const CODES = new Set<string>(['unauthenticated', 'unauthorized', 'object-not-found', 'invalid-argument']);

export function storageErrorOf(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw.replace(/^storage\//, '') : '';
  const message = e instanceof Error ? e.message.replace(/^Firebase Storage: /, '') : String(e);
  return new StorageError(CODES.has(code) ? (code as StorageErrorCode) : 'unknown', message);
}

export class FirebaseStorageService implements StorageService {
  constructor(private readonly storage: sdk.FirebaseStorage) {}

  async putData(path: string, bytes: Uint8Array, contentType: string | null = null) {
    checkPath(path);
    try {
      await sdk.uploadBytes(sdk.ref(this.storage, path), bytes, contentType ? { contentType } : undefined);
    } catch (e) {
      throw storageErrorOf(e);
    }
  }

  async getDownloadUrl(path: string) {
    checkPath(path);
    try {
      return await sdk.getDownloadURL(sdk.ref(this.storage, path));
    } catch (e) {
      throw storageErrorOf(e);
    }
  }
}
