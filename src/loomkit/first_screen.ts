// The first page shown may hold the app's later downloads (other pages' code, the offline copies)
// while it waits for its own answer from the network: on a phone's narrow downlink they would
// share it with that answer.

let holds = 0;
let waiters: (() => void)[] = [];

/**
 * Holds the later downloads until the returned function is called; calling it again does nothing.
 * A page takes its hold as it is first built and gives it back once its first answer has come (or
 * it has nothing to wait for, or it is gone).
 */
export function holdFirstScreen(): () => void {
  holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds -= 1;
    if (holds > 0) return;
    const ready = waiters;
    waiters = [];
    for (const resolve of ready) resolve();
  };
}

/** Resolves once no page holds the later downloads (at once when none does). */
export function firstScreenSettled(): Promise<void> {
  if (holds === 0) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}

/** Forgets every hold (tests). */
export function resetFirstScreenForTest(): void {
  holds = 0;
  const ready = waiters;
  waiters = [];
  for (const resolve of ready) resolve();
}
