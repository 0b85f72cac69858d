import '@/testing/languages';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { wrapWithModel } from '@/loomkit/model/loomkit_model';
import { MemoryAnalytics } from '@/platform/analytics';
import { setPlatform } from '@/platform/registry';
import { WaitingFactModel } from './waiting_fact_model';
import { WaitingFactWidget } from './waiting_fact_widget';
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

const SLOW = [
  'It’s taking a bit longer than usual…',
  "I'm broadening my search radius…",
  'Maybe there’s nothing to discover around here?',
];

const eventNames = (prefix: RegExp) => analytics.events.map((e) => e.name).filter((n) => prefix.test(n));

describe('WaitingFactWidget', () => {
  it.each([
    [10000, 'progress only'],
    [14999, 'progress only'],
  ])('shown for %i ms: %s', async (ms) => {
    render(<WaitingFactWidget />);
    for (let t = 0; t < ms; t += 500) {
      await advance(Math.min(500, ms - t));
      expect(screen.queryByTestId('scrolling-text-error')).toBeNull();
      expect(screen.getByTestId('scrolling-text')).toBeInTheDocument();
    }
  });

  it('switches to the slow-search phrases in the pass at 15 s, once and for good', async () => {
    const model = new WaitingFactModel();
    function Page() {
      return wrapWithModel(model, <WaitingFactWidget />, () => {});
    }
    render(<Page />);
    await advance(14999);
    expect(model.secondsWaited).toBe(15);
    expect(model.showSlowPhrases).toBe(false);
    await advance(1);
    expect(screen.queryByTestId('scrolling-text')).toBeNull();
    expect(screen.getByTestId('scrolling-text-error')).toHaveTextContent(SLOW[1]!);
    await advance(15000);
    // Later passes change nothing: the slow phrases keep cycling on their own, never restarted.
    expect(model.secondsWaited).toBe(15);
    expect(screen.queryByTestId('scrolling-text')).toBeNull();
    expect(eventNames(/^SCROLLING_TEXT_ERROR_/)).toHaveLength(1);
    expect(eventNames(/^SCROLLING_TEXT_scrollingText/)).toHaveLength(1);
    // 15 s of slow phrases: passes at 15, 17.5, 20, 22.5, 25, 27.5 and 30 s; 2, 3, 1, 2, 3, 1, 2.
    expect(model.scrollingTextErrorModel.phraseIndex).toBe(2);
    expect(screen.getByTestId('scrolling-text-error')).toHaveTextContent(SLOW[1]!);
  });

  it.each([
    [true, 'rebuilds'],
    [false, 'does not rebuild'],
  ])('a parent that asked for changes (%s) %s at each pass of the waiting loop', async (updateOnChange) => {
    const model = new WaitingFactModel();
    const parentRebuild = vi.fn();
    function Page() {
      return wrapWithModel(model, <WaitingFactWidget />, parentRebuild, updateOnChange);
    }
    render(<Page />);
    parentRebuild.mockClear();
    await advance(3000);
    if (updateOnChange) expect(parentRebuild).toHaveBeenCalledTimes(3);
    else expect(parentRebuild).not.toHaveBeenCalled();
  });

  it('after the page has gone, its loops log nothing more and the handed-down models are kept', async () => {
    const model = new WaitingFactModel();
    function Page() {
      return wrapWithModel(model, <WaitingFactWidget />, () => {});
    }
    const { unmount } = render(<Page />);
    await advance(16000);
    unmount();
    const logged = analytics.events.length;
    const { secondsWaited, showSlowPhrases } = model;
    const phrase = model.scrollingTextErrorModel.phraseIndex;
    await advance(30000);
    expect(analytics.events).toHaveLength(logged);
    expect(model.disposed).toBe(false);
    expect([model.secondsWaited, model.showSlowPhrases]).toEqual([secondsWaited, showSlowPhrases]);
    expect(model.scrollingTextErrorModel.phraseIndex).toBe(phrase);
  });

  it('disposing the owner model ends every loop at once, even while the line is still shown', async () => {
    const model = new WaitingFactModel();
    function Page() {
      return wrapWithModel(model, <WaitingFactWidget />, () => {});
    }
    render(<Page />);
    await advance(2000);
    model.dispose();
    const logged = analytics.events.length;
    await advance(30000);
    expect(analytics.events).toHaveLength(logged);
    expect(model.scrollingTextModel.disposed).toBe(true);
    expect(model.scrollingTextErrorModel.disposed).toBe(true);
  });

  it('used without a parent model, it makes, initialises and disposes its own', async () => {
    const { unmount } = render(<WaitingFactWidget />);
    await advance(1000);
    unmount();
    const logged = analytics.events.length;
    await advance(10000);
    expect(analytics.events).toHaveLength(logged);
  });
});
