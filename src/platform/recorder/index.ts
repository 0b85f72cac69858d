/*
 * Records the microphone through MediaRecorder and writes the result with the files service; an
 * in-memory pair does the same with fixed bytes for tests. Starting opens a stream and collects
 * its chunks in a session, and stopping joins them, picks the extension from the real format and
 * writes the file. The path given by stop can therefore differ from the one passed to start, and
 * callers must use the former.
 */
import { defineService } from '@/platform/registry';
import { files } from '@/platform/files';

// Microphone recording into a file. The browser records AAC-LC in MP4 where it can; otherwise it
// records its own format, and the file then carries that format's extension, never ".m4a".

export interface RecordConfig {
  /** The wanted encoder; the recorder falls back to the browser's own when it cannot. */
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface AudioRecorder {
  /** Whether the microphone may be used; may show the system's request. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into a file at the path (whose extension follows the real format). */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops, writes the file and gives its path; null when nothing was recording. */
  stop(): Promise<string | null>;
  isRecording(): Promise<boolean>;
  /** Stops a running recording without keeping it, and releases the microphone. */
  dispose(): Promise<void>;
}

export interface RecorderService {
  create(): AudioRecorder;
}

declare module '@/platform/registry' {
  interface Platform {
    recorder: RecorderService;
  }
}

const EXTENSIONS: Record<string, string> = {
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/wave': 'wav',
  'audio/mpeg': 'mp3',
  'audio/flac': 'flac',
};

/** The file extension of a recorded MIME type ("audio/webm;codecs=opus" gives "webm"). */
export function extensionOfAudioType(mimeType: string): string {
  // Parameters and letter case are dropped before the lookup. A type outside the table, or an
  // empty one, gives 'bin'.
  const base = mimeType.split(';')[0]!.trim().toLowerCase();
  return EXTENSIONS[base] ?? 'bin';
}

/** The path with its extension replaced (or added). */
export function withExtension(path: string, ext: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  // A dot counts only after the last slash: '/rec.d/take' with 'webm' becomes '/rec.d/take.webm',
  // not '/rec.webm'.
  const stem = dot > slash ? path.slice(0, dot) : path;
  return `${stem}.${ext}`;
}

export const AAC_LC_MP4 = 'audio/mp4;codecs=mp4a.40.2';

/**
 * Reads its answers from the shared service at each call, so a test can change them after the
 * recorder was created. The extension is settled at start here, whereas the browser recorder
 * settles it at stop.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  recording: { path: string; config: RecordConfig } | null = null;
  disposed = false;
  constructor(private readonly service: MemoryRecorderService) {}

  async hasPermission() {
    this.service.permissionChecks++;
    return this.service.permission;
  }
  async start(config: RecordConfig, path: string) {
    if (this.service.failStart) throw this.service.failStart;
    const ext = this.service.recordsAac ? 'm4a' : extensionOfAudioType(this.service.ownFormat);
    this.recording = { path: withExtension(path, ext), config };
  }
  async stop() {
    // Thrown before the recording is cleared, so it still counts as running after a failed stop.
    if (this.service.failStop) throw this.service.failStop;
    const r = this.recording;
    if (!r) return null;
    this.recording = null;
    await files().writeBytes(r.path, this.service.recordedBytes);
    return r.path;
  }
  async isRecording() {
    return this.recording !== null;
  }
  async dispose() {
    this.recording = null;
    this.disposed = true;
  }
}

export class MemoryRecorderService implements RecorderService {
  permission = true;
  permissionChecks = 0;
  /** Whether the "device" records AAC; otherwise it records `ownFormat`. */
  recordsAac = true;
  ownFormat = 'audio/webm;codecs=opus';
  recordedBytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
  failStart: Error | null = null;
  failStop: Error | null = null;
  readonly made: MemoryAudioRecorder[] = [];

  create() {
    const r = new MemoryAudioRecorder(this);
    this.made.push(r);
    return r;
  }
}

/**
 * One running recording. The path is the one asked for; its extension is corrected only when the
 * file is written.
 */
interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  path: string;
}

function releaseStream(stream: MediaStream) {
  stream.getTracks().forEach((t) => t.stop());
}

/**
 * Holds at most one session, set only once its recorder runs. The other methods except the
 * permission check first wait for a start in progress, so they act on its outcome.
 */
class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private starting: Promise<void> | null = null;

  async hasPermission() {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
    try {
      // The stream is opened only to learn the answer and is released at once; start opens its
      // own.
      releaseStream(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  start(config: RecordConfig, path: string): Promise<void> {
    const run = (async () => {
      // Starting over a running recording drops the earlier one without writing a file.
      await this.discard();
      // Plain values are wishes to the browser, not demands: a device that cannot meet the sample
      // rate still gives a stream.
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          sampleRate: config.sampleRate,
          channelCount: config.numChannels,
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        },
      });
      try {
        // Without AAC support no type is passed and the browser picks its own, which stop reads
        // back from the recorder.
        const aac = config.encoder === 'aacLc' && MediaRecorder.isTypeSupported(AAC_LC_MP4);
        const recorder = new MediaRecorder(stream, {
          ...(aac ? { mimeType: AAC_LC_MP4 } : {}),
          audioBitsPerSecond: config.bitRate,
        });
        const session: Session = { recorder, stream, chunks: [], path };
        recorder.ondataavailable = (e) => {
          if (e.data.size > 0) session.chunks.push(e.data);
        };
        // Started without a time slice, so the data is normally delivered when the recorder stops,
        // ahead of its stop event.
        recorder.start();
        this.session = session;
      } catch (e) {
        // No session holds the stream at this point, so nothing else would turn the microphone
        // off.
        releaseStream(stream);
        throw e;
      }
    })();
    // The kept promise swallows the failure, which start's caller receives through the returned
    // one. Otherwise stop, isRecording and dispose would throw start's error as well.
    this.starting = run.catch(() => undefined);
    return run;
  }

  async stop(): Promise<string | null> {
    await this.starting;
    const s = this.session;
    if (!s) return null;
    // Cleared before the waiting below, so a second stop called meanwhile gets null and does not
    // write the file twice.
    this.session = null;
    try {
      // A recorder can already be inactive, for instance when its track ended; no further stop
      // event would come and the wait would not finish.
      if (s.recorder.state !== 'inactive') {
        await new Promise<void>((resolve, reject) => {
          s.recorder.onstop = () => resolve();
          s.recorder.onerror = () => reject(new Error('The recorder failed'));
          s.recorder.stop();
        });
      }
    } finally {
      // Also runs when the recorder fails; the error then goes on to the caller and no file is
      // written.
      releaseStream(s.stream);
    }
    // For a requested 'take.m4a', a recorder reporting 'audio/webm;codecs=opus' gives 'take.webm'.
    // If it reports nothing, the first chunk's type decides.
    const type = s.recorder.mimeType || s.chunks[0]?.type || 'audio/webm';
    const path = withExtension(s.path, extensionOfAudioType(type));
    const blob = new Blob(s.chunks, { type });
    await files().writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async isRecording() {
    await this.starting;
    return this.session !== null;
  }

  async dispose() {
    // Without this wait, a start still waiting for the microphone would set up its session after
    // the discard and keep recording.
    await this.starting;
    await this.discard();
  }

  private async discard() {
    const s = this.session;
    this.session = null;
    if (!s) return;
    // Data delivered after this goes to the dropped session's chunks, which nobody reads.
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    releaseStream(s.stream);
  }
}

export const recorder = defineService('recorder', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryRecorderService(),
  app: () => ({ create: () => new BrowserAudioRecorder() }),
});
