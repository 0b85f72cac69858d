/*
 * Exposes device services as functions on a window object and renders buttons for the media
 * pickers. The functions reduce results to numbers, strings or small objects that a browser test
 * can read back from the page. A picked file passes through report, which measures it and may
 * upload it, and the outcome joins an array visible on the same window object. Starting and
 * stopping a recording share one recorder. The window object is assigned while the module loads,
 * and the ready mark on the body is set last.
 */
import { useState } from 'react';
import { loadTexts } from './texts';
import { createRoot } from 'react-dom/client';
import { selectPlatformMode } from '../src/platform/registry';
import { loadSettings } from '../src/settings';
import { auth } from '../src/platform/auth';
import { recorder, type AudioRecorder } from '../src/platform/recorder';
import { LatLng } from '../src/loomkit/lat_lng';
import { getCurrentUserLocation, launchURL } from '../src/loomkit/device_util';
import { startAudioRecording, stopAudioRecording } from '../src/loomkit/record_audio';
import { SnackbarHost } from '../src/loomkit/snackbar/snackbar';
import { OverlayHost } from '../src/loomkit/overlay/overlay_host';
import {
  MediaSource,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  validateFileFormat,
  type SelectedFile,
} from '../src/loomkit/upload_data';
import { playSpeechWav, warmUpSpeech } from '../src/custom_code/actions/play_speech_wav';
import { convertAudioToUploadedFile } from '../src/custom_code/actions/convert_audio_to_uploaded_file';
import { checkPermissionStatus } from '../src/custom_code/actions/check_permission_status';
import { getAddressFromLatLng, getCityAndCountryFromLatLng } from '../src/custom_code/actions/geocoding';
import { uploadData } from '../src/custom_code/actions/upload_data';
import { packageInfo } from '../src/custom_code/actions/package_info';

// The device services on one page for the browser journeys: each is reachable from window.deviceHarness,
// and the pickers from buttons (a file chooser opens only on a user's tap).

const page = { mounted: true };
/**
 * Null until the first startRecording, then kept and reused, so that stopRecording acts on the
 * recorder that was started.
 */
let audioRecorder: AudioRecorder | null = null;

/**
 * Width and height stay null when the bytes do not decode as a picture. The downloadUrl key is
 * absent when no upload was attempted.
 */
interface PickReport {
  storagePath: string;
  size: number;
  blurHash: string | null;
  width: number | null;
  height: number | null;
  valid: boolean;
  downloadUrl?: string | null;
}

/**
 * The window object holds this same array, so entries must be pushed onto it; assigning a new
 * array would leave the exposed one behind.
 */
const picks: PickReport[] = [];

/**
 * Looks at the first file only. A null or empty selection gives null, which the caller shows as
 * nothing.
 */
async function report(files: SelectedFile[] | null, upload: boolean): Promise<PickReport | null> {
  const file = files?.[0];
  if (!file) return null;
  let width: number | null = null;
  let height: number | null = null;
  try {
    // slice() copies the bytes into a buffer of exactly their length, even if file.bytes is a view
    // into a larger one. Undecodable data makes createImageBitmap reject, and the catch leaves
    // both sizes null.
    const bitmap = await createImageBitmap(new Blob([file.bytes.slice().buffer]));
    // The sizes have to be read before close(), which resets them to 0.
    width = bitmap.width;
    height = bitmap.height;
    bitmap.close();
  } catch {
    // Not a picture.
  }
  const r: PickReport = {
    storagePath: file.storagePath,
    size: file.bytes.length,
    blurHash: file.blurHash,
    width,
    height,
    valid: validateFileFormat(file.storagePath, page),
  };
  // Needs both the caller's request and a valid format, so a rejected file is reported without
  // being sent.
  if (upload && r.valid) r.downloadUrl = await uploadData(file.storagePath, file.bytes);
  return r;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

Object.assign(window, {
  deviceHarness: {
    picks,
    signIn: async () => {
      await auth().signInAnonymously();
      return auth().currentUser?.uid ?? null;
    },
    location: async (cached = false) => {
      const p = await getCurrentUserLocation(new LatLng(0, 0), { cached });
      return { lat: p.lat, lng: p.lng };
    },
    // Failures come back as text too, so the caller gets either "opened" or the error message and
    // never has to catch.
    launch: async (url: string) => {
      try {
        await launchURL(url);
        return 'opened';
      } catch (e) {
        return errorText(e);
      }
    },
    startRecording: async () => {
      // Creates the recorder on first use; later calls keep the existing one.
      audioRecorder ??= recorder().create();
      await startAudioRecording(page, audioRecorder);
      return audioRecorder.isRecording();
    },
    stopRecording: async () => {
      // Filled in by the callback below. If stopAudioRecording finishes without calling it, the
      // answer stays null.
      let result: { path: string; name: string; head: number[]; size: number } | null = null;
      await stopAudioRecording('recordedFileBytes1', audioRecorder, (path, file) => {
        // Passes on at most the first 12 bytes, spread into an ordinary array, so the start of the
        // recording can be checked without handing over all of it.
        result = { path, name: file.name, head: [...file.bytes.slice(0, 12)], size: file.bytes.length };
      });
      return result;
    },
    convert: async (path: string) => {
      const f = await convertAudioToUploadedFile(path);
      // A missing file is returned as it is; otherwise the bytes are reduced to their count.
      return f && { name: f.name, size: f.bytes.length };
    },
    /** Plays and reports when the call completed, in ms after it was made. */
    play: async (audio: string | null) => {
      const t0 = performance.now();
      await playSpeechWav(audio);
      return performance.now() - t0;
    },
    warmUp: () => warmUpSpeech(),
    /** Starts a second playback after `afterMs`; reports when each call completed (ms after the first). */
    playTwo: async (first: string, second: string, afterMs: number) => {
      const t0 = performance.now();
      // Not awaited here, so the second call can begin while the first is still playing. Both
      // times count from t0: with afterMs 300, a second call that takes 200 ms reports about 500.
      const a = playSpeechWav(first).then(() => performance.now() - t0);
      await new Promise((r) => setTimeout(r, afterMs));
      const b = playSpeechWav(second).then(() => performance.now() - t0);
      const [firstDone, secondDone] = await Promise.all([a, b]);
      return { firstDone, secondDone };
    },
    permission: async (name: string) => {
      try {
        return await checkPermissionStatus(name);
      } catch (e) {
        return errorText(e);
      }
    },
    address: async (lat: number, lng: number) => {
      const a = await getAddressFromLatLng(new LatLng(lat, lng));
      // The city lookup starts after the address lookup has finished. An address that was not
      // found becomes null.
      return { address: a?.toMap() ?? null, city: await getCityAndCountryFromLatLng(new LatLng(lat, lng)) };
    },
    packageInfo: async () => (await packageInfo()).toMap(),
  },
});

function Harness() {
  const [status, setStatus] = useState('');
  // The entry is pushed before the status turns to picked, so a test that sees picked can already
  // read it from picks.
  const pick = async (run: () => Promise<SelectedFile[] | null>, upload: boolean) => {
    setStatus('picking');
    const r = await report(await run(), upload);
    if (r) picks.push(r);
    setStatus(r ? 'picked' : 'nothing');
  };
  return (
    <main>
      <button
        type="button"
        onClick={() =>
          void pick(
            () => selectMedia({ maxWidth: 1600, maxHeight: 900, imageQuality: 100, includeBlurHash: true }),
            true,
          )
        }
      >
        Scan landmark
      </button>
      <button
        type="button"
        onClick={() => void pick(() => selectMedia({ mediaSource: MediaSource.photoGallery }), false)}
      >
        Screenshot
      </button>
      <button type="button" onClick={() => void pick(() => selectMediaWithSourceBottomSheet(page), false)}>
        Profile photo
      </button>
      <output data-testid="pick-status">{status}</output>
      <SnackbarHost />
      <OverlayHost />
    </main>
  );
}

async function start() {
  selectPlatformMode('app');
  await loadSettings();
  const el = document.getElementById('root');
  // What the app's start-up does for its one language: the texts, once the settings are read.
  await loadTexts();
  if (el) createRoot(el).render(<Harness />);
  // Tells a waiting test that settings and texts are loaded and the render has been requested.
  document.body.dataset.ready = '1';
}

void start();
