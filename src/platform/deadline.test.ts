/*
 * Checks the time limits on a fake clock, first on the helpers themselves and then through three
 * local cloud services whose `fetch` never answers. Tests start a call without awaiting it, move
 * the clock to just before the limit and then onto it, and read the outcome at both points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/settings';
import { LocalCloudAuthBackend } from './auth/localcloud';
import { DeadlineError, idleWatch, withDeadline } from './deadline';
import { LocalCloudGeocoder } from './geocoder';
import { LocalCloudStorage } from './storage';

let restore: () => void;
beforeEach(() => {
  // Only these two functions are faked, which is enough because the deadline code builds its
  // timers on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  restore = overrideSettings({ localCloudUrl: 'http://cloud.test', cloudRequestTimeoutMs: 5000 });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The outcome of a promise, read without waiting for it. */
function watch<T>(p: Promise<T>) {
  // Filled in place once the promise settles. Handling both outcomes also keeps an expected
  // rejection from being reported as unhandled.
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  p.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

describe('withDeadline', () => {
  it('rejects at the limit and aborts the work, even work that ignores its signal', async () => {
    let signal: AbortSignal | undefined;
    const s = watch(
      withDeadline(3000, (sig) => {
        signal = sig;
        // Never settles, so only the deadline's own timer can end the wait.
        return new Promise(() => {});
      }),
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.error).toBeInstanceOf(DeadlineError);
    expect(String(s.error)).toBe('DeadlineError: No answer within 3 s');
    expect(signal!.aborted).toBe(true);
  });

  // Zero, negative and NaN limits fail the `> 0` test and infinity the finite test, so the work
  // runs with no timer at all.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('sets no bound for a limit of %s', async (limit) => {
    const s = watch(withDeadline(limit, () => new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(1e9);
    expect(s.done).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on the answer and leaves no timer', async () => {
    await expect(withDeadline(3000, async () => 7)).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('idleWatch', () => {
  // The touch at 900 ms moves the end of the silence from 1000 to 1900: nothing has run at 1800,
  // and `idle` runs at 1900. The watch is then stopped, so the later touch starts no new timer.
  it('runs once after a silence of the limit; each touch starts the silence again', async () => {
    const idle = vi.fn();
    const w = idleWatch(1000, idle);
    await vi.advanceTimersByTimeAsync(900);
    w.touch();
    await vi.advanceTimersByTimeAsync(900);
    expect(idle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(idle).toHaveBeenCalledTimes(1);
    w.touch();
    await vi.advanceTimersByTimeAsync(5000);
    expect(idle).toHaveBeenCalledTimes(1);
  });
});

describe('local cloud calls that never answer', () => {
  // This `fetch` settles only when its signal aborts, rejecting with the abort's reason. A service
  // that passed no signal to it would leave the request pending.
  const hang = () =>
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit = {}) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error)),
        ),
    );

  it.each([
    [
      'an account sign-in',
      () => new LocalCloudAuthBackend().signIn('a@b.test', 'pw'),
      { code: 'network-request-failed' },
    ],
    [
      'an upload',
      () => new LocalCloudStorage().putData('u/p.jpg', new Uint8Array([1])),
      { name: 'StorageError' },
    ],
    [
      'a reverse geocoding',
      () => new LocalCloudGeocoder().placemarkFromCoordinates(48.8, 2.3),
      { name: 'GeocoderError' },
    ],
  ] as const)('%s fails with its service failure at the limit', async (_c, call, failure) => {
    // The stub has to be in place before the call, which starts its request at once.
    hang();
    const s = watch<unknown>(call());
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.done).toBe(false);
    // 4999 + 1 reaches the 5000 ms set in `beforeEach`. The error must be the service's own kind,
    // not the bare `DeadlineError`.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.error).toMatchObject(failure);
  });
});
