import '@/testing/languages';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LKAppState } from '@/app_state';
import { GoogleTextToSpeechWAVCall } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/results';
import { MemoryAnalytics } from '@/platform/analytics';
import { audioPlayer, type MemoryAudioPlayer } from '@/platform/audio_player';
import { mulawTone, toBase64 } from '../../../../../wire/wav';
import { setPlatform } from '@/platform/registry';
import { renderSpeaking, topOf } from '@/app/pages/audio_speaking/speaking_common/speaking_testing';
import { SpeakingAnswerWidget } from './speaking_answer_widget';
import { clearOverlays } from '@/testing/pages';
import { advance } from '@/testing/clock';

let analytics: MemoryAnalytics;
let speech: MockInstance<typeof GoogleTextToSpeechWAVCall.call>;

const ANSWER = 'The Eiffel Tower was built from 1887 to 1889.';
const spoken = (ms: number) => new ApiCallResponse({ audioContent: toBase64(mulawTone(ms)) }, 200);
const player = () => audioPlayer() as MemoryAudioPlayer;
const app = () => LKAppState.instance();

beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
  await LKAppState.resetForTest().initializePersistedState();
  app().userLanguage = 'en';
  speech = vi.spyOn(GoogleTextToSpeechWAVCall, 'call').mockResolvedValue(spoken(2000));
});
afterEach(() => {
  clearOverlays();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const pageEvents = () =>
  analytics.events
    .map((e) => e.name)
    .filter((n) => n.startsWith('SPEAKING_ANSWER') || n.startsWith('Column_'));
const voice = () => screen.queryByTestId('speaking-animation');

async function open(text: string | null = ANSWER) {
  const query = text === null ? '' : `?${new URLSearchParams({ text })}`;
  const router = renderSpeaking(`/speakingAnswer${query}`, {
    speakingAnswer: (t) => <SpeakingAnswerWidget text={t} />,
  });
  await advance(0);
  return router;
}

describe('SpeakingAnswerWidget', () => {
  it('reads the answer aloud once shown, the speaking animation showing exactly while the voice speaks', async () => {
    await open();
    expect(screen.getByTestId('answer')).toHaveTextContent(ANSWER);
    expect(speech).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Answer to your question');
    expect(speech.mock.calls[0]![0]).toMatchObject({ text: ANSWER });
    expect(analytics.named('screen_view').map((e) => e.params.screen_name)).toEqual(['speakingAnswer']);
    expect(pageEvents()).toEqual(['SPEAKING_ANSWER_speakingAnswer_ON_INIT_S']);
    expect(analytics.events.map((e) => e.name)).toContain('speakingAnswer_action_block');
    expect(player().playing).toBe(true);
    expect(voice()).toBeInTheDocument();
    expect(screen.getByTestId('answer-animation')).toBeInTheDocument();
    await advance(1990);
    expect(voice()).toBeInTheDocument();
    await advance(20);
    expect(player().playing).toBe(false);
    expect(app().isVoiceReading).toBe(false);
    expect(voice()).toBeNull();
    expect(screen.getByTestId('answer')).toHaveTextContent(ANSWER);
  });

  it('quit silences the voice before Home opens, with fromLogin false and a fade of 0 ms', async () => {
    const router = await open();
    await advance(500);
    expect(player().playing).toBe(true);
    let playingWhenLeft: boolean | null = null;
    router.subscribe(() => (playingWhenLeft ??= player().playing));
    fireEvent.click(screen.getByTestId('quit-control'));
    await advance(0);
    expect(playingWhenLeft).toBe(false);
    expect(app().isVoiceReading).toBe(false);
    expect(pageEvents().slice(1)).toEqual([
      'SPEAKING_ANSWER_Column_wq40uyx1_ON_TAP',
      'Column_custom_action',
      'Column_update_app_state',
      'Column_navigate_to',
    ]);
    expect(topOf(router)).toEqual({ path: '/home', query: { fromLogin: 'false' } });
    expect(router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', duration: 0 });
    await advance(5000);
    expect(player().events.filter((e) => e === 'play')).toHaveLength(1);
  });

  it('asking another question opens a new recorder page alone and lets the voice speak on', async () => {
    const router = await open();
    await advance(500);
    fireEvent.click(screen.getByTestId('ask-again'));
    await advance(0);
    expect(pageEvents().slice(1)).toEqual(['SPEAKING_ANSWER_Column_6ybae0ks_ON_TAP', 'Column_navigate_to']);
    expect(router.stack.map((e) => e.state.location)).toEqual(['/speakingRecorder']);
    expect(router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', duration: 0 });
    expect(player().playing).toBe(true);
    expect(app().isVoiceReading).toBe(true);
    await advance(1600);
    expect(app().isVoiceReading).toBe(false);
  });

  it('a quit while the speech is still being made keeps it from playing afterwards', async () => {
    let give!: (r: ApiCallResponse) => void;
    speech.mockReturnValue(new Promise((r) => (give = r)));
    const router = await open();
    fireEvent.click(screen.getByTestId('quit-control'));
    await advance(0);
    expect(topOf(router).path).toBe('/home');
    give(spoken(2000));
    await advance(100);
    expect(player().events).not.toContain('play');
    expect(app().isVoiceReading).toBe(false);
  });

  it.each([
    ['no answer to read', null, 0],
    ['a failed speech request', ANSWER, 1],
  ])('with %s nothing is heard and the page stays as it is', async (_n, text, requests) => {
    if (text) speech.mockResolvedValue(new ApiCallResponse({ error: 'down' }, 500));
    const router = await open(text);
    await advance(100);
    expect(speech).toHaveBeenCalledTimes(requests);
    expect(player().events).not.toContain('play');
    expect(voice()).toBeNull();
    expect(screen.getByTestId('answer')).toHaveTextContent(text ?? '');
    expect(topOf(router).path).toBe('/speakingAnswer');
  });
});
