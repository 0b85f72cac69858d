import { settings } from '../../settings';
import { defineService } from '../registry';

// Analytics: named events with small parameter maps, sent and forgotten.

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsService {
  /** Settles when the event has been handed over; a failure to deliver it is swallowed. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

declare module '../registry' {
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

/** The local cloud's analytics sink. */
export class LocalCloudAnalytics implements AnalyticsService {
  async logEvent(name: string, params: AnalyticsParams) {
    try {
      await fetch(`${settings().localCloudUrl.replace(/\/+$/, '')}/cloud/analytics/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, params }),
        keepalive: true,
      });
    } catch {
      // Analytics never gets in the user's way.
    }
  }
}

export const analytics = defineService('analytics', {
  memory: () => new MemoryAnalytics(),
  app: () => new LocalCloudAnalytics(),
});
