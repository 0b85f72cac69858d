import '@/testing/languages';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { MemoryAnalytics } from '@/platform/analytics';
import { setPlatform } from '@/platform/registry';
import { ScrollingTextErrorWidget } from '@/app/component/scrolling_text_error/scrolling_text_error_widget';
import { ScrollingTextWidget } from './scrolling_text_widget';
import { advance } from '@/testing/clock';

let analytics: MemoryAnalytics;

beforeEach(() => {
  vi.useFakeTimers();
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
  LKAppState.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
});

const PROGRESS = [
  'Scanning surroundings...',
  'Scouting secrets...',
  'Mapping magic..',
  'Unearthing treasures...',
  'Selecting highlights...',
  'Curating gems...',
  'Unravelling top stories...',
];
const SLOW = [
  'It’s taking a bit longer than usual…',
  "I'm broadening my search radius…",
  'Maybe there’s nothing to discover around here?',
];

const eventNames = (prefix: RegExp) => analytics.events.map((e) => e.name).filter((n) => prefix.test(n));

/** What the line shows at each half second from 0 to `untilMs`, compressed to its changes. */
async function shownOver(untilMs: number, testId: string): Promise<{ atMs: number; text: string }[]> {
  const seen: { atMs: number; text: string }[] = [];
  for (let t = 0; t <= untilMs; t += 500) {
    if (t > 0) await advance(500);
    const text = screen.getByTestId(testId).textContent ?? '';
    if (seen.at(-1)?.text !== text) seen.push({ atMs: t, text });
  }
  return seen;
}

describe('ScrollingTextWidget and ScrollingTextErrorWidget', () => {
  it('progress phrases advance right after the first frame, then every 2.5 s: 2 to 7, then 1, then 2', async () => {
    render(<ScrollingTextWidget />);
    const p = (n: number) => PROGRESS[n - 1]!;
    expect(await shownOver(20000, 'scrolling-text')).toEqual([
      { atMs: 0, text: p(2) },
      { atMs: 2500, text: p(3) },
      { atMs: 5000, text: p(4) },
      { atMs: 7500, text: p(5) },
      { atMs: 10000, text: p(6) },
      { atMs: 12500, text: p(7) },
      { atMs: 15000, text: p(1) },
      { atMs: 17500, text: p(2) },
      { atMs: 20000, text: p(3) },
    ]);
  });

  it('slow-search phrases cycle 2, 3, 1, 2 every 2.5 s', async () => {
    render(<ScrollingTextErrorWidget />);
    const s = (n: number) => SLOW[n - 1]!;
    expect(await shownOver(7500, 'scrolling-text-error')).toEqual([
      { atMs: 0, text: s(2) },
      { atMs: 2500, text: s(3) },
      { atMs: 5000, text: s(1) },
      { atMs: 7500, text: s(2) },
    ]);
  });

  it.each([
    [
      'ScrollingTextWidget',
      <ScrollingTextWidget />,
      'scrolling-text',
      '#989898',
      /^(SCROLLING_TEXT_scrollingText|scrollingText_)/,
      [
        'SCROLLING_TEXT_scrollingText_ON_INIT_STA',
        'scrollingText_update_component_state',
        'scrollingText_wait__delay',
      ],
    ],
    [
      'ScrollingTextErrorWidget',
      <ScrollingTextErrorWidget />,
      'scrolling-text-error',
      '#EE8B60',
      /^(SCROLLING_TEXT_ERROR|scrollingTextError_)/,
      [
        'SCROLLING_TEXT_ERROR_scrollingTextError_',
        'scrollingTextError_update_component_stat',
        'scrollingTextError_wait__delay',
      ],
    ],
  ] as const)(
    '%s: its style and its events, in order, once per pass',
    async (_name, element, testId, color, prefix, [init, pass, wait]) => {
      render(element);
      expect(screen.getByTestId(testId)).toHaveStyle({ fontSize: '12px', color, lineHeight: '1.5' });
      await advance(5000);
      expect(eventNames(prefix)).toEqual([init, pass, wait, pass, wait, pass, wait]);
    },
  );

  it('phrases come in the display language', async () => {
    render(
      <LKLocalizationsScope locale={{ languageCode: 'fr' }}>
        <ScrollingTextWidget />
      </LKLocalizationsScope>,
    );
    expect(screen.getByTestId('scrolling-text').textContent).not.toBe('');
    expect(screen.getByTestId('scrolling-text').textContent).not.toBe(PROGRESS[1]);
  });
});
