// While a service is down every request fails the same way: one line per kind of failure per
// interval, and at its end how many more there were.

export const DEFAULT_LOG_INTERVAL_MS = 10_000;

export class FailureLog {
  private readonly pending = new Map<string, { count: number; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly intervalMs: number = DEFAULT_LOG_INTERVAL_MS,
    private readonly print: (line: string) => void = (line) => console.warn(line),
  ) {}

  report(kind: string): void {
    const open = this.pending.get(kind);
    if (open) {
      open.count++;
      return;
    }
    this.print(kind);
    const timer = setTimeout(() => this.flush(kind), this.intervalMs);
    timer.unref?.();
    this.pending.set(kind, { count: 0, timer });
  }

  /** Prints the counts not yet printed, as at the end of every interval. */
  close(): void {
    for (const kind of [...this.pending.keys()]) this.flush(kind);
  }

  private flush(kind: string): void {
    const open = this.pending.get(kind);
    if (!open) return;
    clearTimeout(open.timer);
    this.pending.delete(kind);
    if (open.count > 0) {
      this.print(`${kind} (${open.count} more in ${Math.round(this.intervalMs / 1000)} s)`);
    }
  }
}
