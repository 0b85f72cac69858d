import { playSpeechWav, player, prepareSpeechWav } from './play_speech_wav';
import { printedLines } from '@/platform/log';
import { MemoryFileStore, files } from '@/platform/files';
import { kHeldPauseMs, type MemoryAudioPlayer } from '@/platform/audio_player';
import { mulawTone, toBase64 } from '../../../wire/wav';
import { advance } from '@/testing/clock';

const memoryPlayer = () => player() as MemoryAudioPlayer;
const ENDED = 'La lecture audio est terminée, exécution des actions suivantes.';

function track(p: Promise<void>) {
  const t = { done: false };
  void p.then(() => (t.done = true));
  return t;
}

/** Lets pending promise chains run without moving the clock. */

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_760_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('playSpeechWav', () => {
  it('with no value stops the speech and completes at once', async () => {
    await playSpeechWav(null);
    await playSpeechWav(undefined);
    expect(memoryPlayer().events).toEqual(['stop', 'stop']);
    expect(printedLines()).toEqual([]);
  });

  it('writes the audio to a temporary file, plays it and completes at its end', async () => {
    const wav = mulawTone(500);
    const t = track(playSpeechWav(toBase64(wav)));
    await advance();
    const path = '/tmp/1760000000000_audio.wav';
    expect([...(files() as MemoryFileStore).files.get(path)!]).toEqual([...wav]);
    expect(memoryPlayer().events).toEqual(['stop', `load ${path}`, 'play']);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.done).toBe(true);
    expect(printedLines()).toEqual(['Lecture terminée', ENDED]);
    expect(memoryPlayer().processingState).toBe('idle');
    // The file stays where it was written.
    expect(await files().exists(path)).toBe(true);
  });

  it('lets a newer call interrupt a playback: both complete, the first at once', async () => {
    const first = track(playSpeechWav(toBase64(mulawTone(2000))));
    await vi.advanceTimersByTimeAsync(300);
    const second = track(playSpeechWav(toBase64(mulawTone(1000))));
    await advance();
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.done).toBe(true);
    // Only the second playback reached its end, and only its own watch saw it.
    expect(printedLines().filter((l) => l === 'Lecture terminée')).toEqual(['Lecture terminée']);
    expect(memoryPlayer().events.filter((e) => e === 'play')).toHaveLength(2);
  });

  it('releases a playback stopped by a call with no value', async () => {
    const playing = track(playSpeechWav(toBase64(mulawTone(5000))));
    await vi.advanceTimersByTimeAsync(100);
    await playSpeechWav(null);
    await advance();
    expect(playing.done).toBe(true);
    expect(memoryPlayer().playing).toBe(false);
    expect(printedLines()).not.toContain('Lecture terminée');
  });

  it('plays two playbacks one after the other, each completing once', async () => {
    const watch = vi.fn();
    const first = playSpeechWav(toBase64(mulawTone(200))).then(() => watch('first'));
    await vi.advanceTimersByTimeAsync(200);
    await first;
    const second = playSpeechWav(toBase64(mulawTone(300))).then(() => watch('second'));
    await vi.advanceTimersByTimeAsync(300);
    await second;
    expect(watch.mock.calls).toEqual([['first'], ['second']]);
    expect(printedLines()).toEqual(['Lecture terminée', ENDED, 'Lecture terminée', ENDED]);
  });

  it('drops a call that a newer one overtook while it was still loading', async () => {
    const first = track(playSpeechWav(toBase64(mulawTone(2000))));
    const second = track(playSpeechWav(toBase64(mulawTone(400))));
    await advance();
    expect(first.done).toBe(true);
    expect(memoryPlayer().events.filter((e) => e === 'play')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(second.done).toBe(true);
    expect(printedLines()).toEqual(['Lecture terminée', ENDED]);
  });

  it.each([
    ['text that is not base64', () => '%%% not base64 %%%'],
    ['audio that cannot be decoded', () => toBase64(new TextEncoder().encode('plain words'))],
    [
      'a file that cannot be written',
      () => {
        (files() as MemoryFileStore).failNextWrite = new Error('disk full');
        return toBase64(mulawTone(100));
      },
    ],
    [
      'audio that cannot be played',
      () => {
        memoryPlayer().failPlay = new Error('no output device');
        return toBase64(mulawTone(100));
      },
    ],
  ])('prints "Erreur: " and completes for %s', async (_case, input) => {
    await expect(playSpeechWav(input())).resolves.toBeUndefined();
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]).toMatch(/^Erreur: \S/);
  });

  it.each([
    ['held in a pause for too long', () => memoryPlayer().pauseFromOutside(), kHeldPauseMs],
    ['failing mid-play', () => memoryPlayer().interrupt(new Error('Source error 3: decode failed')), 0],
  ])(
    'a playback %s completes the call with "Erreur: " and leaves the player stopped',
    async (_, happen, after) => {
      const t = track(playSpeechWav(toBase64(mulawTone(5000))));
      await vi.advanceTimersByTimeAsync(1000);
      happen();
      await vi.advanceTimersByTimeAsync(after);
      await advance();
      expect(t.done).toBe(true);
      expect(printedLines()).toHaveLength(1);
      expect(printedLines()[0]).toMatch(/^Erreur: \S/);
      expect(memoryPlayer().processingState).toBe('idle');
      expect(memoryPlayer().playing).toBe(false);
    },
  );

  it('is held by a pause from outside, and played again goes on to its end', async () => {
    const t = track(playSpeechWav(toBase64(mulawTone(5000)), 'Pont Neuf'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(memoryPlayer().title).toBe('Pont Neuf');
    memoryPlayer().pauseFromOutside();
    await vi.advanceTimersByTimeAsync(kHeldPauseMs - 1);
    expect(t.done).toBe(false);
    memoryPlayer().resumeFromOutside();
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.done).toBe(true);
    expect(printedLines()).toEqual(['Lecture terminée', ENDED]);
  });

  it.each([
    ['a stop', () => playSpeechWav(null)],
    ['a newer speech', () => playSpeechWav(toBase64(mulawTone(100)))],
  ])('held in a pause, is released at once by %s', async (_, next) => {
    const t = track(playSpeechWav(toBase64(mulawTone(5000))));
    await vi.advanceTimersByTimeAsync(1000);
    memoryPlayer().pauseFromOutside();
    const done = next();
    await advance();
    expect(t.done).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(printedLines()).not.toContainEqual(expect.stringMatching(/^Erreur/));
  });

  it('accepts the URL-safe base64 alphabet', async () => {
    const wav = mulawTone(10);
    expect(toBase64(wav)).toMatch(/[+/]/);
    const urlSafe = toBase64(wav).replace(/\+/g, '-').replace(/\//g, '_');
    const t = track(playSpeechWav(urlSafe));
    await vi.advanceTimersByTimeAsync(10);
    expect(t.done).toBe(true);
    expect(printedLines()).toEqual(['Lecture terminée', ENDED]);
  });
});

describe('prepareSpeechWav', () => {
  const storedFiles = () => [...(files() as MemoryFileStore).files.keys()];

  it('readies the next speech beside the one that plays, so that its playback needs no load of its own', async () => {
    const current = track(playSpeechWav(toBase64(mulawTone(3000))));
    await advance();
    const next = toBase64(mulawTone(800));
    prepareSpeechWav(next);
    await advance();
    // Written in the same millisecond as the playing speech, into a file of its own.
    expect(storedFiles()).toEqual(['/tmp/1760000000000_audio.wav', '/tmp/1760000000001_audio.wav']);
    expect(memoryPlayer().events).toEqual([
      'stop',
      'load /tmp/1760000000000_audio.wav',
      'play',
      'prepare /tmp/1760000000001_audio.wav',
    ]);
    // The speech that plays is not disturbed.
    expect(memoryPlayer().playing).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(current.done).toBe(true);
    const played = track(playSpeechWav(next));
    await advance();
    expect(memoryPlayer().events.slice(-3)).toEqual([
      'stop',
      'load /tmp/1760000000001_audio.wav (prepared)',
      'play',
    ]);
    // No file of its own was written for it; the one of the speech before is gone.
    expect(storedFiles()).toEqual(['/tmp/1760000000001_audio.wav']);
    await vi.advanceTimersByTimeAsync(800);
    expect(played.done).toBe(true);
  });

  it('keeps the files of the loaded and the prepared speech only, however many were told', async () => {
    // A tour: each speech was prepared while the one before it played.
    let audio = toBase64(mulawTone(100));
    for (let i = 1; i <= 6; i++) {
      const t = track(playSpeechWav(audio));
      await advance();
      audio = toBase64(mulawTone(100 + i));
      prepareSpeechWav(audio);
      await vi.advanceTimersByTimeAsync(100 + i);
      expect(t.done).toBe(true);
    }
    const last = memoryPlayer()
      .events.findLast((e) => e.startsWith('load '))!
      .split(' ')[1]!;
    const next = memoryPlayer()
      .events.findLast((e) => e.startsWith('prepare '))!
      .split(' ')[1]!;
    expect(storedFiles().sort()).toEqual([last, next].sort());
    // A prepared speech that another replaced before it was played.
    prepareSpeechWav(toBase64(mulawTone(250)));
    await advance();
    expect(storedFiles()).not.toContain(next);
    expect(storedFiles()).toHaveLength(2);
    // A speech that a newer one overtook before it was loaded leaves nothing behind.
    void playSpeechWav(toBase64(mulawTone(300)));
    const newest = track(playSpeechWav(toBase64(mulawTone(400))));
    await advance();
    await vi.advanceTimersByTimeAsync(400);
    expect(newest.done).toBe(true);
    expect(storedFiles()).toHaveLength(2);
  });

  it('leaves any other speech to be written and loaded as usual, and is used once', async () => {
    const prepared = toBase64(mulawTone(200));
    prepareSpeechWav(prepared);
    await advance();
    const other = track(playSpeechWav(toBase64(mulawTone(300))));
    await advance();
    expect(memoryPlayer().events.filter((e) => e.startsWith('load'))).toEqual([
      'load /tmp/1760000000001_audio.wav',
    ]);
    await vi.advanceTimersByTimeAsync(300);
    expect(other.done).toBe(true);
    const played = track(playSpeechWav(prepared));
    await advance();
    expect(memoryPlayer().events.at(-2)).toBe('load /tmp/1760000000000_audio.wav (prepared)');
    await vi.advanceTimersByTimeAsync(200);
    expect(played.done).toBe(true);
    // Played again, it is written again.
    const again = track(playSpeechWav(prepared));
    await advance();
    expect(memoryPlayer().events.at(-2)).toBe('load /tmp/1760000000500_audio.wav');
    await vi.advanceTimersByTimeAsync(200);
    expect(again.done).toBe(true);
  });

  it('prepares nothing from text that is not base64: its playback prints "Erreur: " as always', async () => {
    prepareSpeechWav('%%% not base64 %%%');
    await advance();
    await playSpeechWav('%%% not base64 %%%');
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]).toMatch(/^Erreur: \S/);
    expect(storedFiles()).toEqual([]);
  });
});
