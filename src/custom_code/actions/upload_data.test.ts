import { uploadData } from './upload_data';
import { MemoryStorage, StorageError, storage } from '@/platform/storage';

const store = () => storage() as MemoryStorage;

describe('uploadData', () => {
  it.each([
    ['users/u1/uploads/1760000000000000.jpg', 'image/jpeg'],
    ['users/u1/uploads/1760000000000001.png', 'image/png'],
    ['users/u1/uploads/1760000000000002.mp4', 'video/mp4'],
    ['users/u1/uploads/1760000000000003.photo', null],
  ])('stores %s typed %j and gives its download address', async (path, type) => {
    const bytes = new Uint8Array([1, 2, 3]);
    const url = await uploadData(path, bytes);
    expect(url).toBe(await store().getDownloadUrl(path));
    expect(store().files.get(path)).toEqual({ bytes, contentType: type });
  });

  it('lets an upload failure reach the caller', async () => {
    store().failNext('putData', new StorageError('unauthorized', 'Not your folder'));
    await expect(uploadData('users/other/uploads/1.jpg', new Uint8Array([1]))).rejects.toThrow(
      'Not your folder',
    );
    expect(store().files.size).toBe(0);
  });
});
