import mime from 'mime/lite';
import type { ReactElement } from 'react';
import { showBottomSheet } from './overlay/overlay_host';
import { hideCurrentSnackBar, showSnackBar, type SnackbarContext } from './snackbar/snackbar';
import { auth } from '@/platform/auth';
import { blurHash } from '@/platform/blurhash';
import { print } from '@/platform/log';
import { mediaPicker, type PickedMedia } from '@/platform/media_picker';
import styles from './upload_data.module.css';
import { LKLocalizations } from './localization';

// Picking a picture or video for upload: the camera or the gallery, the storage path under the
// signed-in user's upload folder, and on request the picture's blur hash.

export const MediaSource = {
  photoGallery: 'photoGallery',
  videoGallery: 'videoGallery',
  camera: 'camera',
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

export interface MediaDimensions {
  height: number | null;
  width: number | null;
}

/** One picked file, with the place it is to be stored at. */
export class SelectedFile {
  constructor(
    readonly storagePath: string,
    readonly bytes: Uint8Array,
    readonly dimensions: MediaDimensions | null = null,
    readonly blurHash: string | null = null,
  ) {}
}

export const ALLOWED_FORMATS: readonly string[] = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];

export interface SelectMediaOptions {
  maxWidth?: number | null;
  maxHeight?: number | null;
  imageQuality?: number | null;
  includeBlurHash?: boolean;
  isVideo?: boolean;
  mediaSource?: MediaSource;
}

let lastMicros = 0;
// Microseconds since the epoch, never the same twice, so that two picks never share a path.
function nowMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

/**
 * The extension a picked file is stored with: "mp4" for a video, else the text after the last "."
 * of its name (the whole name without one), lower-cased. Only letters and digits pass, so that no
 * name can reach outside the upload folder; anything else gives null.
 */
export function uploadExtension(fileName: string, isVideo: boolean): string | null {
  if (isVideo) return 'mp4';
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return /^[a-z0-9]+$/.test(ext) ? ext : null;
}

/** Opens the camera or gallery; null when nothing was picked or the file cannot be used. */
export async function selectMedia({
  maxWidth = null,
  maxHeight = null,
  imageQuality = null,
  includeBlurHash = false,
  isVideo = false,
  mediaSource = MediaSource.camera,
}: SelectMediaOptions = {}): Promise<SelectedFile[] | null> {
  const source = mediaSource === MediaSource.camera ? 'camera' : 'gallery';
  const picker = mediaPicker();
  const picked: PickedMedia | null = isVideo
    ? await picker.pickVideo(source)
    : await picker.pickImage(source, { maxWidth, maxHeight, imageQuality });
  if (!picked) return null;
  let bytes: Uint8Array;
  try {
    bytes = await picked.readBytes();
  } catch (e) {
    print('The picked file could not be read: ', e);
    return null;
  }
  const ext = uploadExtension(picked.name, isVideo);
  if (!ext) {
    print('The picked file was refused: its extension is not letters and digits');
    return null;
  }
  const uid = auth().currentUser?.uid ?? '';
  const storagePath = `users/${uid}/uploads/${nowMicros()}.${ext}`;
  const hash = includeBlurHash && !isVideo ? await blurHash().encodeImage(bytes) : null;
  return [new SelectedFile(storagePath, bytes, null, hash)];
}

function SourceSheet({ choose }: { choose: (source: MediaSource) => void }): ReactElement {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>Choose Source</h2>
      <hr className={styles.divider} />
      <button type="button" className={styles.option} onClick={() => choose(MediaSource.photoGallery)}>
        Gallery
      </button>
      <hr className={styles.divider} />
      <button type="button" className={styles.option} onClick={() => choose(MediaSource.camera)}>
        Camera
      </button>
      <hr className={styles.divider} />
      <div className={styles.end} />
    </div>
  );
}

/** Lets the user choose the gallery or the camera, then picks from it; null when the sheet is dismissed. */
export async function selectMediaWithSourceBottomSheet(
  _context?: SnackbarContext,
): Promise<SelectedFile[] | null> {
  const source = await showBottomSheet<MediaSource>((close) => <SourceSheet choose={close} />, {
    label: LKLocalizations.of().getText('w1wklnx4'),
  });
  if (!source) return null;
  return selectMedia({ mediaSource: source, isVideo: source === MediaSource.videoGallery });
}

/** Whether the path's format may be uploaded; otherwise the user is told the format found. */
export function validateFileFormat(filePath: string, context: SnackbarContext): boolean {
  const type = mime.getType(filePath);
  if (type !== null && ALLOWED_FORMATS.includes(type)) return true;
  if (context.mounted) {
    hideCurrentSnackBar();
    showSnackBar(<span>{`Invalid file format: ${String(type)}`}</span>);
  }
  return false;
}

const ONE_DAY_MS = 86_400_000;

/** A message bar for an upload; with `showLoading` it has a spinner and stays until it is hidden. */
export function showUploadMessage(
  context: SnackbarContext,
  message: string,
  { showLoading = false }: { showLoading?: boolean } = {},
): void {
  if (!context.mounted) return;
  hideCurrentSnackBar();
  showSnackBar(
    <span className={styles.message}>
      {showLoading && (
        <span
          className={styles.spinner}
          role="progressbar"
          aria-label={LKLocalizations.of().getText('w4i25nw0')}
        />
      )}
      <span>{message}</span>
    </span>,
    { durationMs: showLoading ? ONE_DAY_MS : undefined },
  );
}
