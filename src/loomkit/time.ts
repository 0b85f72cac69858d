// Every wait of the app goes through these two helpers, built on setTimeout, so that fake timers
// drive every loop in tests. A wait whose signal aborts rejects at once with the signal's reason,
// which ends the loop that waited.

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** Whether the value is what an aborted wait rejects with. */
export function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** Waits `ms` milliseconds; rejects when the signal aborts first (or has already aborted). */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortReason(signal!));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Resolves as soon as `test` holds: tests at once, then again after each wait of `everyMs`.
 * `beforeWait` runs before every wait (a step that logs its waits). Rejects when the signal aborts.
 */
export async function pollUntil(
  test: () => boolean,
  everyMs: number,
  signal?: AbortSignal,
  beforeWait?: () => void,
): Promise<void> {
  for (;;) {
    if (signal?.aborted) throw abortReason(signal);
    if (test()) return;
    beforeWait?.();
    await sleep(everyMs, signal);
  }
}
