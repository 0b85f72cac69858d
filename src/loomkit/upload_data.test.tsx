import '@/testing/languages';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  MediaSource,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  uploadExtension,
  validateFileFormat,
} from './upload_data';
import { OverlayHost, closeAllOverlays } from './overlay/overlay_host';
import { SnackbarHost, hideCurrentSnackBar } from './snackbar/snackbar';
import { auth } from '@/platform/auth';
import { MemoryBlurHash, blurHash } from '@/platform/blurhash';
import { printedLines } from '@/platform/log';
import { MemoryMediaPicker, mediaPicker, pickedBytes } from '@/platform/media_picker';

const picker = () => mediaPicker() as MemoryMediaPicker;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const shown = { mounted: true };

async function signIn(): Promise<string> {
  await auth().signInAnonymously();
  return auth().currentUser!.uid;
}

afterEach(() => {
  hideCurrentSnackBar();
  closeAllOverlays();
  vi.useRealTimers();
});

describe('selectMedia', () => {
  it('gives the picked picture a path in the user upload folder and a blur hash', async () => {
    const uid = await signIn();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_760_000_000_123);
    picker().queue.push(pickedBytes('IMG_0042.jpg', JPEG));
    const files = await selectMedia({
      maxWidth: 1600,
      maxHeight: 900,
      imageQuality: 100,
      includeBlurHash: true,
    });
    expect(picker().picks).toEqual([
      { kind: 'image', source: 'camera', limits: { maxWidth: 1600, maxHeight: 900, imageQuality: 100 } },
    ]);
    expect(files).toHaveLength(1);
    const [file] = files!;
    expect(file!.storagePath).toBe(`users/${uid}/uploads/1760000000123000.jpg`);
    expect([...file!.bytes]).toEqual([...JPEG]);
    expect(file!.dimensions).toBeNull();
    expect(file!.blurHash).toBe((blurHash() as MemoryBlurHash).hash);
  });

  it('stores a video as mp4 whatever its name, without a blur hash', async () => {
    picker().queue.push(pickedBytes('holiday.MOV', new Uint8Array([0, 0, 0, 20])));
    const [file] = (await selectMedia({
      isVideo: true,
      includeBlurHash: true,
      mediaSource: MediaSource.videoGallery,
    }))!;
    expect(picker().picks).toEqual([{ kind: 'video', source: 'gallery' }]);
    expect(file!.storagePath).toMatch(/^users\/[^/]*\/uploads\/\d+\.mp4$/);
    expect(file!.blurHash).toBeNull();
    expect((blurHash() as MemoryBlurHash).encoded).toEqual([]);
  });

  it('hashes only on request, and a picture it cannot decode still comes back without a hash', async () => {
    picker().queue.push(pickedBytes('a.png', JPEG), pickedBytes('b.png', new Uint8Array([1, 2, 3])));
    expect((await selectMedia({ mediaSource: MediaSource.photoGallery }))![0]!.blurHash).toBeNull();
    const [undecodable] = (await selectMedia({ includeBlurHash: true }))!;
    expect(undecodable!.blurHash).toBeNull();
    expect(undecodable!.storagePath).toMatch(/\.png$/);
  });

  it('gives two picks of the same moment different paths', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    picker().queue.push(pickedBytes('a.jpg', JPEG), pickedBytes('b.jpg', JPEG));
    const [a] = (await selectMedia())!;
    const [b] = (await selectMedia())!;
    expect(a!.storagePath).not.toBe(b!.storagePath);
  });

  it('gives null when the user cancels, printing nothing', async () => {
    expect(await selectMedia()).toBeNull();
    expect(printedLines()).toEqual([]);
  });

  it('gives null when the picked file cannot be read', async () => {
    picker().queue.push({
      name: 'a.jpg',
      mimeType: null,
      readBytes: () => Promise.reject(new Error('revoked')),
    });
    expect(await selectMedia()).toBeNull();
  });

  it.each(['evil.png/../../../users/other/x', 'photo.jp g', 'photo.png?x=1', 'photo.', 'été.jpég'])(
    'refuses the name %j before a path is built',
    async (name) => {
      picker().queue.push(pickedBytes(name, JPEG));
      expect(await selectMedia()).toBeNull();
      expect(printedLines()).toHaveLength(1);
    },
  );
});

describe('uploadExtension', () => {
  it.each([
    ['IMG_0001.JPG', false, 'jpg'],
    ['archive.tar.gz', false, 'gz'],
    ['photo', false, 'photo'],
    ['clip.mov', true, 'mp4'],
    ['a.b/../c', false, null],
    ['', false, null],
  ])('of %j (video %s) is %j', (name, isVideo, ext) => {
    expect(uploadExtension(name, isVideo)).toBe(ext);
  });
});

describe('validateFileFormat', () => {
  it.each([
    'users/u/uploads/1.png',
    'users/u/uploads/1.jpg',
    'users/u/uploads/1.jpeg',
    'users/u/uploads/1.mp4',
    'users/u/uploads/1.gif',
  ])('accepts %s', (path) => {
    render(<SnackbarHost />);
    expect(validateFileFormat(path, shown)).toBe(true);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it.each([
    ['users/u/uploads/1.webp', 'image/webp'],
    ['users/u/uploads/1.txt', 'text/plain'],
    ['users/u/uploads/1.photo', 'null'],
  ])('refuses %s and names its type', (path, type) => {
    render(<SnackbarHost />);
    act(() => showUploadMessage(shown, 'Uploading file...', { showLoading: true }));
    let ok = true;
    act(() => {
      ok = validateFileFormat(path, shown);
    });
    expect(ok).toBe(false);
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(`Invalid file format: ${type}`);
  });

  it('rejects a picked file with no "." in its name', async () => {
    picker().queue.push(pickedBytes('photo', JPEG));
    const [file] = (await selectMedia())!;
    render(<SnackbarHost />);
    act(() => void validateFileFormat(file!.storagePath, shown));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Invalid file format: null');
  });
});

describe('showUploadMessage', () => {
  it('with loading shows a spinner and stays until hidden', () => {
    vi.useFakeTimers();
    render(<SnackbarHost />);
    act(() => showUploadMessage(shown, 'Uploading file...', { showLoading: true }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3_600_000));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Uploading file...');
    act(() => hideCurrentSnackBar());
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('without loading shows only the text for 4 s', () => {
    vi.useFakeTimers();
    render(<SnackbarHost />);
    act(() => showUploadMessage(shown, 'Success!'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Success!');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('selectMediaWithSourceBottomSheet', () => {
  it('offers only the gallery and the camera', async () => {
    render(<OverlayHost />);
    void selectMediaWithSourceBottomSheet(shown);
    const sheet = await screen.findByRole('dialog', { name: 'Choose Source' });
    expect(sheet).toHaveTextContent('Choose Source');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Gallery', 'Camera']);
  });

  it.each([
    ['Gallery', 'gallery'],
    ['Camera', 'camera'],
  ])('picks from the %s without limits, quality or blur hash', async (option, source) => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    picker().queue.push(pickedBytes('me.png', JPEG));
    const result = selectMediaWithSourceBottomSheet(shown);
    await user.click(await screen.findByRole('button', { name: option }));
    const files = await result;
    expect(picker().picks).toEqual([
      { kind: 'image', source, limits: { maxWidth: null, maxHeight: null, imageQuality: null } },
    ]);
    expect(files![0]!.blurHash).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives null and picks nothing when the sheet is dismissed', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const result = selectMediaWithSourceBottomSheet(shown);
    await user.click(await screen.findByTestId('sheet-barrier'));
    expect(await result).toBeNull();
    expect(picker().picks).toEqual([]);
  });
});
