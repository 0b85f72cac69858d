import { files } from '@/platform/files';
import {
  kHeldPauseMs,
  PlaybackFailed,
  PlaybackInterrupted,
  StatefulPlayer,
  type AudioPlayer,
} from './player';
import { parseWav, wavDurationMs } from './wav';

/** Plays WAVE files for as long as their samples last (timers, so fake timers drive it). */
export class MemoryAudioPlayer extends StatefulPlayer implements AudioPlayer {
  loadedPath: string | null = null;
  playing = false;
  /** Whether playback ends by itself after the file's playing time; else `complete()` ends it. */
  autoComplete = true;
  failPlay: Error | null = null;
  /** The title the media controls show for the playing file. */
  title: string | null = null;
  /** Paused from outside, waiting to be played again. */
  held = false;
  readonly events: string[] = [];
  private durationMs = 0;
  /** Of the playing file, what is left to play. */
  private leftMs = 0;
  private playedFrom = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private loads = 0;
  private prepared: { path: string; info: ReturnType<typeof parseWav> } | null = null;

  async prepare(path: string) {
    this.prepared = null;
    const info = parseWav(
      await files()
        .readBytes(path)
        .catch(() => new Uint8Array(0)),
    );
    if (info) this.prepared = { path, info };
    this.events.push(`prepare ${path}`);
  }
  async setFilePath(path: string) {
    const load = ++this.loads;
    this.halt();
    this.setState('loading');
    const prepared = this.prepared?.path === path ? this.prepared : null;
    if (prepared) this.prepared = null;
    const bytes = prepared ? null : await files().readBytes(path);
    if (load !== this.loads) throw new PlaybackInterrupted();
    const info = prepared ? prepared.info : parseWav(bytes!);
    if (!info) {
      this.setState('idle');
      throw new Error('Source error: the audio cannot be decoded');
    }
    this.durationMs = wavDurationMs(info);
    this.loadedPath = path;
    this.events.push(prepared ? `load ${path} (prepared)` : `load ${path}`);
    this.setState('ready');
  }
  warmedUp = false;
  warmUp() {
    if (this.processingState === 'idle') this.warmedUp = true;
  }
  async play(title: string | null = null) {
    if (!this.loadedPath) throw new Error('Nothing is loaded');
    if (this.failPlay) throw this.failPlay;
    this.playing = true;
    this.title = title;
    this.events.push('play');
    this.leftMs = this.durationMs;
    this.run();
  }
  private run() {
    this.playedFrom = Date.now();
    if (this.autoComplete) this.timer = setTimeout(() => this.complete(), this.leftMs);
  }
  /** Something outside the app pauses the playing file (a headset button, the media controls). */
  pauseFromOutside() {
    if (!this.playing || this.held) return;
    this.held = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.leftMs = Math.max(0, this.leftMs - (Date.now() - this.playedFrom));
    this.events.push('held');
    this.holdTimer = setTimeout(
      () => this.interrupt(new PlaybackFailed('Paused for too long')),
      kHeldPauseMs,
    );
  }
  /** The user plays the held file again: it goes on where it was. */
  resumeFromOutside() {
    if (!this.held) return;
    this.held = false;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.events.push('resumed');
    this.run();
  }
  /** Ends the playing file as if its last sample had played. */
  complete() {
    if (!this.playing) return;
    this.playing = false;
    this.setState('completed');
  }
  /** The system ends the playing file before its end (a failure mid-play, a pause held too long). */
  interrupt(error: Error = new PlaybackFailed('Playback failed')) {
    if (!this.playing) return;
    this.loads++;
    this.halt();
    this.loadedPath = null;
    this.events.push('interrupted');
    this.setState('idle');
    this.reportFailure(error);
  }
  async stop() {
    this.loads++;
    this.halt();
    this.loadedPath = null;
    this.events.push('stop');
    this.setState('idle');
  }
  private halt() {
    if (this.timer) clearTimeout(this.timer);
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.timer = null;
    this.holdTimer = null;
    this.playing = false;
    this.held = false;
    this.title = null;
  }
}
