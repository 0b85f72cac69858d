import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

// A reload without network: the worker the first visit installed opens the app from its copies.

test.use({ serviceWorkers: 'allow' });

const RUNTIME_ASSETS = ['**/assets/settings.json', '**/assets/environment_values/environment.json'];

/** Every address kept in the site's caches, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => r.url);
    }
    return out;
  });
}

/** The network gone: the browser offline, and the routes that answered the runtime assets too. */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  for (const pattern of RUNTIME_ASSETS) {
    await context.unroute(pattern);
    await context.route(pattern, (r) => r.abort('internetdisconnected'));
  }
}

test('a reload without network opens the app on its own first page, and its own messages follow', async ({
  page,
  context,
  cloud,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The worker has kept its copies once both runtime assets are among them.
  await expect
    .poll(async () =>
      Object.values(await cachedAddresses(page))
        .flat()
        .filter((u) => /settings\.json|environment\.json/.test(u)),
    )
    .toHaveLength(2);

  await cutNetwork(context);
  await page.reload();
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
  await expect(page.getByRole('button', { name: /Start Exploring/ })).toBeVisible();

  // Nothing of the local cloud was kept, and no answer of it reached the reloaded page.
  const kept = Object.values(await cachedAddresses(page)).flat();
  expect(kept.filter((u) => u.startsWith(cloud.url))).toEqual([]);

  // Signing in needs the network: the sign-in's own message says it could not be made.
  await page.getByRole('button', { name: /Start Exploring/ }).click();
  await expect(page.getByRole('status')).toContainText('Error: ');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
});
