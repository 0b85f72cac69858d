import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import type { AnalyticsParams, AnalyticsService } from '.';

/** The SDK functions this module and crash reporting call; tests hand in fakes of exactly these. */
export interface AnalyticsSdk {
  isSupported(): Promise<boolean>;
  getAnalytics(app: FirebaseApp): Analytics;
  logEvent(analytics: Analytics, name: string, params?: Record<string, unknown>): void;
}

// Loaded on first use, so that the SDK stays out of the first screen.
export async function loadAnalyticsSdk(): Promise<AnalyticsSdk> {
  const m = await import('firebase/analytics');
  return { isSupported: m.isSupported, getAnalytics: m.getAnalytics, logEvent: m.logEvent };
}

export interface AnalyticsHandle {
  sdk: AnalyticsSdk;
  analytics: Analytics;
}

/**
 * The app's analytics instance, made once; null where the browser cannot run analytics (no site
 * storage). A failure to load is not kept, so that a later event tries again.
 */
export function analyticsHandle(app: FirebaseApp, load: () => Promise<AnalyticsSdk>) {
  let handle: Promise<AnalyticsHandle | null> | null = null;
  return (): Promise<AnalyticsHandle | null> => {
    handle ??= (async () => {
      const sdk = await load();
      return (await sdk.isSupported()) ? { sdk, analytics: sdk.getAnalytics(app) } : null;
    })().catch((e: unknown) => {
      handle = null;
      throw e;
    });
    return handle;
  };
}

/** Analytics on the SDK, which queues and sends the events itself. */
export function firebaseAnalytics(
  app: FirebaseApp,
  load: () => Promise<AnalyticsSdk> = loadAnalyticsSdk,
): AnalyticsService {
  const ready = analyticsHandle(app, load);
  return {
    async logEvent(name: string, params: AnalyticsParams) {
      const copy = { ...params };
      try {
        const h = await ready();
        h?.sdk.logEvent(h.analytics, name, copy);
      } catch {
        // Analytics never gets in the user's way.
      }
    },
  };
}
