import { LKUploadedFile } from '@/loomkit/uploaded_file';
import { getFileExtension } from '@/loomkit/record_audio';
import { files } from '@/platform/files';
import { print } from '@/platform/log';

// Containers the recorder can write; a recording keeps its own, so that it is never mislabelled.
const RECORDING_EXTENSIONS = new Set(['m4a', 'aac', 'webm', 'ogg', 'wav', 'mp3', 'flac']);

/** The file path of a path or "file:" address; throws for another scheme or a broken escape. */
export function filePathOf(pathOrUri: string): string {
  const url = new URL(pathOrUri, 'file:///');
  if (url.protocol !== 'file:') throw new Error(`Cannot extract a file path from a ${url.protocol} URI`);
  return decodeURIComponent(url.pathname);
}

/**
 * The recording at the path as an in-memory file "audioFile.<extension>" ("audioFile.m4a" for an AAC
 * recording); no value for no path, an empty file, or a failure (printed).
 */
export async function convertAudioToUploadedFile(path?: string | null): Promise<LKUploadedFile | null> {
  if (path == null) return null;
  let filePath: string;
  try {
    filePath = filePathOf(path);
  } catch (e) {
    print('Error converting file: ', e);
    return null;
  }
  let bytes: Uint8Array;
  try {
    bytes = await files().readBytes(filePath);
  } catch (e) {
    print('Error reading file on iOS: ', e);
    return null;
  }
  if (bytes.length === 0) return null;
  const ext = getFileExtension(filePath);
  const name = `audioFile.${ext && RECORDING_EXTENSIONS.has(ext) ? ext : 'm4a'}`;
  return new LKUploadedFile({ name, bytes });
}
