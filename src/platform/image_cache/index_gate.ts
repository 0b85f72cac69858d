// When the index of cached pictures may open. Opening it loads SQLite's code (some 400 KB), which
// must not share the downlink with what the user waits for: it opens once the app says the
// downlink is idle or, failing that, at the browser's first idle moment some seconds after the
// first picture was asked for.

/** How long after the first picture the index opens by itself when the app has not said so. */
export const kIndexOpensAfterMs = 10_000;

/** The browser's next idle moment (at most 2 s away). */
function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

function byItself(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, kIndexOpensAfterMs)).then(browserIdle);
}

export class IndexGate {
  private isAllowed = false;
  private waiting: Promise<void> | null = null;
  private release: (() => void) | null = null;

  constructor(private readonly fallback: () => Promise<void> = byItself) {}

  /** Whether the downlink has been idle (or the wait for it is over). */
  get allowed(): boolean {
    return this.isAllowed;
  }

  /** Resolves once the index may open. The first call (the first picture) starts the fallback's wait. */
  wait(): Promise<void> {
    this.waiting ??= new Promise<void>((resolve) => {
      this.release = resolve;
      if (this.isAllowed) return resolve();
      void this.fallback().then(() => this.allow());
    });
    return this.waiting;
  }

  /** The downlink is idle: the index may open from now on, at once when a picture waits for it. */
  allow(): void {
    this.isAllowed = true;
    this.release?.();
  }
}
