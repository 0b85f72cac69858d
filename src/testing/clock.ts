// Tests only: the one clock of the tests. Fake timers drive every wait of the app (its sleeps and
// polls sit on setTimeout); promise jobs settle on the way, and React's updates inside act.

import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/** What the app's waits read: timers, intervals and the date. */
export const kFakeClock = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;

/** Fake timers for every test of the file (or of the describe block it is called in). */
export function withFakeClock(toFake: readonly (typeof kFakeClock)[number][] = kFakeClock): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...toFake] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Runs the fake clock on by `ms`, settling promises and React's updates due on the way. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Waits for the next task (a timer of no delay): for what the platform queues as a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets work that waits on nothing but promises run to its end (no timer runs): `rounds` turns of
 * the promise jobs, React's updates inside act.
 */
export async function settlePromises(rounds = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}
