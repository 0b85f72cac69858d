/*
 * Checks the debounce on fake timers, so each delay is stepped through to the exact millisecond
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, isDebouncePending } from './keyed_debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('debounce', () => {
  it('runs once, 200 ms after the last call of a burst', () => {
    const action = vi.fn();
    // Calls fall at 0, 50, 100, 150 and 200 ms and the loop ends at 250. The last call is due at
    // 400, so 149 ms more reaches 399 and one further millisecond fires it.
    for (let i = 0; i < 5; i++) {
      debounce('field', 200, action);
      vi.advanceTimersByTime(50);
    }
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(149);
    expect(action).not.toHaveBeenCalled();
    expect(isDebouncePending('field')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(isDebouncePending('field')).toBe(false);
  });

  it('keeps keys apart, and a newer call for a key replaces the waiting action', () => {
    const calls: string[] = [];
    debounce('a', 200, () => calls.push('a1'));
    debounce('b', 200, () => calls.push('b'));
    debounce('a', 200, () => calls.push('a2'));
    vi.advanceTimersByTime(200);
    // Sorted so that the check covers which actions ran, not their order.
    expect(calls.sort()).toEqual(['a2', 'b']);
  });

  it('an action that calls again under its key waits anew', () => {
    const action = vi.fn(() => {
      // Only the first run calls again; otherwise the action would rearm itself forever.
      if (action.mock.calls.length === 1) debounce('again', 100, action);
    });
    debounce('again', 100, action);
    vi.advanceTimersByTime(100);
    expect(isDebouncePending('again')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
