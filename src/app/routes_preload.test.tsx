import { describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { kPages, kTourPages, preloadPages } from './routes';

// What Home draws (faces, pictures): asked for beside Home's code, and held here until the test
// lets it arrive.
const assets = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((r) => (arrive = r));
  return { asked: false, arrived, arrive: () => arrive() };
});
vi.mock('./pages/autoguide/home/home_assets', async (original) => ({
  ...(await original<typeof import('./pages/autoguide/home/home_assets')>()),
  preloadHomeAssets: () => {
    assets.asked = true;
    return assets.arrived;
  },
}));

describe('preloadPages', () => {
  it("loads Home and what it draws, then the tour's pages once the user is known; every other page only later", async () => {
    const notifier = AppStateNotifier.resetForTest();
    let letLater = () => {};
    const later = new Promise<void>((r) => (letLater = r));
    const listens = vi.spyOn(notifier, 'addListener');
    const done = preloadPages(() => later, notifier);
    // It waits to be told of the user, having loaded nothing.
    await vi.waitFor(() => expect(listens).toHaveBeenCalled());
    expect(kPages.filter((p) => p.loaded)).toEqual([]);

    notifier.update({ uid: 'u1', loggedIn: true });
    await vi.waitFor(() => expect(assets.asked).toBe(true));
    // Home comes first in the list of pages; the tour's pages wait for what Home draws.
    await expect.poll(() => kPages[0]!.loaded, { timeout: 20_000 }).toBe(true);
    expect(kPages.filter((p) => p.loaded)).toEqual([kPages[0]]);
    assets.arrive();
    await expect.poll(() => kTourPages.every((p) => p.loaded), { timeout: 20_000 }).toBe(true);
    expect(new Set(kPages.filter((p) => p.loaded))).toEqual(new Set([kPages[0], ...kTourPages]));

    letLater();
    await done;
    expect(kPages.every((p) => p.loaded)).toBe(true);
  }, 60_000);
});
