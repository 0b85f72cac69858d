// Pending one-shot operations of the whole app, at most one per key: a new call for a key cancels
// the one that waits, so that the action runs once, after the last call of a burst.

const pending = new Map<string, ReturnType<typeof setTimeout>>();

export function debounce(key: string, ms: number, action: () => void): void {
  const waiting = pending.get(key);
  if (waiting !== undefined) clearTimeout(waiting);
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key);
      action();
    }, ms),
  );
}

/** Whether an operation waits under the key. */
export function isDebouncePending(key: string): boolean {
  return pending.has(key);
}
