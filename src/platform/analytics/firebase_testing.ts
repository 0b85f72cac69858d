import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsParams } from '.';
import type { AnalyticsSdk } from './firebase';

/** The SDK as this module meets it: one instance per app, events handed over as they come. */
export function fakeAnalyticsSdk(opts: { supported?: boolean } = {}) {
  const events: { name: string; params: AnalyticsParams }[] = [];
  const instances: FirebaseApp[] = [];
  const sdk: AnalyticsSdk = {
    isSupported: async () => opts.supported ?? true,
    getAnalytics: (app) => {
      instances.push(app);
      return { app } as never;
    },
    logEvent: (_a, name, params) => void events.push({ name, params: params as AnalyticsParams }),
  };
  return { sdk, events, instances };
}
