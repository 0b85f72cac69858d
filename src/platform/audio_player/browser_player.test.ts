import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '@/platform/files';
import { BrowserAudioPlayer, kStallGraceMs } from './browser_player';
import { kHeldPauseMs, type ProcessingState } from './player';
import { mulawTone } from '../../../wire/wav';

/**
 * The parts of an audio element the player uses, with the browser's ordering: events of a pause
 * or a load come as tasks, the end of playback pauses the element (with `ended` set) before
 * `ended` fires.
 */
class FakeAudio extends EventTarget {
  static last: FakeAudio | null = null;
  static all: FakeAudio[] = [];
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
    FakeAudio.all.push(this);
  }
  get source_(): string | null {
    return this.source;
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
    if (this.paused) this.task('play');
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
  /** Something outside the app pauses the element (a headset button, the media controls). */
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

/** The system's media controls as the page sees them. */
class FakeMediaSession {
  metadata: { title: string } | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, (() => void) | null>();
  setActionHandler(action: string, handler: (() => void) | null) {
    this.handlers.set(action, handler);
  }
  /** The user presses that control. */
  press(action: string) {
    this.handlers.get(action)?.();
  }
}

let player: BrowserAudioPlayer;
let session: FakeMediaSession;
let failures: Error[];
let states: ProcessingState[];
let blobs: string[];
let revoked: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('Audio', FakeAudio);
  session = new FakeMediaSession();
  vi.stubGlobal('navigator', { mediaSession: session });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      title: string;
      constructor(init: { title: string }) {
        this.title = init.title;
      }
    },
  );
  FakeAudio.all = [];
  blobs = [];
  revoked = [];
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: () => (blobs.push(`blob:${blobs.length + 1}`), `blob:${blobs.length}`),
      revokeObjectURL: (url: string) => revoked.push(url),
    }),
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

async function playing(title?: string) {
  const loaded = player.setFilePath('/tmp/speech.wav');
  await vi.advanceTimersByTimeAsync(0);
  await loaded;
  await player.play(title);
  await vi.advanceTimersByTimeAsync(0);
  states.length = 0;
}

describe('BrowserAudioPlayer: a playback always ends', () => {
  it.each([
    ['stopped from the media controls', () => session.press('stop'), 'Stopped by the system'],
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

describe('BrowserAudioPlayer: a pause from outside holds the speech', () => {
  it.each([
    ['the element plays again', () => void el().play()],
    ['the media controls play it again', () => session.press('play')],
  ])('until %s: it goes on where it was, and ends as usual', async (_, playAgain) => {
    await playing();
    el().currentTime = 2.5;
    el().pauseFromOutside();
    await vi.advanceTimersByTimeAsync(kHeldPauseMs - 1);
    expect(failures).toEqual([]);
    expect(player.processingState).toBe('ready');
    expect(el().hasAttribute('src')).toBe(true);
    expect(session.playbackState).toBe('paused');
    playAgain();
    await vi.advanceTimersByTimeAsync(kHeldPauseMs);
    expect(el().paused).toBe(false);
    expect(el().currentTime).toBe(2.5);
    expect(session.playbackState).toBe('playing');
    el().reachEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([]);
    expect(states).toEqual(['completed']);
  });

  it('held too long, it ends as a failed playback: stopped and unloaded', async () => {
    await playing();
    session.press('pause');
    await vi.advanceTimersByTimeAsync(kHeldPauseMs - 1);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures.map((e) => e.message)).toEqual(['Paused for too long']);
    expect(player.processingState).toBe('idle');
    expect(el().hasAttribute('src')).toBe(false);
    // Played again now, nothing comes back.
    session.press('play');
    await vi.advanceTimersByTimeAsync(0);
    expect(el().paused).toBe(true);
  });

  it('each pause is held for the whole time again, and a stall meanwhile is no failure', async () => {
    await playing();
    el().pauseFromOutside();
    el().fire('stalled');
    await vi.advanceTimersByTimeAsync(kHeldPauseMs - 1000);
    void el().play();
    await vi.advanceTimersByTimeAsync(1000);
    el().pauseFromOutside();
    await vi.advanceTimersByTimeAsync(kHeldPauseMs - 1000);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(failures.map((e) => e.message)).toEqual(['Paused for too long']);
  });

  it('a stop of ours while it is held ends it without a failure', async () => {
    await playing();
    el().pauseFromOutside();
    await vi.advanceTimersByTimeAsync(1000);
    await player.stop();
    await vi.advanceTimersByTimeAsync(kHeldPauseMs);
    expect(failures).toEqual([]);
    expect(states).toEqual(['idle']);
    expect(session.playbackState).toBe('none');
  });
});

describe('BrowserAudioPlayer: the system media controls', () => {
  it('name the speech while it plays, and nothing once it has ended', async () => {
    await playing('Pont Neuf');
    expect(session.metadata?.title).toBe('Pont Neuf');
    expect(session.playbackState).toBe('playing');
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play', 'stop']);
    el().reachEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it('act on nothing while no speech plays', async () => {
    await playing('Pont Neuf');
    await player.stop();
    await vi.advanceTimersByTimeAsync(0);
    for (const action of ['play', 'pause', 'stop']) session.press(action);
    await vi.advanceTimersByTimeAsync(kHeldPauseMs);
    expect(failures).toEqual([]);
    expect(el().paused).toBe(true);
  });

  it('are left alone where the browser has none', async () => {
    vi.stubGlobal('navigator', {});
    await playing('Pont Neuf');
    el().pauseFromOutside();
    await vi.advanceTimersByTimeAsync(1000);
    void el().play();
    el().reachEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([]);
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

describe('BrowserAudioPlayer: the file prepared for the next speech', () => {
  beforeEach(async () => {
    await files().writeBytes('/tmp/next.wav', mulawTone(800));
  });

  async function prepared(path = '/tmp/next.wav') {
    const done = player.prepare(path);
    await vi.advanceTimersByTimeAsync(0);
    await done;
  }

  it('is loaded beside the playing speech, then taken as it is: no new load, the elements trade places', async () => {
    await playing();
    const first = el();
    await prepared();
    const [, second] = FakeAudio.all;
    expect(second?.source_).toBe('blob:2');
    // The speech that plays goes on undisturbed.
    expect(first.paused).toBe(false);
    await player.stop();
    const loading = player.setFilePath('/tmp/next.wav');
    await loading;
    expect(player.processingState).toBe('ready');
    expect(blobs).toEqual(['blob:1', 'blob:2']);
    await player.play();
    expect(second!.paused).toBe(false);
    // Only the element that plays speaks for the player now.
    first.fire('error');
    first.pauseFromOutside();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([]);
    second!.reachEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe('completed');
    // A speech that was not prepared loads into the element that plays, the other one waits empty.
    await stopAndPlay('/tmp/speech.wav');
    expect([first.source_, second!.source_]).toEqual([null, 'blob:3']);
  });

  it('taken while it still loads, is waited for rather than loaded again', async () => {
    const done = player.prepare('/tmp/next.wav');
    const loading = player.setFilePath('/tmp/next.wav');
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([done, loading]);
    expect(blobs).toEqual(['blob:1']);
    expect(player.processingState).toBe('ready');
  });

  it('a newer preparation replaces it; its file then loads as any other', async () => {
    await files().writeBytes('/tmp/later.wav', mulawTone(300));
    await prepared('/tmp/next.wav');
    await prepared('/tmp/later.wav');
    expect(revoked).toContain('blob:1');
    await stopAndPlay('/tmp/next.wav');
    expect(blobs).toEqual(['blob:1', 'blob:2', 'blob:3']);
    await stopAndPlay('/tmp/later.wav');
    expect(blobs).toHaveLength(3);
  });

  it('a file that cannot be prepared is refused by its load as usual', async () => {
    await files().writeBytes('/tmp/empty.wav', new Uint8Array(0));
    await prepared('/tmp/empty.wav');
    const refused = expect(player.setFilePath('/tmp/empty.wav')).rejects.toThrow(
      'Source error: the audio is empty',
    );
    await vi.advanceTimersByTimeAsync(0);
    await refused;
    expect(player.processingState).toBe('idle');
  });

  async function stopAndPlay(path: string) {
    await player.stop();
    const loading = player.setFilePath(path);
    await vi.advanceTimersByTimeAsync(0);
    await loading;
    await player.play();
  }
});
