import { uploadData } from '@/custom_code/actions/upload_data';
import { safeSetState } from '@/loomkit/device_util';
import { hideCurrentSnackBar, type SnackbarContext } from '@/loomkit/snackbar/snackbar';
import {
  MediaSource,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
  type SelectMediaOptions,
} from '@/loomkit/upload_data';
import { print } from '@/platform/log';

// Every control that takes a photo runs this one sequence: pick, check the type, upload into the
// user's folder, and hand the download address to the page model.

/** The picker's own arguments, or the user's choice of source on the source sheet. */
export type PickerRequest =
  | Pick<SelectMediaOptions, 'mediaSource' | 'maxWidth' | 'maxHeight' | 'imageQuality' | 'includeBlurHash'>
  | 'userChoice';

/** The photo pages (guideline start, check page Retake, answer page Retake). */
export const kPhotoPickerRequest: PickerRequest = Object.freeze({
  mediaSource: MediaSource.camera,
  maxWidth: 400,
  maxHeight: 600,
  imageQuality: 85,
});

/** The Home page's monument scan: a large camera photo, with its blur hash. */
export const kHomeScanPickerRequest: PickerRequest = Object.freeze({
  mediaSource: MediaSource.camera,
  maxWidth: 900,
  maxHeight: 1600,
  imageQuality: 100,
  includeBlurHash: true,
});

/** The bug report's screenshot, from the gallery, at the size it was taken at. */
export const kScreenshotPickerRequest: PickerRequest = Object.freeze({
  mediaSource: MediaSource.photoGallery,
  maxWidth: 1200,
  maxHeight: 1980,
  imageQuality: null,
});

/** The profile photo: the user chooses the gallery or the camera; no limits. */
export const kProfilePickerRequest: PickerRequest = 'userChoice';

export const PickAndUploadOutcome = {
  /** Cancelled: the caller goes on, the address unchanged. */
  nothingToUpload: 'nothingToUpload',
  /** A file of a type that is not taken, told in a message bar: the address unchanged. */
  refused: 'refused',
  /** The address is in the page model; the caller goes on. */
  done: 'done',
  /** An upload failed or gave no address, or the page has gone: the caller's handler ends. */
  stopped: 'stopped',
} as const;
export type PickAndUploadOutcome = (typeof PickAndUploadOutcome)[keyof typeof PickAndUploadOutcome];

/** What the sequence needs of the page that runs it. */
export interface UploadingPage extends SnackbarContext {
  rebuild(): void;
  /** Keeps the first uploaded file's address in the page model (`uploadedPhotoUrl`, `screenshotUrl`). */
  setUploadedUrl(url: string): void;
}

/** The page of a function component, bound to its context's mounted flag. */
export function uploadingPage(
  ctx: SnackbarContext,
  rebuild: () => void,
  setUploadedUrl: (url: string) => void,
): UploadingPage {
  return {
    get mounted() {
      return ctx.mounted;
    },
    rebuild,
    setUploadedUrl,
  };
}

/**
 * Picks one photo, checks its type, uploads it and keeps its download address in the page model.
 * With `withMessages` (the bug report) the upload is announced and its end told. Once the page has
 * gone, nothing more is uploaded, kept or shown, and the caller is told to stop.
 */
export async function pickAndUploadMedia(
  page: UploadingPage,
  pickerRequest: PickerRequest,
  withMessages: boolean,
): Promise<PickAndUploadOutcome> {
  const picked =
    pickerRequest === 'userChoice'
      ? await selectMediaWithSourceBottomSheet(page)
      : await selectMedia({ ...pickerRequest });
  if (!page.mounted) return PickAndUploadOutcome.stopped;
  if (!picked || picked.length === 0) return PickAndUploadOutcome.nothingToUpload;
  if (!picked.every((file) => validateFileFormat(file.storagePath, page))) {
    return PickAndUploadOutcome.refused;
  }

  safeSetState(page);
  if (withMessages) showUploadMessage(page, 'Uploading file...', { showLoading: true });

  let answers: (string | null)[];
  try {
    answers = await Promise.all(picked.map((file) => uploadData(file.storagePath, file.bytes)));
  } catch (e) {
    // "Uploading file..." stays a day unless taken down, so it goes even when the page has.
    if (withMessages) hideCurrentSnackBar();
    print('The upload failed: ', e);
    return PickAndUploadOutcome.stopped;
  }
  if (withMessages) hideCurrentSnackBar();
  if (!page.mounted) return PickAndUploadOutcome.stopped;

  const addresses = answers.filter((a): a is string => typeof a === 'string' && a !== '');
  if (addresses.length < picked.length) {
    safeSetState(page);
    if (withMessages) showUploadMessage(page, 'Failed to upload data');
    return PickAndUploadOutcome.stopped;
  }
  safeSetState(page, () => page.setUploadedUrl(addresses[0]!));
  if (withMessages) showUploadMessage(page, 'Success!');
  return PickAndUploadOutcome.done;
}
