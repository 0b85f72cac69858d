import { test as base, expect, type BrowserContext } from '@playwright/test';
import { startLocalCloud, type LocalCloud } from '../../localcloud/server';
import { runtimeAssets } from '../../scripts/assets';
import { CloudHandle } from './cloud_handle';

export { CloudHandle };

/** Points the app's runtime assets at the given local cloud. */
export async function routeAssets(context: BrowserContext, cloudUrl: string) {
  // The keys follow the environment, as the in-process local cloud reads them from there too.
  const keys = ['TOVIRA_API_KEY', 'OPENAI_API_KEY', 'TOVIRA_SPEECH_SERVICE_KEY'] as const;
  const env = Object.fromEntries(
    keys.filter((k) => process.env[k] !== undefined).map((k) => [k, process.env[k]]),
  );
  // Journeys run the page's clock far faster than the network answers (a reply held 8 s of real
  // time may be a minute of the page's time): the request limits are set beyond any journey's run.
  const limits = Object.fromEntries(
    ['BACKEND', 'AI', 'SPEECH', 'CLOUD'].map((k) => [`TOVIRA_${k}_REQUEST_TIMEOUT_MS`, String(60 * 60_000)]),
  );
  const { environment, settings } = runtimeAssets(cloudUrl, { ...limits, ...env });
  await context.route('**/assets/environment_values/environment.json', (r) =>
    r.fulfill({ json: environment }),
  );
  await context.route('**/assets/settings.json', (r) => r.fulfill({ json: settings }));
}

export const test = base.extend<{ cloud: CloudHandle }, { workerCloud: LocalCloud }>({
  workerCloud: [
    async ({}, use) => {
      const cloud = await startLocalCloud({ dbFile: null, testMode: true });
      await use(cloud);
      await cloud.close();
    },
    { scope: 'worker' },
  ],
  cloud: async ({ workerCloud }, use) => {
    const handle = new CloudHandle(workerCloud.url);
    // Also at the start: a page of the journey before may still have sent a request after its end.
    await handle.clear();
    await use(handle);
    await handle.clear();
  },
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  context: async ({ context, workerCloud }, use) => {
    await routeAssets(context, workerCloud.url);
    await use(context);
  },
});

export { expect };
