import mime from 'mime/lite';
import { files } from '@/platform/files';
import {
  kHeldPauseMs,
  PlaybackFailed,
  PlaybackInterrupted,
  StatefulPlayer,
  type AudioPlayer,
} from './player';
import { mulawWavToPcm16 } from './wav';
import { WAVE_PCM, wavFile } from '../../../wire/wav';

/** 10 ms of silence as an 8-bit PCM WAVE. */
function silentWav(): Uint8Array {
  return wavFile({ format: WAVE_PCM, sampleRate: 8000, bitsPerSample: 8 }, new Uint8Array(80).fill(0x80));
}

function mediaErrorText(el: HTMLAudioElement): string {
  const e = el.error;
  return e ? `Source error ${e.code}${e.message ? `: ${e.message}` : ''}` : 'Source error';
}

/** How long a stalled playback may stand still before it counts as failed. */
export const kStallGraceMs = 3000;

/** The system's media controls, where the browser has them. */
function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

// One HTMLAudioElement plays, fed from Blob URLs that are revoked as soon as their audio is stopped
// or replaced; a second one holds the file prepared for the next speech, and the two trade places
// when it is loaded. A playback always ends: at its last sample, at a stop of ours, or when the
// browser or the system ends it first (reported as a failure). A pause from outside only holds it,
// for a while: the system's media controls (or the element's own play) take it on from there.
export class BrowserAudioPlayer extends StatefulPlayer implements AudioPlayer {
  /** The element that plays; only its events count. */
  private el: HTMLAudioElement | null = null;
  private url: string | null = null;
  private loads = 0;
  private warmUrl: string | null = null;
  private warmed = false;
  /** From a successful `play()` until the end, a stop or a failure. */
  private playing = false;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** While a pause from outside holds the playback: its end, at `kHeldPauseMs`. */
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionHandlers = false;
  /** The element holding the prepared file, and that file while it is wanted. */
  private spare: HTMLAudioElement | null = null;
  private prepared: { path: string; url: string | null; ready: boolean; settled: Promise<void> } | null =
    null;
  private prepares = 0;

  private newElement(): HTMLAudioElement {
    const el = new Audio();
    el.preload = 'auto';
    const active = () => el === this.el;
    el.addEventListener('ended', () => {
      if (!active() || !this.url) return;
      this.settle();
      this.setState('completed');
    });
    // The element pauses by itself at its end (then `ended` is set) and when we unload it
    // (then nothing plays any more); any other pause comes from the browser or the system.
    el.addEventListener('pause', () => {
      if (active() && this.playing && el.paused && !el.ended) this.hold(el);
    });
    el.addEventListener('play', () => {
      if (active() && this.playing) this.release();
    });
    el.addEventListener('error', () => {
      if (active() && this.playing) this.fail(new PlaybackFailed(mediaErrorText(el)));
    });
    el.addEventListener('abort', () => {
      if (active() && this.playing) this.fail(new PlaybackFailed('Playback aborted'));
    });
    el.addEventListener('stalled', () => {
      if (active()) this.watchStall(el);
    });
    return el;
  }

  private element(): HTMLAudioElement {
    this.el ??= this.newElement();
    return this.el;
  }

  /** A stall is a failure only when the playback stands still for a while after it. */
  private watchStall(el: HTMLAudioElement) {
    if (!this.playing || this.holdTimer || this.stallTimer) return;
    const at = el.currentTime;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (this.playing && !this.holdTimer && !el.ended && el.currentTime === at)
        this.fail(new PlaybackFailed('Playback stalled'));
    }, kStallGraceMs);
  }

  /** Paused from outside: the speech stays loaded where it was, until it plays again or too late. */
  private hold(el: HTMLAudioElement) {
    if (this.holdTimer) return;
    this.clearStall();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (this.playing && el.paused) this.fail(new PlaybackFailed('Paused for too long'));
    }, kHeldPauseMs);
    this.sessionState('paused');
  }

  private release() {
    if (!this.holdTimer) return;
    clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.sessionState('playing');
  }

  /** The held speech plays on; a refusal leaves it held. */
  private resume() {
    const el = this.el;
    if (this.playing && el?.paused) el.play().catch(() => {});
  }

  private clearStall() {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private settle() {
    const wasPlaying = this.playing;
    this.playing = false;
    this.clearStall();
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    if (wasPlaying) this.showOnSession(null);
  }

  /** The speech on the system's media controls: its title, and play, pause and stop. */
  private showOnSession(title: string | null | undefined) {
    const session = mediaSession();
    if (!session) return;
    try {
      if (!this.sessionHandlers) {
        this.sessionHandlers = true;
        const handlers: [MediaSessionAction, () => void][] = [
          ['play', () => this.resume()],
          ['pause', () => void (this.playing && this.el?.pause())],
          ['stop', () => void (this.playing && this.fail(new PlaybackFailed('Stopped by the system')))],
        ];
        for (const [action, handler] of handlers) {
          try {
            session.setActionHandler(action, handler);
          } catch {
            // An action this browser does not offer.
          }
        }
      }
      if (title === null) {
        session.metadata = null;
        session.playbackState = 'none';
        return;
      }
      session.metadata = title && typeof MediaMetadata === 'function' ? new MediaMetadata({ title }) : null;
      session.playbackState = 'playing';
    } catch {
      // The media controls only mirror the playback.
    }
  }

  private sessionState(state: MediaSessionPlaybackState) {
    const session = mediaSession();
    if (session) session.playbackState = state;
  }

  private fail(e: Error) {
    this.settle();
    this.loads++;
    this.unload();
    this.setState('idle');
    this.reportFailure(e);
  }

  async setFilePath(path: string) {
    const load = ++this.loads;
    this.unload();
    this.setState('loading');
    try {
      if (await this.takePrepared(path, load)) return this.setState('ready');
      const bytes = await files().readBytes(path);
      if (load !== this.loads) throw new PlaybackInterrupted();
      await this.loadInto(
        this.element(),
        bytes,
        path,
        () => load === this.loads,
        (url) => (this.url = url),
      );
      this.setState('ready');
    } catch (e) {
      if (load === this.loads) {
        this.unload();
        this.setState('idle');
      }
      throw e;
    }
  }

  /** The prepared file of that path becomes the loaded one, once its element can play it. */
  private async takePrepared(path: string, load: number): Promise<boolean> {
    const prepared = this.prepared;
    if (prepared?.path !== path) return false;
    await prepared.settled;
    if (load !== this.loads) throw new PlaybackInterrupted();
    if (this.prepared !== prepared || !prepared.ready || !this.spare) return false;
    this.revoke();
    const el = this.spare;
    this.spare = this.el;
    this.el = el;
    this.url = prepared.url;
    prepared.url = null;
    this.prepared = null;
    return true;
  }

  async prepare(path: string) {
    const n = ++this.prepares;
    this.dropPrepared();
    const current = () => n === this.prepares;
    let settle = () => {};
    const entry = {
      path,
      url: null as string | null,
      ready: false,
      settled: new Promise<void>((r) => (settle = r)),
    };
    this.prepared = entry;
    try {
      const bytes = await files().readBytes(path);
      if (!current()) return;
      this.spare ??= this.newElement();
      await this.loadInto(this.spare, bytes, path, current, (url) => {
        if (entry.url) URL.revokeObjectURL(entry.url);
        entry.url = url;
      });
      entry.ready = current();
    } catch {
      // Only a head start: the speech loads, or is refused, as it would have.
      if (current()) this.dropPrepared();
    } finally {
      settle();
    }
  }

  private dropPrepared() {
    const prepared = this.prepared;
    this.prepared = null;
    if (prepared?.url) URL.revokeObjectURL(prepared.url);
    if (prepared) prepared.url = null;
    const spare = this.spare;
    if (spare?.hasAttribute('src')) {
      spare.removeAttribute('src');
      spare.load();
    }
  }

  /**
   * Hands the element the file's bytes and waits until it can play them; a browser that cannot
   * decode mu-law WAVE gets the same sound as 16-bit PCM. `current` tells whether the load is
   * still wanted, `own` takes each Blob URL made for it.
   */
  private async loadInto(
    el: HTMLAudioElement,
    bytes: Uint8Array,
    path: string,
    current: () => boolean,
    own: (url: string) => void,
  ): Promise<void> {
    // The element reads a Blob by byte ranges, and an empty one has none: the browser logs a
    // failed request before the element reports its format error.
    if (bytes.length === 0) throw new Error('Source error: the audio is empty');
    try {
      await this.loadBytes(el, bytes, mime.getType(path) ?? '', current, own);
    } catch (e) {
      const pcm = e instanceof PlaybackInterrupted ? null : mulawWavToPcm16(bytes);
      if (!pcm) throw e;
      if (!current()) throw new PlaybackInterrupted();
      await this.loadBytes(el, pcm, 'audio/wav', current, own);
    }
  }

  // The browser's media pipeline takes tens of milliseconds to start the first time a page plays.
  warmUp() {
    if (this.warmed || this.processingState !== 'idle' || this.url) return;
    this.warmed = true;
    try {
      const el = this.element();
      this.warmUrl = URL.createObjectURL(
        new Blob([silentWav().buffer as ArrayBuffer], { type: 'audio/wav' }),
      );
      el.muted = true;
      el.src = this.warmUrl;
      el.play().catch(() => {});
    } catch {
      // Only a head start: the first speech loads as it would have.
    }
  }

  private loadBytes(
    el: HTMLAudioElement,
    bytes: Uint8Array,
    type: string,
    current: () => boolean,
    own: (url: string) => void,
  ): Promise<void> {
    if (el === this.el) this.revoke();
    el.muted = false;
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], type ? { type } : {}));
    own(url);
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('canplay', ok);
        el.removeEventListener('error', fail);
        el.removeEventListener('emptied', interrupted);
      };
      const ok = () => {
        done();
        if (!current()) reject(new PlaybackInterrupted());
        else resolve();
      };
      const fail = () => {
        done();
        reject(!current() ? new PlaybackInterrupted() : new Error(mediaErrorText(el)));
      };
      const interrupted = () => {
        if (current()) return;
        done();
        reject(new PlaybackInterrupted());
      };
      el.addEventListener('canplay', ok);
      el.addEventListener('error', fail);
      el.addEventListener('emptied', interrupted);
      el.src = url;
      el.load();
    });
  }

  async play(title: string | null = null) {
    if (!this.url) throw new Error('Nothing is loaded');
    const url = this.url;
    const el = this.element();
    await el.play();
    // Still the file it was asked to play: a stop or a newer load meanwhile ends nothing here.
    if (this.url !== url) return;
    this.playing = true;
    this.showOnSession(title ?? '');
    // Paused from outside before its start was told.
    if (el.paused && !el.ended) this.hold(el);
  }

  async stop() {
    this.loads++;
    this.unload();
    this.setState('idle');
  }

  private unload() {
    this.settle();
    const el = this.el;
    if (el) {
      el.pause();
      if (el.hasAttribute('src')) {
        el.removeAttribute('src');
        el.load();
      }
    }
    this.revoke();
  }

  private revoke() {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    if (this.warmUrl) URL.revokeObjectURL(this.warmUrl);
    this.warmUrl = null;
  }
}
