import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { synthAndPlayAudioWav } from './synth_and_play_audio_wav';
import { GuideTestKit, speechAnswer, speechOf } from './testing/guide_test_kit';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
const app = () => LKAppState.instance();

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** `isVoiceReading` at every notification, repeats dropped. */
function watchVoice(): boolean[] {
  const seen: boolean[] = [];
  app().addListener(() => {
    if (seen.at(-1) !== app().isVoiceReading) seen.push(app().isVoiceReading);
  });
  return seen;
}

describe('synthAndPlayAudioWav', () => {
  it('sets isVoiceReading while its speech plays, and clears it at the end', async () => {
    kit.script('speech', speechAnswer(2000));
    const seen = watchVoice();
    const done = synthAndPlayAudioWav(kit.context(), 'An answer');
    await advance(1999);
    expect(app().isVoiceReading).toBe(true);
    await advance(1);
    await done;
    expect(seen).toEqual([true, false]);
  });

  it.each([
    [
      'another answer is read over it',
      () => {
        kit.script('speech', speechAnswer(3000));
        return synthAndPlayAudioWav(kit.context(), 'A second answer');
      },
    ],
    ['a tour reading takes the player', () => playSpeechWav(speechOf(3000))],
  ])(
    'when %s, the first speech ending leaves isVoiceReading set while the newer one plays',
    async (_, newer) => {
      kit.script('speech', speechAnswer(10_000));
      const first = synthAndPlayAudioWav(kit.context(), 'A long answer');
      await advance(2000);
      const seen = watchVoice();
      const second = newer();
      await advance(0);
      await first;
      await advance(2900);
      expect(app().isVoiceReading).toBe(true);
      expect(seen).not.toContain(false);
      await advance(100);
      await second;
    },
  );

  it('a stop ends the speech and its speaking state with it', async () => {
    kit.script('speech', speechAnswer(10_000));
    const first = synthAndPlayAudioWav(kit.context(), 'A long answer');
    await advance(2000);
    expect(app().isVoiceReading).toBe(true);
    await playSpeechWav(null);
    await first;
    expect(app().isVoiceReading).toBe(false);
  });

  it('a second answer that ends clears isVoiceReading', async () => {
    kit.script('speech', speechAnswer(10_000), speechAnswer(1000));
    const first = synthAndPlayAudioWav(kit.context(), 'A long answer');
    await advance(2000);
    const second = synthAndPlayAudioWav(kit.context(), 'A short answer');
    await advance(1000);
    await Promise.all([first, second]);
    expect(app().isVoiceReading).toBe(false);
    expect(kit.player.playing).toBe(false);
  });
});
