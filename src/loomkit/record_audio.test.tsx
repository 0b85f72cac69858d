/*
 * Exercises starting and stopping a recording, and deriving a file extension, against the
 * in-memory recorder service and file store. The usual path creates a recorder from the service,
 * starts it, stops it and inspects what the completion callback received. Switches on the service,
 * such as permission or failStop, are set just before the step they affect. Other cases cover a
 * recorder with nothing to hand over, failures that must reach the caller, and the message shown
 * when permission is denied.
 */
import { act, render, screen } from '@testing-library/react';
import {
  NO_RECORDING_PERMISSION_MESSAGE,
  RECORDING_SETTINGS,
  getFileExtension,
  startAudioRecording,
  stopAudioRecording,
} from './record_audio';
import { SnackbarHost, hideCurrentSnackBar } from './snackbar/snackbar';
import type { LKUploadedFile } from './uploaded_file';
import { MemoryFileStore, files } from '@/platform/files';
import { MemoryRecorderService, recorder, type AudioRecorder } from '@/platform/recorder';

/**
 * Looked up on each call rather than held, so a test acts on whatever service recorder() gives at
 * that moment.
 */
const service = () => recorder() as MemoryRecorderService;
const shown = { mounted: true };

/**
 * Pairs a callback with the list it fills, so a test can check both its arguments and how often it
 * ran. The void drops the number push returns, which a return type of void or Promise<void> would
 * not accept.
 */
function collect() {
  const calls: [string, LKUploadedFile][] = [];
  return { calls, onComplete: (path: string, file: LKUploadedFile) => void calls.push([path, file]) };
}

/** A recorder that claims to have written the given path. */
function stoppedAt(path: string): AudioRecorder {
  return {
    hasPermission: async () => true,
    start: async () => {},
    stop: async () => path,
    isRecording: async () => false,
    dispose: async () => {},
  };
}

afterEach(() => {
  // The bar lives in module state, so one left showing would carry over into the next test. It is
  // hidden before the real timers return, so its timeout is cleared on the clock that created it.
  hideCurrentSnackBar();
  vi.useRealTimers();
});

describe('getFileExtension', () => {
  // In "/documents.v2/audio" the text after the last slash is "audio", which has no dot, so the
  // result is null. In ".hidden" the dot at index 0 still counts.
  it.each([
    [null, null],
    [undefined, null],
    ['/documents/audio_1.m4a', 'm4a'],
    ['/documents/AUDIO.M4A', 'm4a'],
    ['photo.tar.GZ', 'gz'],
    ['/documents/audio_1.', null],
    ['/documents/audio_1', null],
    ['', null],
    ['/documents.v2/audio', null],
    ['.hidden', 'hidden'],
  ])('of %j is %j', (path, ext) => {
    expect(getFileExtension(path)).toBe(ext);
  });
});

describe('recording', () => {
  it('records into the documents folder with the fixed settings and hands back the file', async () => {
    // Only Date is faked: the file name comes from Date.now(), while real timers go on serving the
    // awaited calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_760_000_000_123);
    const r = service().create();
    await startAudioRecording(shown, r);
    expect(r.recording).toEqual({ path: '/documents/audio_1760000000123.m4a', config: RECORDING_SETTINGS });
    expect(RECORDING_SETTINGS).toMatchObject({ bitRate: 128000, sampleRate: 44100, numChannels: 2 });

    const { calls, onComplete } = collect();
    await stopAudioRecording('recordedFileBytes1', r, onComplete);
    expect(calls).toHaveLength(1);
    const [path, file] = calls[0]!;
    expect(path).toBe('/documents/audio_1760000000123.m4a');
    // The name is the caller's text plus the extension of the path; the "audio_..." part of the
    // path is not used.
    expect(file.name).toBe('recordedFileBytes1.m4a');
    expect([...file.bytes]).toEqual([...service().recordedBytes]);
    expect([file.height, file.width, file.blurHash]).toEqual([null, null, null]);
  });

  it('names a recording in the browser format by its real extension', async () => {
    service().recordsAac = false;
    const r = service().create();
    await startAudioRecording(shown, r);
    const { calls, onComplete } = collect();
    await stopAudioRecording('recordedFileBytes2', r, onComplete);
    // start asks for ".m4a", but the name follows the path that stop returns. The clock is real
    // here, hence the digits pattern.
    expect(calls[0]![0]).toMatch(/^\/documents\/audio_\d+\.webm$/);
    expect(calls[0]![1].name).toBe('recordedFileBytes2.webm');
  });

  it.each(['/documents/audio_1', '/documents/audio_1.'])(
    'names a file without extension (%s) as mp3',
    async (path) => {
      // stoppedAt writes no file, so the bytes to be read at this path are put there first.
      await files().writeBytes(path, new Uint8Array([1, 2]));
      const { calls, onComplete } = collect();
      await stopAudioRecording('recordedFileBytes1', stoppedAt(path), onComplete);
      expect(calls.map(([, f]) => f.name)).toEqual(['recordedFileBytes1.mp3']);
    },
  );

  it('calls nothing for a missing recorder or one that never started', async () => {
    const { calls, onComplete } = collect();
    await stopAudioRecording('recordedFileBytes1', null, onComplete);
    await stopAudioRecording('recordedFileBytes1', service().create(), onComplete);
    expect(calls).toEqual([]);
  });

  // The switches are wrapped in functions because the table is built before any test runs; a bare
  // assignment would take effect too early.
  it.each([
    ['the recorder cannot stop', () => (service().failStop = new Error('busy')), 'busy'],
    ['the file cannot be read', () => ((files() as MemoryFileStore).failReads = new Error('gone')), 'gone'],
  ])('fails to the caller without calling back when %s', async (_c, breakIt, message) => {
    const r = service().create();
    await startAudioRecording(shown, r);
    // Broken only after the start, so the error can come from nothing but the stop or the read.
    breakIt();
    const { calls, onComplete } = collect();
    await expect(stopAudioRecording('recordedFileBytes1', r, onComplete)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });
});

describe('recording without the microphone permission', () => {
  beforeEach(() => {
    service().permission = false;
  });

  it('records nothing and shows the message for 4 s', async () => {
    // Installed before the bar is shown, because its timeout must be created on the fake clock.
    vi.useFakeTimers();
    render(<SnackbarHost />);
    const r = service().create();
    await act(() => startAudioRecording(shown, r));
    expect(await r.isRecording()).toBe(false);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(NO_RECORDING_PERMISSION_MESSAGE);
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // A later stop finds nothing to hand back.
    const { calls, onComplete } = collect();
    await stopAudioRecording('recordedFileBytes1', r, onComplete);
    expect(calls).toEqual([]);
  });

  it('shows nothing when the page is already closed', async () => {
    render(<SnackbarHost />);
    // With no permission and no mounted page, neither branch of startAudioRecording does anything.
    await act(() => startAudioRecording({ mounted: false }, service().create()));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
