import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaSource } from '@/loomkit/upload_data';
import { closeAllOverlays, closeTopOverlay, openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { SnackbarHost, hideCurrentSnackBar } from '@/loomkit/snackbar/snackbar';
import { auth } from '@/platform/auth';
import { MemoryMediaPicker, mediaPicker, pickedBytes } from '@/platform/media_picker';
import { setPlatform } from '@/platform/registry';
import { MemoryStorage, StorageError, storage } from '@/platform/storage';
import {
  kPhotoPickerRequest,
  kProfilePickerRequest,
  kScreenshotPickerRequest,
  pickAndUploadMedia,
  PickAndUploadOutcome,
  type UploadingPage,
} from './pick_and_upload_media';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7]);
const picker = () => mediaPicker() as MemoryMediaPicker;
const memoryStorage = () => storage() as MemoryStorage;

/** A page that counts its rebuilds and keeps the address as its model would. */
function testPage(uploadedPhotoUrl = '') {
  const page = {
    mounted: true,
    rebuilds: 0,
    uploadedPhotoUrl,
    rebuild() {
      page.rebuilds++;
    },
    setUploadedUrl(url: string) {
      page.uploadedPhotoUrl = url;
    },
  };
  return page satisfies UploadingPage;
}

const bar = () => screen.queryByTestId('snackbar')?.textContent ?? null;

let uid: string;
beforeEach(async () => {
  await auth().signInAnonymously();
  uid = auth().currentUser!.uid;
  render(<SnackbarHost />);
});
afterEach(() => {
  act(() => hideCurrentSnackBar());
  closeAllOverlays();
  vi.useRealTimers();
});

describe('pickAndUploadMedia', () => {
  it('uploads the photo into the user folder, typed by its extension, and keeps its address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_714_557_630_123);
    picker().queue.push(pickedBytes('IMG_1.jpg', JPEG));
    const page = testPage();
    const outcome = await pickAndUploadMedia(page, kPhotoPickerRequest, false);
    expect(outcome).toBe(PickAndUploadOutcome.done);
    const path = `users/${uid}/uploads/1714557630123000.jpg`;
    expect([...memoryStorage().files.keys()]).toEqual([path]);
    expect(memoryStorage().files.get(path)).toEqual({ bytes: JPEG, contentType: 'image/jpeg' });
    expect(page.uploadedPhotoUrl).toBe(await memoryStorage().getDownloadUrl(path));
    expect(page.rebuilds).toBe(2);
    expect(bar()).toBeNull();
  });

  it.each([
    ['the photo pages', kPhotoPickerRequest, 'camera', { maxWidth: 400, maxHeight: 600, imageQuality: 85 }],
    [
      'the bug report',
      kScreenshotPickerRequest,
      'gallery',
      { maxWidth: 1200, maxHeight: 1980, imageQuality: null },
    ],
  ] as const)('asks the picker with the arguments of %s', async (_caller, request, source, limits) => {
    await pickAndUploadMedia(testPage(), request, false);
    expect(picker().picks).toEqual([{ kind: 'image', source, limits }]);
  });

  it.each([
    ['the picker is cancelled', null, null, PickAndUploadOutcome.nothingToUpload],
    [
      'the file type is not taken',
      'shot.webp',
      'Invalid file format: image/webp',
      PickAndUploadOutcome.refused,
    ],
    ['the file has no known type', 'shot.xyz9', 'Invalid file format: null', PickAndUploadOutcome.refused],
  ])('uploads nothing and keeps the earlier address when %s', async (_case, name, message, expected) => {
    if (name) picker().queue.push(pickedBytes(name, JPEG));
    const page = testPage('https://earlier/photo.jpg');
    const outcome = await pickAndUploadMedia(page, kPhotoPickerRequest, true);
    expect(outcome).toBe(expected);
    expect(memoryStorage().files.size).toBe(0);
    expect(page.uploadedPhotoUrl).toBe('https://earlier/photo.jpg');
    expect(page.rebuilds).toBe(0);
    expect(bar()).toBe(message);
  });

  it.each([
    ['the upload fails', (s: MemoryStorage) => s.failNext('putData', new StorageError('unauthorized', 'no'))],
    ['no address can be had', (s: MemoryStorage) => s.failNext('getDownloadUrl')],
  ])('stops when %s, keeping the earlier address', async (_case, fault) => {
    fault(memoryStorage());
    picker().queue.push(pickedBytes('IMG_2.png', JPEG));
    const page = testPage('https://earlier/photo.jpg');
    expect(await pickAndUploadMedia(page, kPhotoPickerRequest, false)).toBe(PickAndUploadOutcome.stopped);
    expect(page.uploadedPhotoUrl).toBe('https://earlier/photo.jpg');
  });

  it('stops after a rebuild when the storage gives no address, and says so with messages', async () => {
    setPlatform({
      storage: { putData: async () => {}, getDownloadUrl: async () => '' },
    });
    picker().queue.push(pickedBytes('IMG_3.jpg', JPEG));
    const page = testPage();
    expect(await pickAndUploadMedia(page, kScreenshotPickerRequest, true)).toBe(PickAndUploadOutcome.stopped);
    expect(page.uploadedPhotoUrl).toBe('');
    expect(page.rebuilds).toBe(2);
    expect(bar()).toBe('Failed to upload data');
  });

  it('with messages: "Uploading file..." with a spinner while uploading, then "Success!" for 4 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    const inner = new MemoryStorage();
    setPlatform({
      storage: {
        putData: (path, bytes, type) =>
          new Promise<void>((resolve) => (release = resolve)).then(() => inner.putData(path, bytes, type)),
        getDownloadUrl: (path) => inner.getDownloadUrl(path),
      },
    });
    picker().queue.push(pickedBytes('bug.png', JPEG));
    const page = testPage();
    const run = pickAndUploadMedia(page, kScreenshotPickerRequest, true);
    await vi.waitFor(() => expect(bar()).toBe('Uploading file...'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A day later the upload is still under way, and still announced.
    await act(() => vi.advanceTimersByTimeAsync(86_399_000));
    expect(bar()).toBe('Uploading file...');
    release();
    await act(async () => {
      expect(await run).toBe(PickAndUploadOutcome.done);
    });
    expect(bar()).toBe('Success!');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3_999));
    expect(bar()).toBe('Success!');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bar()).toBeNull();
  });

  it('with messages: a failing upload only takes "Uploading file..." down', async () => {
    memoryStorage().failNext('putData');
    picker().queue.push(pickedBytes('bug.png', JPEG));
    let outcome: PickAndUploadOutcome | undefined;
    await act(async () => {
      outcome = await pickAndUploadMedia(testPage(), kScreenshotPickerRequest, true);
    });
    expect(outcome).toBe(PickAndUploadOutcome.stopped);
    expect(bar()).toBeNull();
  });

  it('once the page has gone, keeps nothing, shows nothing and has the caller stop', async () => {
    let release!: () => void;
    const inner = new MemoryStorage();
    setPlatform({
      storage: {
        putData: (path, bytes, type) =>
          new Promise<void>((resolve) => (release = resolve)).then(() => inner.putData(path, bytes, type)),
        getDownloadUrl: (path) => inner.getDownloadUrl(path),
      },
    });
    picker().queue.push(pickedBytes('IMG_4.jpg', JPEG));
    const page = testPage();
    const run = pickAndUploadMedia(page, kScreenshotPickerRequest, true);
    await vi.waitFor(() => expect(release).toBeDefined());
    page.mounted = false;
    release();
    let outcome: PickAndUploadOutcome | undefined;
    await act(async () => {
      outcome = await run;
    });
    expect(outcome).toBe(PickAndUploadOutcome.stopped);
    expect(page.uploadedPhotoUrl).toBe('');
    expect(bar()).toBeNull();
  });

  it('a page gone while the picker was open uploads nothing', async () => {
    const page = testPage();
    setPlatform({
      mediaPicker: {
        pickImage: async () => {
          page.mounted = false;
          return pickedBytes('IMG_5.jpg', JPEG);
        },
        pickVideo: async () => null,
      },
    });
    expect(await pickAndUploadMedia(page, kPhotoPickerRequest, false)).toBe(PickAndUploadOutcome.stopped);
    expect(memoryStorage().files.size).toBe(0);
  });

  describe("the user's choice of source", () => {
    it('closing the sheet counts as cancelling', async () => {
      const run = pickAndUploadMedia(testPage(), kProfilePickerRequest, false);
      expect(openOverlayCount()).toBe(1);
      closeTopOverlay();
      expect(await run).toBe(PickAndUploadOutcome.nothingToUpload);
      expect(picker().picks).toEqual([]);
    });

    it('picks from the chosen source without limits', async () => {
      picker().queue.push(pickedBytes('me.jpg', JPEG));
      const page = testPage();
      const run = pickAndUploadMedia(page, kProfilePickerRequest, false);
      closeTopOverlay(MediaSource.camera);
      expect(await run).toBe(PickAndUploadOutcome.done);
      expect(picker().picks).toEqual([
        { kind: 'image', source: 'camera', limits: { maxWidth: null, maxHeight: null, imageQuality: null } },
      ]);
      expect(page.uploadedPhotoUrl).toMatch(/^memory:\/\/storage\/users\//);
    });
  });
});
