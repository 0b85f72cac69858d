/*
 * Runs uploads against an in-memory storage to check the content type derived from the path's
 * extension, the returned address and the passing on of failures.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, StorageError } from '../../platform/storage';
import { setPlatform } from '../../platform/registry';
import { uploadData } from './storage';

describe('uploadData', () => {
  it.each([
    ['users/u/uploads/1714557630000000.jpg', 'image/jpeg'],
    ['users/u/uploads/1714557630000000.mp4', 'video/mp4'],
    ['users/u/uploads/1714557630000000.zzz', null],
  ])('uploads %s with the content type %s and gives its address', async (path, type) => {
    const storage = new MemoryStorage();
    setPlatform({ storage });
    expect(await uploadData(path, new Uint8Array([1, 2, 3]))).toBe(`memory://storage/${path}`);
    // An extension without a known type gives null, and the upload still goes through.
    expect(storage.files.get(path)!.contentType).toBe(type);
  });

  it('passes an upload failure on', async () => {
    // The failure hits putData, so the rejection comes before a download address is asked for.
    setPlatform({ storage: new MemoryStorage().failNext('putData', new StorageError('unauthorized', 'no')) });
    await expect(uploadData('users/u/a.png', new Uint8Array())).rejects.toMatchObject({
      code: 'unauthorized',
    });
  });
});
