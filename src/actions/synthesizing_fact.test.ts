import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { VoiceChoiceStruct } from '@/backend/schema/structs/voice_choice_struct';
import { synthAndPlayAudioWav } from './synth_and_play_audio_wav';
import { synthesizingFact } from './synthesizing_fact';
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

const voiceOf = (body: Record<string, any> | null) => ({
  languageCode: body?.voice?.languageCode,
  name: body?.voice?.name,
  rate: body?.audioConfig?.speakingRate,
});

describe('synthesizingFact', () => {
  it.each([
    ['en', 'en-US', 1.0],
    ['fr', 'fr-FR', 1.15],
    ['de', 'de-DE', 1.15],
    ['es', 'es-ES', 1.15],
    ['it', 'it-IT', 1.15],
    ['pt', 'pt-PT', 1.15],
    ['', 'en-US', 1.15],
  ])('user language "%s" speaks %s at %s', async (language, code, rate) => {
    app().userLanguage = language;
    await synthesizingFact(kit.context('en'), false, 'Hello');
    const body = kit.sent('speech')[0]!.body;
    expect(voiceOf(body)).toMatchObject({ languageCode: code, rate });
    expect(body?.input?.text).toBe('Hello');
  });

  it.each([
    ['de', 'male', 'de-DE-Polyglot-1'],
    ['de', 'female', 'de-DE-Studio-C'],
    ['it', 'male', 'it-IT-Wavenet-C'],
    ['xx', 'male', ''],
  ])('display language %s and a %s voice pick "%s"', async (display, gender, voice) => {
    app().userVoiceGenderChoice = gender;
    await synthesizingFact(kit.context(display), false, 'Hallo');
    expect(voiceOf(kit.sent('speech')[0]!.body).name).toBe(voice);
  });

  it('takes the first matching entry and sends an absent voice code as the empty text', async () => {
    app().voiceChoice = [
      VoiceChoiceStruct.fromSerializableMap({ languageCode: 'fr', gender: 'female' }),
      VoiceChoiceStruct.fromSerializableMap({ languageCode: 'fr', gender: 'female', voiceCode: 'fr-2' }),
    ];
    await synthesizingFact(kit.context('fr'), false, 'Salut');
    expect(voiceOf(kit.sent('speech')[0]!.body).name).toBe('');
  });

  it('two failures then a success give the audio, each attempt reading the voice again', async () => {
    kit.script('speech', { status: 500 }, { status: 503 }, speechAnswer(500));
    const ctx = kit.context('en');
    const run = synthesizingFact(ctx, true, 'Hello');
    app().userLanguage = 'fr';
    expect(await run).toBe(speechOf(500));
    expect(kit.sent('speech').map((r) => voiceOf(r.body).languageCode)).toEqual(['en-US', 'fr-FR', 'fr-FR']);
    expect(kit.dialogs).toEqual([]);
    expect(kit.eventNames()).toEqual([
      'SynthesizingFact_backend_call',
      'SynthesizingFact_retry1',
      'SynthesizingFact_retry2',
    ]);
  });

  it.each([
    ['no audio', {}],
    ['an empty audio', { audioContent: '' }],
  ])(
    'an answer of 200 with %s is a failure: tried again, then the synthesis error and Home',
    async (_what, body) => {
      kit.script('speech', { status: 200, body }, { status: 200, body }, { status: 200, body });
      const run = synthesizingFact(kit.context(), true, 'Hello');
      await advance(0);
      expect(kit.sent('speech')).toHaveLength(3);
      const d = kit.openDialogs[0]!;
      expect(d.element.props).toMatchObject({ errorCode: '200' });
      expect((d.element.props.errorType as { name: string }).name).toBe('audioSynth');
      kit.closeDialog();
      expect(await run).toBeNull();
      expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
    },
  );

  it('an answer without audio, then one with it, gives the audio and shows nothing', async () => {
    kit.script('speech', { status: 200, body: {} }, speechAnswer(500));
    expect(await synthesizingFact(kit.context(), true, 'Hello')).toBe(speechOf(500));
    expect(kit.sent('speech')).toHaveLength(2);
    expect(kit.dialogs).toEqual([]);
  });

  it('three failures with showError: the synthesis error, not closed by a tap outside, then Home', async () => {
    kit.script('speech', { status: 500 }, { status: 500 }, { status: 0, drop: true });
    const run = synthesizingFact(kit.context(), true, 'Hello');
    await advance(0);
    const d = kit.openDialogs[0]!;
    expect(d.element.props).toMatchObject({
      errorCode: '-1',
      errorMessage: 'ApiCallException: TypeError: fetch failed',
    });
    expect((d.element.props.errorType as { name: string }).name).toBe('audioSynth');
    expect(d.options.barrierDismissible).toBe(false);
    kit.closeDialog();
    expect(await run).toBeNull();
    expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
    expect(kit.eventNames().slice(3, 5)).toEqual([
      'SynthesizingFact_alert_dialog',
      'SynthesizingFact_action_block',
    ]);
  });

  it.each([
    ['an empty text', ''],
    ['blanks only', ' \n\t '],
  ])('%s is never sent: no audio, no dialog, even with showError', async (_what, text) => {
    expect(await synthesizingFact(kit.context(), true, text)).toBeNull();
    await advance(0);
    expect(kit.sent('speech')).toEqual([]);
    expect(kit.dialogs).toEqual([]);
    expect(kit.navigations).toEqual([]);
  });

  it('three failures without showError show nothing', async () => {
    kit.script('speech', { status: 500 }, { status: 500 }, { status: 500 });
    expect(await synthesizingFact(kit.context(), false, 'Hello')).toBeNull();
    expect(kit.sent('speech')).toHaveLength(3);
    expect(kit.dialogs).toEqual([]);
  });
});

describe('synthAndPlayAudioWav', () => {
  it('speaks once, with the voice flag set for as long as the audio plays', async () => {
    kit.script('speech', speechAnswer(2000));
    let done = false;
    const run = synthAndPlayAudioWav(kit.context(), 'Here is the Louvre').then(() => (done = true));
    await advance(100);
    expect(app().isVoiceReading).toBe(true);
    expect(kit.player.playing).toBe(true);
    await advance(1800);
    expect(done).toBe(false);
    await advance(200);
    await run;
    expect(app().isVoiceReading).toBe(false);
    expect(kit.eventNames()).toEqual([
      'synthAndPlayAudioWav_backend_call',
      'synthAndPlayAudioWav_update_app_state',
      'synthAndPlayAudioWav_custom_action',
      'synthAndPlayAudioWav_update_app_state',
    ]);
  });

  it('plays nothing when the page has gone before the speech was ready', async () => {
    kit.script('speech', { ...speechAnswer(2000), delayMs: 500 });
    const ctx = kit.context() as ReturnType<GuideTestKit['context']> & { unmount(): void };
    const run = synthAndPlayAudioWav(ctx, 'Here is the Louvre');
    await advance(100);
    ctx.unmount();
    await advance(3000);
    await run;
    expect(kit.player.events).not.toContain('play');
    expect(app().isVoiceReading).toBe(false);
  });

  it('an empty text sends nothing and plays nothing', async () => {
    const run = synthAndPlayAudioWav(kit.context(), '');
    await advance(5000);
    await run;
    expect(kit.sent('speech')).toEqual([]);
    expect(kit.player.events).not.toContain('play');
    expect(app().isVoiceReading).toBe(false);
  });

  it('a failed request is not retried and plays nothing', async () => {
    kit.script('speech', { status: 500 });
    await synthAndPlayAudioWav(kit.context(), 'Here is the Louvre');
    expect(kit.sent('speech')).toHaveLength(1);
    expect(kit.player.events).toEqual(['stop']);
    expect(kit.dialogs).toEqual([]);
    expect(app().isVoiceReading).toBe(false);
  });
});
