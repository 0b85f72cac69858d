import { describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { kPages, kTourPages, preloadPages } from './routes';

describe('preloadPages', () => {
  it("loads Home and the tour's pages once the user is known, every other page only later", async () => {
    const notifier = AppStateNotifier.resetForTest();
    let letLater = () => {};
    const later = new Promise<void>((r) => (letLater = r));
    const listens = vi.spyOn(notifier, 'addListener');
    const done = preloadPages(() => later, notifier);
    // It waits to be told of the user, having loaded nothing.
    await vi.waitFor(() => expect(listens).toHaveBeenCalled());
    expect(kPages.filter((p) => p.loaded)).toEqual([]);

    notifier.update({ uid: 'u1', loggedIn: true });
    await expect.poll(() => kTourPages.every((p) => p.loaded), { timeout: 20_000 }).toBe(true);
    const first = kPages.filter((p) => p.loaded);
    // Home comes first in the list of pages.
    expect(new Set(first)).toEqual(new Set([kPages[0], ...kTourPages]));

    letLater();
    await done;
    expect(kPages.every((p) => p.loaded)).toBe(true);
  }, 60_000);
});
