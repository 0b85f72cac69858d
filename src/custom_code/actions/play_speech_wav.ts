import { print } from '@/platform/log';
import { files } from '@/platform/files';
import { audioPlayer, type AudioPlayer } from '@/platform/audio_player';

/** The app's one audio player, created at its first use. Only `playSpeechWav` drives it. */
export const player = (): AudioPlayer => audioPlayer();

// Each call takes a turn; a newer call (or a stop) ends the turn of the one before, whose caller is
// then released at once instead of waiting for a "completed" that will never come.
let turn = 0;
let releaseCurrent: (() => void) | null = null;
/** The turn of the call whose speech is under way (from its start to the end of its playback). */
let speaking = 0;

/**
 * Whether a speech is under way: a call with audio that no stop or newer call has overtaken and
 * whose playback has not ended. A speech cut short by a newer one leaves the speaking state to it.
 */
export function speechUnderway(): boolean {
  return speaking !== 0 && speaking === turn;
}

/** Gets the player ready for speech that is about to come (from a tap: see `AudioPlayer.warmUp`). */
export function warmUpSpeech(): void {
  player().warmUp();
}

// The speech that is to be played next, written to its file and handed to the player ahead of time.
let prepared: {
  audio: string;
  path: Promise<string | null>;
  player: AudioPlayer;
  /** Its file, once written. */
  file: string | null;
} | null = null;

// Names of speech files being written: two speeches of the same millisecond never share a file.
const writing = new Set<string>();

// Speech files written and not yet deleted. A file stays after its playback until a newer speech
// has been loaded into the player: a long tour keeps two files in its temporary folder, not one
// for each fact it told.
const written = new Set<string>();

/** Deletes the speech files that neither the loaded speech (at `loaded`) nor the prepared one needs. */
function dropOldSpeechFiles(loaded: string): void {
  for (const path of [...written]) if (path !== loaded && path !== prepared?.file) dropSpeechFile(path);
}

function dropSpeechFile(path: string): void {
  written.delete(path);
  void files()
    .delete(path)
    .catch(() => undefined);
}

/**
 * Writes the audio to a new temporary file named by the time; gives the file's path, told first to
 * `owned` as soon as the file exists.
 */
async function writeSpeechFile(audio: string, owned?: (path: string) => void): Promise<string> {
  const bytes = decodeBase64(audio);
  const dir = await files().temporaryDirectory();
  for (let ms = Date.now(); ; ms++) {
    const path = `${dir}/${ms}_audio.wav`;
    if (writing.has(path)) continue;
    writing.add(path);
    try {
      if (await files().exists(path)) continue;
      await files().writeBytes(path, bytes);
      written.add(path);
      owned?.(path);
      return path;
    } finally {
      writing.delete(path);
    }
  }
}

/**
 * Gets this audio ready to be played by the next `playSpeechWav` that is given it (the speech that
 * follows the current one): its file is written and the player loads it now, beside what plays, so
 * that playback then starts at once. Settles once the player has it loaded, or could not load it;
 * never fails: whatever goes wrong is done again, and reported, by the playback.
 */
export function prepareSpeechWav(audio: string): Promise<void> {
  const p = player();
  // A prepared speech that was never played is not needed any more.
  if (prepared?.file) dropSpeechFile(prepared.file);
  const entry: NonNullable<typeof prepared> = { audio, path: Promise.resolve(null), player: p, file: null };
  let loaded: Promise<void> = Promise.resolve();
  entry.path = writeSpeechFile(audio, (path) => (entry.file = path)).then(
    (path) => {
      loaded = p.prepare(path).catch(() => undefined);
      return path;
    },
    () => null,
  );
  prepared = entry;
  return entry.path.then(() => loaded);
}

/** Bytes of a base64 text (standard or URL-safe alphabet); anything else throws. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Stops the speech, then plays the base64 WAVE audio when given one, and completes when its playback
 * ends or is interrupted by a stop, a newer call, the browser or the system. A pause from outside
 * holds it (see `AudioPlayer.onPlaybackFailed`). Failures are printed, never thrown. The title names
 * the speech (the place it tells of) on the system's media controls.
 */
export async function playSpeechWav(audio?: string | null, title?: string | null): Promise<void> {
  const mine = ++turn;
  if (audio != null) speaking = mine;
  const p = player();
  releaseCurrent?.();
  releaseCurrent = null;
  await p.stop();
  if (audio == null) return;
  const overtaken = () => mine !== turn;
  const ahead = prepared?.audio === audio && prepared.player === p ? prepared : null;
  if (ahead) prepared = null;
  try {
    const path = (await ahead?.path) ?? (await writeSpeechFile(audio));
    if (overtaken()) return;
    await p.setFilePath(path);
    if (overtaken()) return;
    dropOldSpeechFiles(path);
    await new Promise<void>((resolve, reject) => {
      let ended = false;
      const finish = () => {
        if (ended) return false;
        ended = true;
        unwatch();
        unwatchFailure();
        if (releaseCurrent === end) releaseCurrent = null;
        return true;
      };
      const end = () => {
        if (finish()) resolve();
      };
      const failed = (e: unknown) => {
        if (finish()) reject(e);
      };
      const unwatch = p.onProcessingStateChanged((state) => {
        if (state !== 'completed' || ended || overtaken()) return;
        print('Lecture terminée');
        end();
        void p.stop();
      });
      // Paused by the browser or the system, or failed mid-play: the call completes all the same.
      const unwatchFailure = p.onPlaybackFailed((e) => {
        if (!overtaken()) failed(e);
      });
      releaseCurrent = end;
      p.play(title || null).catch(failed);
    });
    print('La lecture audio est terminée, exécution des actions suivantes.');
  } catch (e) {
    // A playback that a newer call overtook ends quietly: its failure is only the interruption.
    if (overtaken()) return;
    print('Erreur: ', e);
  } finally {
    if (speaking === mine) speaking = 0;
  }
}
