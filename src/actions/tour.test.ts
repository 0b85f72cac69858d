/*
 * Exercises the module-level state that decides which tour a page belongs to and which chain holds
 * a turn. The current tour, the page bindings and both slots are shared by every caller, so a
 * reset runs before each test. The cases then end tours or take turns and read the effect through
 * `ended`, `current` and the abort signals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageContext } from '@/loomkit/page_context';
import { claimCountdown, currentTour, resetToursForTest, startNewTour, takeOverTour, tourOf } from './tour';

/**
 * Pages are keyed by object identity in a WeakMap, so two calls stand for two different pages.
 */
const page = () => ({}) as PageContext;

beforeEach(() => {
  resetToursForTest();
});

describe('tours', () => {
  it('a page stays with the tour under way when it first ran a chain', () => {
    const first = currentTour();
    const radar = page();
    expect(tourOf(radar)).toBe(first);
    const second = startNewTour();
    expect(first.ended).toBe(true);
    expect(first.signal.aborted).toBe(true);
    expect(second.ended).toBe(false);
    // The binding was made by the first `tourOf` call, so this page keeps its ended tour, while a
    // page not seen before gets the new one.
    expect(tourOf(radar)).toBe(first);
    expect(tourOf(page())).toBe(second);
  });

  it('a tour that ends makes way for a fresh one', () => {
    const first = currentTour();
    first.end();
    expect(currentTour()).not.toBe(first);
    expect(currentTour().ended).toBe(false);
  });

  it('ending a tour twice changes nothing', () => {
    const t = currentTour();
    t.end();
    const next = currentTour();
    const reason: unknown = t.signal.reason;
    // `next` is already in place, so a second `end` must return early and not install another
    // tour.
    t.end();
    expect(t.signal.reason).toBe(reason);
    expect(currentTour()).toBe(next);
  });
});

describe('the one countdown', () => {
  it('a new countdown replaces the running one', () => {
    const tour = currentTour();
    const a = claimCountdown(tour);
    expect(a.current).toBe(true);
    const b = claimCountdown(tour);
    expect(a.current).toBe(false);
    expect(a.signal.aborted).toBe(true);
    expect(b.current).toBe(true);
    // The replaced one releasing late does not free the running one's place.
    a.release();
    // If the late release had emptied the slot, this claim would find no holder to abort and `b`
    // would stay current.
    const c = claimCountdown(tour);
    expect(b.current).toBe(false);
    expect(c.current).toBe(true);
  });

  it('ends with its tour', () => {
    const tour = currentTour();
    const turn = claimCountdown(tour);
    // A turn's signal joins its own controller with the tour's, so ending the tour is enough to
    // abort it.
    startNewTour();
    expect(turn.current).toBe(false);
    expect(turn.signal.aborted).toBe(true);
  });

  it('a released countdown is not aborted by the next one', () => {
    const tour = currentTour();
    const a = claimCountdown(tour);
    a.release();
    claimCountdown(tour);
    expect(a.signal.aborted).toBe(false);
  });
});

describe('taking over the tour', () => {
  it('the chain that takes over replaces the one before, which stays replaced', () => {
    const tour = currentTour();
    const reading = takeOverTour(tour);
    const next = takeOverTour(tour);
    expect(reading.current).toBe(false);
    expect(reading.signal.aborted).toBe(true);
    expect(next.current).toBe(true);
    reading.release();
    expect(next.current).toBe(true);
  });

  it('leaves the running countdown to its own stop test, and ends with its tour', () => {
    const tour = currentTour();
    const counting = claimCountdown(tour);
    const reading = takeOverTour(tour);
    takeOverTour(tour);
    // Countdowns and takeovers use separate slots, so two takeovers leave this turn alone.
    expect(counting.current).toBe(true);
    const last = takeOverTour(tour);
    startNewTour();
    expect(last.current).toBe(false);
    expect(reading.current).toBe(false);
  });
});
