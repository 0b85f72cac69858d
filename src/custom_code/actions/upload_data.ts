import mime from 'mime/lite';
import { storage } from '@/platform/storage';

/**
 * Uploads the bytes to cloud file storage at the path, typed by the path's extension (untyped when it
 * has none known), and gives the download address. Upload failures reach the caller.
 */
export async function uploadData(storagePath: string, data: Uint8Array): Promise<string | null> {
  const service = storage();
  await service.putData(storagePath, data, mime.getType(storagePath));
  return service.getDownloadUrl(storagePath);
}
