// Tests only: steps through jsdom's history, waited for by what they do rather than by a delay.

import { act } from '@testing-library/react';
import { BrowserHistory } from '@/loomkit/nav/router';
import { nextTask } from './clock';

/** The browser's history, counting the steps the router takes through it. */
export class WatchedHistory extends BrowserHistory {
  steps = 0;
  override go(delta: number): void {
    if (delta !== 0) this.steps++;
    super.go(delta);
  }
}

// jsdom runs a step through the history as two tasks of zero delay, the second firing popstate;
// tasks of equal delay run in the order they were queued, so two tasks queued after a step run once
// its popstate has been handled.

/**
 * Waits until every step through the history has landed and been handled, the steps the router
 * takes in answer included.
 */
export async function historySettled(history: WatchedHistory): Promise<void> {
  let steps: number;
  do {
    steps = history.steps;
    await act(async () => {
      await nextTask();
      await nextTask();
    });
  } while (history.steps !== steps);
}

/** The browser's Back or Forward, and all that follows from it. */
export async function browserStep(history: WatchedHistory, step: 'back' | 'forward'): Promise<void> {
  act(() => window.history[step]());
  await historySettled(history);
}
