import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAbortError, pollUntil, sleep } from './time';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settlement of a promise as it stands now: 'pending', 'resolved' or the rejection. */
function track(p: Promise<unknown>) {
  const state: { v: unknown } = { v: 'pending' };
  p.then(
    () => (state.v = 'resolved'),
    (e: unknown) => (state.v = e),
  );
  return state;
}

describe('sleep', () => {
  it('resolves after its time and not a millisecond before', async () => {
    // eslint-disable-next-line no-restricted-syntax -- the wait under test, on fake timers
    const s = track(sleep(1000));
    await vi.advanceTimersByTimeAsync(999);
    expect(s.v).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.v).toBe('resolved');
  });

  it('rejects at once when its signal aborts, and leaves no timer behind', async () => {
    const c = new AbortController();
    // eslint-disable-next-line no-restricted-syntax -- the wait under test, on fake timers
    const s = track(sleep(60_000, c.signal));
    await vi.advanceTimersByTimeAsync(10);
    c.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(isAbortError(s.v)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with the reason the signal was aborted with', async () => {
    const c = new AbortController();
    const reason = new DOMException('tour over', 'AbortError');
    c.abort(reason);
    // eslint-disable-next-line no-restricted-syntax -- the wait under test, on fake timers
    await expect(sleep(5, c.signal)).rejects.toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pollUntil', () => {
  it('returns without waiting when the test already holds', async () => {
    const beforeWait = vi.fn();
    await pollUntil(() => true, 100, undefined, beforeWait);
    expect(beforeWait).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tests again after each interval and runs beforeWait once per wait', async () => {
    let ready = false;
    const beforeWait = vi.fn();
    const s = track(pollUntil(() => ready, 100, undefined, beforeWait));
    await vi.advanceTimersByTimeAsync(250);
    expect(beforeWait).toHaveBeenCalledTimes(3);
    ready = true;
    expect(s.v).toBe('pending');
    await vi.advanceTimersByTimeAsync(49);
    expect(s.v).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.v).toBe('resolved');
    expect(beforeWait).toHaveBeenCalledTimes(3);
  });

  it('ends with an abort error when the signal aborts during a wait', async () => {
    const c = new AbortController();
    const test = vi.fn(() => false);
    const s = track(pollUntil(test, 1000, c.signal));
    await vi.advanceTimersByTimeAsync(2500);
    c.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(isAbortError(s.v)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(test).toHaveBeenCalledTimes(3);
  });
});

describe('isAbortError', () => {
  it.each([
    [new DOMException('x', 'AbortError'), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('AbortError'), false],
    ['AbortError', false],
    [null, false],
  ])('%s -> %s', (value, expected) => {
    expect(isAbortError(value)).toBe(expected);
  });
});
