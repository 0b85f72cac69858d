import '@/testing/languages';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '@/platform/analytics';
import { setPlatform } from '@/platform/registry';
import { renderSpeaking, topOf } from '@/app/pages/audio_speaking/speaking_common/speaking_testing';
import { SpeakingHomeWidget } from './speaking_home_widget';
import { clearOverlays } from '@/testing/pages';

let analytics: MemoryAnalytics;

beforeEach(() => {
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
});
afterEach(() => clearOverlays());

const events = () => analytics.events.map((e) => e.name);
const open = (language = 'en') =>
  renderSpeaking(
    '/speakingHome',
    { SpeakingHome: () => <SpeakingHomeWidget /> },
    { language, stack: ['/home'] },
  );

describe('SpeakingHomeWidget', () => {
  it.each([
    ['en', 'ASK YOUR QUESTION', 'Touch to start recording'],
    ['fr', 'POSEZ VOTRE QUESTION', "Touchez pour lancer l'enregistrement"],
  ])('shows its title, record button and caption in "%s"', (language, title, caption) => {
    open(language);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    const button = screen.getByTestId('record-button');
    expect(button).toHaveAccessibleName(caption);
    expect(screen.getByText(caption, { selector: 'p' })).toBeInTheDocument();
    expect(analytics.named('screen_view').map((e) => e.params.screen_name)).toEqual(['SpeakingHome']);
  });

  it('the record button opens the recorder on top, with the router’s own transition', async () => {
    const router = open();
    analytics.events.length = 0;
    await act(async () => fireEvent.click(screen.getByTestId('record-button')));
    expect(events()).toEqual(['SPEAKING_HOME_Container_u08ba0mj_ON_TAP', 'Container_navigate_to']);
    expect(router.stack.map((e) => e.state.location)).toEqual([
      '/home',
      '/speakingHome',
      '/speakingRecorder',
    ]);
    expect(router.top.transition.hasTransition).toBe(false);
  });

  it('quit goes to Home alone, with a fade of 0 ms and no parameters', async () => {
    const router = open();
    analytics.events.length = 0;
    await act(async () => fireEvent.click(screen.getByTestId('quit-control')));
    expect(events()).toEqual(['SPEAKING_HOME_Column_h203b2ex_ON_TAP', 'Column_navigate_to']);
    expect(topOf(router)).toEqual({ path: '/home', query: {} });
    expect(router.stack).toHaveLength(1);
    expect(router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', duration: 0 });
  });
});
