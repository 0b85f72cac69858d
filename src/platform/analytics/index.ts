import { settings } from '@/settings';
import { defineService } from '@/platform/registry';

// Analytics: named events with small parameter maps, sent and forgotten.

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsService {
  /** Settles when the event has been handed over; a failure to deliver it is swallowed. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

declare module '@/platform/registry' {
  interface Platform {
    analytics: AnalyticsService;
  }
}

export class MemoryAnalytics implements AnalyticsService {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  async logEvent(name: string, params: AnalyticsParams) {
    this.events.push({ name, params: { ...params } });
  }
  /** The events of one name, in order. */
  named(name: string) {
    return this.events.filter((e) => e.name === name);
  }
}

// The platform's web SDK holds events for about 5 s and sends what gathered as one request.
const SEND_DELAY_MS = 5000;
const MAX_BATCH = 100;
const KEEPALIVE_BYTES = 64 * 1024;
const ENVELOPE_BYTES = '{"events":[]}'.length;
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;
const utf8 = new TextEncoder();

interface Queued {
  event: { name: string; params: AnalyticsParams };
  done: () => void;
  settled: Promise<void>;
}

/** The local cloud's analytics sink: events go in batches, so that a burst is one request. */
/** How long the queue waits for one request before it goes on. */
const STALL_MS = 15_000;

export class LocalCloudAnalytics implements AnalyticsService {
  private readonly delayMs: number;
  private queue: Queued[] = [];
  /** How many events at the head of the queue are due to be sent. */
  private due = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending = false;
  private keepaliveBytes = 0;
  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') this.sendAllNow();
  };
  private readonly onPageHide = () => this.sendAllNow();

  constructor(opts: { delayMs?: number } = {}) {
    this.delayMs = opts.delayMs ?? SEND_DELAY_MS;
  }

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // The sink refuses a batch whole for one bad name; alone, such an event would be refused too.
    if (!EVENT_NAME.test(name)) return Promise.resolve();
    let done!: () => void;
    const settled = new Promise<void>((resolve) => (done = resolve));
    if (this.queue.length === 0) this.listen(true);
    this.queue.push({ event: { name, params: { ...params } }, done, settled });
    if (this.queue.length - this.due >= MAX_BATCH) {
      this.stopTimer();
      this.due = this.queue.length;
      this.pump();
    } else if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.due = this.queue.length;
        this.pump();
      }, this.delayMs);
    }
    return settled;
  }

  /** Sends what is queued now, in order, without waiting for the delay. */
  flush(): Promise<void> {
    this.stopTimer();
    const waiting = this.queue.map((q) => q.settled);
    this.due = this.queue.length;
    this.pump();
    return Promise.all(waiting).then(() => {});
  }

  // One request at a time keeps the order and leaves the connections to the app.
  private pump(): void {
    if (this.sending || this.due === 0) return;
    const batch = this.take(this.due);
    this.due -= batch.length;
    this.sending = true;
    void this.post(batch).then(() => {
      this.sending = false;
      this.pump();
    });
  }

  // A page that goes away cannot wait for the request in flight.
  private sendAllNow(): void {
    this.stopTimer();
    while (this.queue.length > 0) void this.post(this.take(this.queue.length));
    this.due = 0;
  }

  /** The next batch from the head of the queue: at most `max` events, a body of at most 64 KiB. */
  private take(max: number): Queued[] {
    let bytes = ENVELOPE_BYTES;
    let n = 0;
    while (n < Math.min(max, MAX_BATCH, this.queue.length)) {
      const size = utf8.encode(JSON.stringify(this.queue[n]!.event)).length + (n > 0 ? 1 : 0);
      if (n > 0 && bytes + size > KEEPALIVE_BYTES) break;
      bytes += size;
      n += 1;
    }
    const batch = this.queue.splice(0, n);
    if (this.queue.length === 0) this.listen(false);
    return batch;
  }

  private async post(batch: Queued[]): Promise<void> {
    const body = JSON.stringify({ events: batch.map((q) => q.event) });
    const bytes = utf8.encode(body).length;
    // Browsers refuse keepalive requests beyond 64 KiB in flight in all; past that a batch goes plain.
    const keepalive = this.keepaliveBytes + bytes <= KEEPALIVE_BYTES;
    if (keepalive) this.keepaliveBytes += bytes;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const request = fetch(`${settings().localCloudUrl.replace(/\/+$/, '')}/cloud/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      keepalive,
    }).finally(() => {
      if (keepalive) this.keepaliveBytes -= bytes;
    });
    try {
      // A request that hangs must not hold back every later batch.
      await Promise.race([request, new Promise((resolve) => (giveUp = setTimeout(resolve, STALL_MS)))]);
    } catch {
      // Analytics never gets in the user's way.
    } finally {
      clearTimeout(giveUp);
      request.catch(() => {});
      for (const q of batch) q.done();
    }
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  // Listening only while events wait leaves nothing behind once the queue is empty.
  private listen(on: boolean): void {
    if (typeof document === 'undefined') return;
    const method = on ? 'addEventListener' : 'removeEventListener';
    document[method]('visibilitychange', this.onHidden);
    window[method]('pagehide', this.onPageHide);
  }
}

export const analytics = defineService('analytics', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryAnalytics(),
  app: () => new LocalCloudAnalytics(),
});
