import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { preview } from 'vite';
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
  // The page's busy sign is a status too while the sign-in runs: the message is the one that says so.
  await expect(page.getByRole('status').filter({ hasText: 'Error: ' })).toBeVisible();
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
});

/** A copy of the build served on its own port, which the test can turn into the next build. */
async function servedCopy(): Promise<{ url: string; dir: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovira-next-build-'));
  cpSync(process.env.E2E_BUILD_DIR!, dir, { recursive: true });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  return {
    url: server.resolvedUrls!.local[0]!,
    dir,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The browser looks for a new worker on each load; this asks at once, and waits until the new
 * worker has taken over the page.
 */
async function takeUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const changed = new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve),
    );
    await (await navigator.serviceWorker.getRegistration())!.update();
    await changed;
  });
}

test('a new build served takes the place of the kept one from the next load', async ({ page }) => {
  const served = await servedCopy();
  try {
    await page.goto(served.url);
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const build = page.locator('meta[name="tovira-build"]');
    await expect(build).toHaveCount(0);

    // The next build: another document, so another list of files in another worker.
    const html = join(served.dir, 'index.html');
    writeFileSync(
      html,
      readFileSync(html, 'utf8').replace('<head>', '<head><meta name="tovira-build" content="next" />'),
    );
    const worker = join(served.dir, 'service_worker.js');
    const kept = readFileSync(worker, 'utf8');
    const next = kept.replace(
      /"revision":"[0-9a-f]+","url":"index\.html"/,
      '"revision":"next","url":"index.html"',
    );
    expect(next).not.toBe(kept);
    writeFileSync(worker, next);

    await takeUpdate(page);
    await page.reload();
    await expect(build).toHaveAttribute('content', 'next');
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
  } finally {
    await served.close();
  }
});

/**
 * Turns the served copy into a next build whose code has changed throughout: every script has a
 * new name, as a change of its code gives it, and every file that names one names the new one.
 */
function renameScripts(dir: string): void {
  const assets = join(dir, 'assets');
  const scripts = readdirSync(assets).filter((f) => /-[A-Za-z0-9_-]{8}\.js$/.test(f));
  const renames = scripts.map((name) => [
    name,
    name.replace(/-[A-Za-z0-9_-]{3}(?=[A-Za-z0-9_-]{5}\.js$)/, '-nxt'),
  ]);
  for (const [from, to] of renames) {
    renameSync(join(assets, from!), join(assets, to!));
    rmSync(join(assets, `${from}.br`), { force: true });
    rmSync(join(assets, `${from}.gz`), { force: true });
  }
  const html = join(dir, 'index.html');
  for (const file of [html, join(dir, 'service_worker.js'), ...renames.map(([, to]) => join(assets, to!))]) {
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renames) text = text.split(from!).join(to!);
    if (file === html) text = text.replace('<head>', '<head><meta name="tovira-build" content="next" />');
    writeFileSync(file, text);
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
  }
}

test('right after an update, a reload without network opens the new build', async ({ page, context }) => {
  const served = await servedCopy();
  try {
    await page.goto(served.url);
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    renameScripts(served.dir);
    await takeUpdate(page);

    await cutNetwork(context);
    await page.reload();
    await expect(page.locator('meta[name="tovira-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
    await expect(page.getByRole('button', { name: /Start Exploring/ })).toBeVisible();
  } finally {
    await served.close();
  }
});
