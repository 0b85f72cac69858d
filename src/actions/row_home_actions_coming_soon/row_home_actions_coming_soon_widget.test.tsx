import '@/testing/languages';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPages } from '@/app/pages/autoguide/home/page_test_kit';
import { LKDevEnvironmentValues } from '@/environment_values';
import { analytics, type MemoryAnalytics } from '@/platform/analytics';
import { RowHomeActionsComingSoonWidget } from './row_home_actions_coming_soon_widget';

const events = () => (analytics() as MemoryAnalytics).events.map((e) => e.name);
const renderRow = () => renderPages('/home', { Home: () => <RowHomeActionsComingSoonWidget /> });
const row = () => screen.getByTestId('coming-soon-row');

beforeEach(() => {
  LKDevEnvironmentValues.resetForTest();
});

describe('RowHomeActionsComingSoonWidget', () => {
  it.each([
    [false, ['Suggestions', 'Chat', 'Find a hotel', 'Book a restaurant', 'Custom tour']],
    [true, ['Find a hotel', 'Book a restaurant', 'Custom tour']],
  ])('with PRODUCTION %s it shows, in order: %j', (production, items) => {
    LKDevEnvironmentValues.instance().production = production;
    renderRow();
    const shown = [...row().children].map((c) =>
      c.getAttribute('data-testid') === 'coming-soon-tile' ? c.children[1]!.textContent : c.textContent,
    );
    expect(shown).toEqual(items);
  });

  it('marks each of the three features "SOON" with its own sign', () => {
    renderRow();
    const tiles = screen.getAllByTestId('coming-soon-tile');
    expect(tiles.map((t) => t.textContent)).toEqual([
      '🏨Find a hotelSOON',
      '🍽️Book a restaurantSOON',
      '🧭Custom tourSOON',
    ]);
  });

  it.each([
    ['Suggestions', '/suggestions', ['ROW_HOME_ACTIONS_COMING_SOON_SUGGESTIONS', 'Button_navigate_to']],
    ['Chat', '/suggestionsChat', ['ROW_HOME_ACTIONS_COMING_SOON_Chat_ON_TAP', 'Chat_navigate_to']],
  ])('%s pushes %s above Home', async (name, path, logged) => {
    const app = renderRow();
    await userEvent.click(within(row()).getByRole('button', { name }));
    expect(events()).toEqual(logged);
    expect(app.stack()).toEqual(['/home', path]);
  });

  it('a tap on a coming-soon tile does nothing', async () => {
    const app = renderRow();
    for (const tile of screen.getAllByTestId('coming-soon-tile')) await userEvent.click(tile);
    expect(events()).toEqual([]);
    expect(app.stack()).toEqual(['/home']);
  });
});

describe('the drift of the row', () => {
  interface Played {
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    timing: OptionalEffectTiming;
    state: string;
  }
  let played: Played[] = [];
  beforeEach(() => {
    played = [];
    vi.useFakeTimers();
    (Element.prototype as { animate?: unknown }).animate = function (
      k: Keyframe[],
      o: KeyframeAnimationOptions,
    ) {
      const p: Played = { keyframes: k, options: o, timing: {}, state: 'paused' };
      played.push(p);
      return {
        currentTime: 0,
        playbackRate: 1,
        effect: { updateTiming: (t: OptionalEffectTiming) => Object.assign(p.timing, t) },
        play: () => (p.state = 'running'),
        pause: () => (p.state = 'paused'),
        cancel: () => (p.state = 'idle'),
      };
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it('moves the row from 100 px right to 100 px left in 30 s, back and forth until the row goes', () => {
    const app = renderRow();
    expect(played).toHaveLength(1);
    const [drift] = played;
    expect(drift!.keyframes.map((k) => k.translate)).toEqual(['100px 0px', '-100px 0px']);
    expect(drift!.keyframes[0]!.easing).toBe('linear');
    expect(drift!.options.duration).toBe(30000);
    expect(drift!.timing).toMatchObject({ iterations: Infinity, direction: 'alternate' });
    expect(drift!.state).toBe('running');
    act(() => app.router.go('/settings'));
    expect(drift!.state).toBe('idle');
  });

  it('holds still while one of its controls has the focus, and drifts on once the focus leaves it', async () => {
    renderPages('/home', {
      Home: () => (
        <>
          <RowHomeActionsComingSoonWidget />
          <button type="button">after the row</button>
        </>
      ),
    });
    const [drift] = played;
    const focus = (name: string) => act(() => screen.getByRole('button', { name }).focus());
    focus('Suggestions');
    expect(drift!.state).toBe('paused');
    focus('Chat');
    expect(drift!.state).toBe('paused');
    focus('after the row');
    expect(drift!.state).toBe('running');
    expect(drift!.timing).toMatchObject({ iterations: Infinity, direction: 'alternate' });
  });
});
