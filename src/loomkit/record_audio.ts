import { LKUploadedFile } from './uploaded_file';
import { showSnackbar, type SnackbarContext } from './snackbar/snackbar';
import { files } from '@/platform/files';
import type { AudioRecorder, RecordConfig } from '@/platform/recorder';

export const RECORDING_SETTINGS: RecordConfig = Object.freeze({
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

export const NO_RECORDING_PERMISSION_MESSAGE = 'You have not provided permission to record audio.';

/**
 * Starts recording into "<documents>/audio_<ms>.m4a" (the recorder gives the file the extension of
 * the format it really records). Without the microphone permission it records nothing and tells the
 * user, when the page is still shown.
 */
export async function startAudioRecording(context: SnackbarContext, recorder: AudioRecorder): Promise<void> {
  if (await recorder.hasPermission()) {
    const dir = await files().documentsDirectory();
    await recorder.start(RECORDING_SETTINGS, `${dir}/audio_${Date.now()}.m4a`);
  } else if (context.mounted) {
    showSnackbar(context, NO_RECORDING_PERMISSION_MESSAGE);
  }
}

/**
 * Stops the recorder and hands the recording, named `<name>.<extension>`, to `onComplete`. Nothing
 * happens without a recorder or when it was not recording; stop and read failures reach the caller.
 */
export async function stopAudioRecording(
  name: string,
  recorder: AudioRecorder | null | undefined,
  onComplete: (path: string, file: LKUploadedFile) => void | Promise<void>,
): Promise<void> {
  if (!recorder) return;
  const path = await recorder.stop();
  if (!path) return;
  const extension = getFileExtension(path) ?? 'mp3';
  const bytes = await files().readBytes(path);
  await onComplete(path, new LKUploadedFile({ name: `${name}.${extension}`, bytes }));
}

/** The lower-cased text after the last "." of the file name, or null when there is none. */
export function getFileExtension(path: string | null | undefined): string | null {
  if (path == null) return null;
  // Only the last segment names the file: a dot in a folder name is no extension.
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return null;
  return fileName.slice(dot + 1).toLowerCase();
}
