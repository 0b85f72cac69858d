// The one bound on a wait for the network. A timer of its own (setTimeout, not
// AbortSignal.timeout) so that fake clocks drive it in tests.

/** What a call that got no answer within its limit fails with. */
export class DeadlineError extends Error {
  override name = 'DeadlineError';
  constructor(readonly limitMs: number) {
    super(`No answer within ${formatSeconds(limitMs)} s`);
  }
}

function formatSeconds(ms: number): string {
  const s = ms / 1000;
  return Number.isInteger(s) ? String(s) : s.toFixed(1);
}

export function isDeadlineError(e: unknown): e is DeadlineError {
  return e instanceof DeadlineError;
}

/**
 * Runs `work` with a signal that aborts after `limitMs`, and rejects with a `DeadlineError` at that
 * moment even when the work does not heed its signal. A limit that is not a positive number sets
 * no bound.
 */
export function withDeadline<T>(limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  if (!(limitMs > 0) || !Number.isFinite(limitMs)) return work(controller.signal);
  const error = new DeadlineError(limitMs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort(error);
      reject(error);
    }, limitMs);
  });
  return Promise.race([work(controller.signal), expired]).finally(() => clearTimeout(timer));
}

/**
 * A watch over a stream that should keep delivering: `idle` runs once when `touch` has not been
 * called for `limitMs`. A limit that is not a positive number never runs it.
 */
export function idleWatch(limitMs: number, idle: () => void): { touch(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const bounded = limitMs > 0 && Number.isFinite(limitMs);
  const touch = () => {
    if (stopped || !bounded) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      idle();
    }, limitMs);
  };
  touch();
  return {
    touch,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

/** The same bytes as `body`, calling `onBytes` as each part arrives (a stream's sign of life). */
export function watchedBody(
  body: ReadableStream<Uint8Array>,
  onBytes: () => void,
): ReadableStream<Uint8Array> {
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        onBytes();
        controller.enqueue(chunk);
      },
    }),
  );
}
