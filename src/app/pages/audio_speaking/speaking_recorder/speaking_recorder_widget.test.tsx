import '@/testing/languages';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LKAppState } from '@/app_state';
import { OpenAIGroup } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/results';
import { RECORDING_SETTINGS } from '@/loomkit/record_audio';
import type { LKUploadedFile } from '@/loomkit/uploaded_file';
import { MemoryAnalytics } from '@/platform/analytics';
import { MemoryAudioRecorder, MemoryRecorderService, recorder } from '@/platform/recorder';
import { setPlatform } from '@/platform/registry';
import { renderSpeaking, topOf } from '@/app/pages/audio_speaking/speaking_common/speaking_testing';
import { SpeakingRecorderWidget } from './speaking_recorder_widget';
import { clearOverlays } from '@/testing/pages';
import { advance } from '@/testing/clock';

let analytics: MemoryAnalytics;
let transcribe: MockInstance<typeof OpenAIGroup.speechToTextCall.call>;

const service = () => recorder() as MemoryRecorderService;
const answer = (body: unknown, status = 200) => new ApiCallResponse(body, status);

beforeEach(async () => {
  vi.useFakeTimers();
  // The page's animations are decoration; nothing is fetched in these tests.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
  await LKAppState.resetForTest().initializePersistedState();
  transcribe = vi
    .spyOn(OpenAIGroup.speechToTextCall, 'call')
    .mockResolvedValue(answer({ text: 'Where is it?' }));
});
afterEach(() => {
  clearOverlays();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const events = () => analytics.events.map((e) => e.name);
const open = async (stack = ['/speakingHome']) => {
  const router = renderSpeaking(
    '/speakingRecorder',
    { SpeakingRecorder: () => <SpeakingRecorderWidget /> },
    { stack },
  );
  await advance();
  return router;
};
const microphone = () => screen.getByTestId('microphone-area');
const glyphColour = () =>
  microphone().querySelector('[data-testid="microphone-glyph"]')!.getAttribute('data-color');
const hint = () => screen.queryByText('Touch again to confirm and send');
const tapMicrophone = async () => {
  fireEvent.click(microphone());
  await advance();
};
const cancel = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await advance();
};
const quit = async () => {
  fireEvent.click(screen.getByTestId('quit-control'));
  await advance();
};
const sentFile = (): LKUploadedFile | null | undefined => transcribe.mock.calls[0]?.[0].file;

/** A promise the test settles. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SpeakingRecorderWidget', () => {
  it('starts recording once it is shown, with the recording settings, while the carousel asks its first example', async () => {
    await open();
    const [made] = service().made;
    expect(service().made).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Record your question');
    expect(made!.recording?.config).toEqual(RECORDING_SETTINGS);
    expect(made!.recording?.path).toMatch(/^\/documents\/audio_\d+\.m4a$/);
    expect(analytics.named('screen_view').map((e) => e.params.screen_name)).toEqual(['SpeakingRecorder']);
    expect(events()).toContain('SPEAKING_RECORDER_SpeakingRecorder_ON_IN');
    expect(events()).toContain('SpeakingRecorder_start_audio_recording');
    expect(microphone()).toHaveAttribute('data-state', 'recording');
    expect(glyphColour()).toBe('#C31919');
    expect(hint()).toBeInTheDocument();
    expect(screen.getByTestId('listening-animation')).toBeInTheDocument();
    expect(screen.getByTestId('question-carousel').querySelector('[data-centered="true"]')).toHaveTextContent(
      'How old is the Machu Picchu?',
    );
  });

  it.each([
    ['the stored language, AAC recorded', 'fr', true, 'audioFile.m4a'],
    ['no language chosen yet, the browser records its own format', '', false, 'audioFile.webm'],
  ])(
    'a tap transcribes the recording (%s) and opens the processing page with the question',
    async (_n, language, aac, name) => {
      LKAppState.instance().userLanguage = language;
      service().recordsAac = aac;
      const router = await open();
      analytics.events.length = 0;
      await tapMicrophone();
      expect(transcribe).toHaveBeenCalledTimes(1);
      expect(transcribe.mock.calls[0]![0].language).toBe(language);
      expect(sentFile()?.name).toBe(name);
      expect(sentFile()?.bytes).toEqual(service().recordedBytes);
      expect(events()).toEqual([
        'SPEAKING_RECORDER_Container_holuujgu_ON_',
        'Container_stop_audio_recording',
        'Container_update_page_state',
        'Container_custom_action',
        'Container_backend_call',
        'Container_navigate_to',
      ]);
      expect(topOf(router)).toEqual({ path: '/speakingProcessing', query: { text: 'Where is it?' } });
      expect(router.top.transition.hasTransition).toBe(false);
      // The recorder stays below, stopped, for the processing page's Cancel.
      expect(router.stack.map((e) => e.state.path)).toEqual([
        '/speakingHome',
        '/speakingRecorder',
        '/speakingProcessing',
      ]);
      expect(service().made[0]!.recording).toBeNull();
    },
  );

  it('sends one request and opens one page for taps during and after the first one', async () => {
    const pending = deferred<ApiCallResponse>();
    transcribe.mockReturnValueOnce(pending.promise);
    const router = await open();
    fireEvent.click(microphone());
    fireEvent.click(microphone());
    await advance();
    fireEvent.click(microphone());
    pending.resolve(answer({ text: 'Once?' }));
    await advance();
    fireEvent.click(microphone());
    await advance();
    expect(transcribe).toHaveBeenCalledTimes(1);
    expect(router.stack.filter((e) => e.state.path === '/speakingProcessing')).toHaveLength(1);
  });

  it.each([
    ['a server error', answer({ error: { message: 'down' } }, 500)],
    ['no answer at all', answer(null, -1)],
    ['a refused key', answer({ error: { message: 'key' } }, 401)],
    ['success without a text', answer({})],
    ['success with a null text', answer({ text: null })],
    ['success with blanks only', answer({ text: '  ' })],
  ])(
    'after %s the page stays, stopped: green, no hint, taps do nothing; Cancel and quit still work',
    async (_n, response) => {
      transcribe.mockResolvedValue(response);
      const router = await open();
      await tapMicrophone();
      expect(topOf(router).path).toBe('/speakingRecorder');
      expect(glyphColour()).toBe('#51BC0F');
      expect(hint()).toBeNull();
      expect(screen.queryByTestId('listening-animation')).toBeNull();
      expect(microphone()).toHaveAttribute('aria-disabled', 'true');
      await tapMicrophone();
      expect(transcribe).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
      await cancel();
      expect(topOf(router).path).toBe('/speakingHome');
    },
  );

  it('offline, says the question was not sent and sends the same recording again on a tap', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      transcribe.mockResolvedValue(answer(null, -1));
      const router = await open();
      await tapMicrophone();
      expect(topOf(router).path).toBe('/speakingRecorder');
      expect(microphone()).toHaveAttribute('data-state', 'unsent');
      expect(microphone()).not.toHaveAttribute('aria-disabled');
      expect(screen.getByTestId('question-unsent').textContent).toBe(
        'No internet connection:\nyour question was not sent.\nTouch to try again',
      );
      // Still offline: the second try fails as well, and says so again.
      await tapMicrophone();
      expect(transcribe).toHaveBeenCalledTimes(2);
      expect(microphone()).toHaveAttribute('data-state', 'unsent');
      online.mockReturnValue(true);
      transcribe.mockResolvedValue(answer({ text: 'Where is it?' }));
      await tapMicrophone();
      expect(transcribe).toHaveBeenCalledTimes(3);
      const files = transcribe.mock.calls.map((c) => c[0].file);
      expect(files[2]).toBe(files[0]);
      expect(topOf(router)).toEqual({ path: '/speakingProcessing', query: { text: 'Where is it?' } });
      expect(screen.queryByTestId('question-unsent')).toBeNull();
    } finally {
      online.mockRestore();
    }
  });

  it('quits to Home with fromLogin false and a fade of 0 ms, also after a failed transcription', async () => {
    transcribe.mockResolvedValue(answer(null, 500));
    const router = await open();
    await tapMicrophone();
    analytics.events.length = 0;
    await quit();
    expect(events()).toEqual(['SPEAKING_RECORDER_Column_1jr9o0jc_ON_TAP', 'Column_navigate_to']);
    expect(topOf(router)).toEqual({ path: '/home', query: { fromLogin: 'false' } });
    expect(router.stack).toHaveLength(1);
    expect(router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', duration: 0 });
  });

  it.each([
    ['a page below', ['/speakingHome'], '/speakingHome'],
    ['nothing below', [], '/'],
  ])('Cancel while recording drops the recording and goes back, with %s', async (_n, stack, back) => {
    const router = await open(stack);
    const made = service().made[0]!;
    analytics.events.length = 0;
    await cancel();
    expect(events()).toEqual([
      'SPEAKING_RECORDER_PAGE_CANCEL_BTN_ON_TAP',
      'Button_stop_audio_recording',
      'Button_navigate_back',
    ]);
    expect(made.recording).toBeNull();
    expect(transcribe).not.toHaveBeenCalled();
    expect(topOf(router).path).toBe(back);
  });

  it('without the microphone permission says so for 4 s, keeps its look, and a tap sends no recording', async () => {
    service().permission = false;
    transcribe.mockResolvedValue(answer({ error: { message: 'An audio file is required.' } }, 400));
    const router = await open();
    const bar = () => screen.queryByTestId('snackbar');
    expect(bar()).toHaveTextContent(/^You have not provided permission to record audio\.$/);
    expect(glyphColour()).toBe('#C31919');
    expect(hint()).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(bar()).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bar()).toBeNull();
    await tapMicrophone();
    expect(transcribe).toHaveBeenCalledTimes(1);
    expect(sentFile()).toBeNull();
    expect(glyphColour()).toBe('#51BC0F');
    expect(topOf(router).path).toBe('/speakingRecorder');
  });

  it('an empty recording is sent as no file', async () => {
    service().recordedBytes = new Uint8Array(0);
    await open();
    await tapMicrophone();
    expect(transcribe).toHaveBeenCalledTimes(1);
    expect(sentFile()).toBeNull();
  });
});

describe('SpeakingRecorderWidget leaving', () => {
  /** A memory recorder whose permission answer the test gives. */
  function slowPermission() {
    const answerGiven = deferred<boolean>();
    const r = new MemoryAudioRecorder(service());
    r.hasPermission = () => answerGiven.promise;
    setPlatform({ recorder: { create: () => r } });
    return { r, grant: () => answerGiven.resolve(true) };
  }

  it('stops a running recording and releases the microphone when the page goes', async () => {
    await open();
    const made = service().made[0]!;
    expect(made.recording).not.toBeNull();
    await quit();
    expect(made.recording).toBeNull();
    expect(made.disposed).toBe(true);
  });

  it('releases the microphone when the permission is given after the page was left', async () => {
    const { r, grant } = slowPermission();
    await open();
    await quit();
    grant();
    await advance();
    expect(r.recording).toBeNull();
    expect(r.disposed).toBe(true);
  });

  it('does not leave a recording running that starts after a tap found nothing to stop', async () => {
    const { r, grant } = slowPermission();
    await open();
    await tapMicrophone();
    expect(sentFile()).toBeNull();
    grant();
    await advance();
    expect(r.recording).toBeNull();
  });

  it('opens nothing when the page was left during the transcription', async () => {
    const pending = deferred<ApiCallResponse>();
    transcribe.mockReturnValueOnce(pending.promise);
    const router = await open();
    fireEvent.click(microphone());
    await advance();
    await quit();
    pending.resolve(answer({ text: 'Too late?' }));
    await advance();
    expect(router.stack.map((e) => e.state.path)).toEqual(['/home']);
    expect(events()).not.toContain('Container_navigate_to');
  });

  it('sends nothing when Cancel came while the recording was being stopped', async () => {
    const stopped = deferred<void>();
    const router = await open();
    const made = service().made[0]!;
    const stop = made.stop.bind(made);
    made.stop = async () => {
      await stopped.promise;
      return stop();
    };
    fireEvent.click(microphone());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    stopped.resolve();
    await advance();
    expect(topOf(router).path).toBe('/speakingHome');
    expect(transcribe).not.toHaveBeenCalled();
  });
});
