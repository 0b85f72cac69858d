import '@/testing/languages';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LKAppState } from '@/app_state';
import { ToviraAuthGroup, ToviraRequestGroup } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/results';
import { MemoryAnalytics } from '@/platform/analytics';
import { setPlatform } from '@/platform/registry';
import { renderSpeaking, topOf } from '@/app/pages/audio_speaking/speaking_common/speaking_testing';
import { SpeakingProcessingWidget } from './speaking_processing_widget';
import { clearOverlays } from '@/testing/pages';
import { advance } from '@/testing/clock';

let analytics: MemoryAnalytics;
let ask: MockInstance<typeof ToviraRequestGroup.askQuestionsCall.call>;

const answer = (body: unknown, status = 200) => new ApiCallResponse(body, status);
const QUESTION = 'a&b #c?d+e f';

beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
  const app = LKAppState.resetForTest();
  await app.initializePersistedState();
  app.jwt = 'access-1';
  app.refreshtoken = 'refresh-1';
  app.jwtCreationDate = new Date();
  ask = vi
    .spyOn(ToviraRequestGroup.askQuestionsCall, 'call')
    .mockResolvedValue(answer({ data: { answer: 'Built in 1889.' } }));
});
afterEach(() => {
  clearOverlays();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const events = () => analytics.events.map((e) => e.name);
const paths = (router: ReturnType<typeof renderSpeaking>) => router.stack.map((e) => e.state.path);

async function open(question: string | null = QUESTION) {
  const query = question === null ? '' : `?${new URLSearchParams({ text: question })}`;
  const router = renderSpeaking(
    `/speakingProcessing${query}`,
    { SpeakingProcessing: (text) => <SpeakingProcessingWidget text={text} /> },
    { stack: ['/speakingHome', '/speakingRecorder'] },
  );
  await advance(0);
  return router;
}

describe('SpeakingProcessingWidget', () => {
  it('shows the question and asks it no sooner than 1 s after it is shown, then opens the answer alone', async () => {
    const router = await open();
    expect(screen.getByTestId('question')).toHaveTextContent(`You ${QUESTION}`);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Processing your question');
    expect(analytics.named('screen_view').map((e) => e.params.screen_name)).toEqual(['SpeakingProcessing']);
    await advance(999);
    expect(ask).not.toHaveBeenCalled();
    await advance(1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith({ accessToken: 'access-1', question: QUESTION });
    expect(events()).toEqual([
      'screen_view',
      'SPEAKING_PROCESSING_SpeakingProcessing_O',
      'SpeakingProcessing_wait__delay',
      'SpeakingProcessing_backend_call',
      'SpeakingProcessing_navigate_to',
    ]);
    expect(topOf(router)).toEqual({ path: '/speakingAnswer', query: { text: 'Built in 1889.' } });
    expect(paths(router)).toEqual(['/speakingAnswer']);
    expect(router.top.transition.hasTransition).toBe(false);
  });

  it('renews an expired access token first and asks with the new one', async () => {
    LKAppState.instance().jwtCreationDate = null;
    const renew = vi
      .spyOn(ToviraAuthGroup.refreshTokenCall, 'call')
      .mockResolvedValue(answer({ access: 'access-2', refresh: 'refresh-2' }));
    await open();
    await advance(1000);
    expect(renew).toHaveBeenCalledWith({ refreshToken: 'refresh-1' });
    expect(ask).toHaveBeenCalledWith({ accessToken: 'access-2', question: QUESTION });
  });

  it('sends no question when the token cannot be renewed, and ends on the welcome page', async () => {
    LKAppState.instance().jwtCreationDate = null;
    vi.spyOn(ToviraAuthGroup.refreshTokenCall, 'call').mockResolvedValue(answer({ detail: 'expired' }, 401));
    const router = await open();
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await advance(0);
    expect(topOf(router)).toEqual({ path: '/welcome', query: { sessionHasExpired: 'true' } });
    await advance(5000);
    expect(ask).not.toHaveBeenCalled();
  });

  it('opens the answer page without a text when the answer holds none', async () => {
    ask.mockResolvedValue(answer({ data: {} }));
    const router = await open();
    await advance(1000);
    expect(topOf(router)).toEqual({ path: '/speakingAnswer', query: {} });
  });

  it.each([
    ['a refused token', answer({ detail: 'Access token missing, invalid or expired' }, 401)],
    ['a server error', answer({ detail: 'down' }, 500)],
    ['no answer at all', answer(null, -1)],
  ])('goes Home with a fade of 0 ms and no message after %s', async (_n, response) => {
    ask.mockResolvedValue(response);
    const router = await open();
    await advance(1000);
    expect(topOf(router)).toEqual({ path: '/home', query: {} });
    expect(paths(router)).toEqual(['/home']);
    expect(router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', duration: 0 });
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['absent', null],
    ['blank', '   '],
  ])('asks nothing when the question is %s, and goes Home', async (_n, question) => {
    const router = await open(question);
    await advance(1000);
    expect(ask).not.toHaveBeenCalled();
    expect(topOf(router).path).toBe('/home');
  });

  it('Cancel during the wait goes back to the recorder and asks nothing', async () => {
    const router = await open();
    await advance(500);
    analytics.events.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(0);
    expect(events()).toEqual(['SPEAKING_PROCESSING_CANCEL_BTN_ON_TAP', 'Button_navigate_back']);
    expect(paths(router)).toEqual(['/speakingHome', '/speakingRecorder']);
    await advance(5000);
    expect(ask).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the page was left', async () => {
    let give!: (r: ApiCallResponse) => void;
    ask.mockReturnValue(new Promise((r) => (give = r)));
    const router = await open();
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(0);
    give(answer({ data: { answer: 'Too late.' } }));
    await advance(0);
    expect(paths(router)).toEqual(['/speakingHome', '/speakingRecorder']);
  });

  it('quits to Home with a fade of 0 ms and no parameters, and asks nothing', async () => {
    const router = await open();
    analytics.events.length = 0;
    fireEvent.click(screen.getByTestId('quit-control'));
    await advance(0);
    expect(events()).toEqual(['SPEAKING_PROCESSING_Column_powpzv6c_ON_T', 'Column_navigate_to']);
    expect(topOf(router)).toEqual({ path: '/home', query: {} });
    expect(router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', duration: 0 });
    await advance(5000);
    expect(ask).not.toHaveBeenCalled();
  });
});
