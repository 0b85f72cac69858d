import mime from 'mime/lite';
import { storage } from '../../platform/storage';

/**
 * Uploads the bytes at the storage path with the content type its extension gives, and gives the
 * download address. Upload failures reach the caller.
 */
export async function uploadData(storagePath: string, data: Uint8Array): Promise<string | null> {
  const s = storage();
  await s.putData(storagePath, data, mime.getType(storagePath));
  return s.getDownloadUrl(storagePath);
}
