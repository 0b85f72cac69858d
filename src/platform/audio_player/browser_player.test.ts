import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '@/platform/files';
import { BrowserAudioPlayer, kStallGraceMs, type ProcessingState } from '.';
import { mulawTone } from './wav_testing';

/**
 * The parts of an audio element the player uses, with the browser's ordering: events of a pause
 * or a load come as tasks, the end of playback pauses the element (with `ended` set) before
 * `ended` fires.
 */
class FakeAudio extends EventTarget {
  static last: FakeAudio | null = null;
  preload = '';
  muted = false;
  paused = true;
  ended = false;
  currentTime = 0;
  error: { code: number; message: string } | null = null;
  private source: string | null = null;

  constructor() {
    super();
    FakeAudio.last = this;
  }
  set src(url: string) {
    this.source = url;
  }
  hasAttribute(name: string) {
    return name === 'src' && this.source !== null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.source = null;
  }
  load() {
    this.ended = false;
    this.currentTime = 0;
    this.task('emptied');
    if (this.source) this.task('canplay');
  }
  async play() {
    this.paused = false;
    this.task('playing');
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.task('pause');
  }
  /** Playback reaches its last sample. */
  reachEnd() {
    this.ended = true;
    this.paused = true;
    this.task('pause');
    this.task('ended');
  }
  /** Something outside the app pauses the element (a headset pulled out, the media controls). */
  pauseFromOutside() {
    this.pause();
  }
  fire(type: string) {
    this.task(type);
  }
  private task(type: string) {
    setTimeout(() => this.dispatchEvent(new Event(type)), 0);
  }
}

let player: BrowserAudioPlayer;
let failures: Error[];
let states: ProcessingState[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('Audio', FakeAudio);
  let n = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:${++n}`, revokeObjectURL: () => {} }),
  );
  await files().writeBytes('/tmp/speech.wav', mulawTone(5000));
  player = new BrowserAudioPlayer();
  failures = [];
  states = [];
  player.onPlaybackFailed((e) => failures.push(e));
  player.onProcessingStateChanged((s) => states.push(s));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const el = () => FakeAudio.last!;

async function playing() {
  const loaded = player.setFilePath('/tmp/speech.wav');
  await vi.advanceTimersByTimeAsync(0);
  await loaded;
  await player.play();
  await vi.advanceTimersByTimeAsync(0);
  states.length = 0;
}

describe('BrowserAudioPlayer: a playback always ends', () => {
  it.each([
    ['paused from outside', () => el().pauseFromOutside(), 'Paused by the system'],
    [
      'failing mid-play',
      () => {
        el().error = { code: 3, message: 'decode failed' };
        el().fire('error');
      },
      'Source error 3: decode failed',
    ],
    ['aborted mid-play', () => el().fire('abort'), 'Playback aborted'],
  ])('%s: reported as a failure, then stopped and unloaded', async (_, happen, message) => {
    await playing();
    happen();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures.map((e) => e.message)).toEqual([message]);
    expect(player.processingState).toBe('idle');
    expect(el().hasAttribute('src')).toBe(false);
    expect(el().paused).toBe(true);
  });

  it('a stall that the playback does not get over is a failure after the grace time', async () => {
    await playing();
    el().fire('stalled');
    await vi.advanceTimersByTimeAsync(kStallGraceMs - 1);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures.map((e) => e.message)).toEqual(['Playback stalled']);
    expect(player.processingState).toBe('idle');
  });

  it.each([
    ['reaches its end', () => el().reachEnd(), ['completed']],
    ['is stopped by the app', () => void player.stop(), ['idle']],
    [
      'stalls for a moment and plays on',
      () => {
        el().fire('stalled');
        setTimeout(() => (el().currentTime = 1.5), 1000);
      },
      [],
    ],
  ])('no failure when the playback %s', async (_, happen, expected) => {
    await playing();
    happen();
    await vi.advanceTimersByTimeAsync(kStallGraceMs + 100);
    expect(failures).toEqual([]);
    expect(states).toEqual(expected);
  });

  it('a pause left over from a stop does not fail the next playback', async () => {
    await playing();
    void player.stop();
    await playing();
    await vi.advanceTimersByTimeAsync(100);
    expect(failures).toEqual([]);
    el().reachEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['completed']);
  });
});

describe('BrowserAudioPlayer: loading', () => {
  it('an empty file is refused without handing the element a Blob to read', async () => {
    const blobs: Blob[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: (b: Blob) => (blobs.push(b), `blob:${blobs.length}`),
        revokeObjectURL: () => {},
      }),
    );
    await files().writeBytes('/tmp/empty.wav', new Uint8Array(0));
    const refused = expect(player.setFilePath('/tmp/empty.wav')).rejects.toThrow(
      'Source error: the audio is empty',
    );
    await vi.advanceTimersByTimeAsync(0);
    await refused;
    expect(blobs).toEqual([]);
    expect(player.processingState).toBe('idle');
    // The next speech loads and plays as usual.
    await playing();
    expect(blobs.map((b) => b.size)).toEqual([mulawTone(5000).length]);
  });
});
