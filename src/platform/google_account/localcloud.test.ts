/*
 * Drives the popup account chooser through a fake window, with no real popup or cloud. Each case
 * calls `signIn`, which opens the popup and starts listening before it returns, then plays the
 * chooser's part by dispatching a message or closing the popup. Timers are faked because the
 * chooser notices a closed popup by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/settings';
import { CHOOSER_MESSAGE_TYPE, LocalCloudGoogleSignIn } from './localcloud';
import { GoogleSignInError } from './types';

const CLOUD = 'http://127.0.0.1:9911';

/**
 * Being an `EventTarget`, it gives the chooser real listener behaviour. `popup` is both what
 * `open` returns and the default message source; null stands for a blocked popup.
 */
class FakeWindow extends EventTarget {
  location = { origin: 'http://127.0.0.1:4300' };
  opened: URL | null = null;
  popup: { closed: boolean } | null = { closed: false };
  open(url: string) {
    this.opened = new URL(url);
    return this.popup;
  }
  /**
   * Needs `signIn` to have run first unless a nonce is given, since the default is read from the
   * opened address. `data` is spread last, so it may also replace the type or nonce.
   */
  answer(data: Record<string, unknown>, from: { origin?: string; source?: unknown; nonce?: string } = {}) {
    const nonce = from.nonce ?? this.opened!.searchParams.get('nonce');
    this.dispatchEvent(
      new MessageEvent('message', {
        origin: from.origin ?? CLOUD,
        source: (from.source ?? this.popup) as never,
        data: { type: CHOOSER_MESSAGE_TYPE, nonce, ...data },
      }),
    );
  }
}

const account = {
  id: 'g-1',
  email: 'camille.laurent@example.com',
  displayName: 'Camille Laurent',
  idToken: 'id-tok',
  accessToken: 'access-tok',
};

let restore: () => void;
beforeEach(() => {
  // Must come before `signIn`, or its polling interval would run on the real clock.
  vi.useFakeTimers();
  restore = overrideSettings({ localCloudUrl: CLOUD });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('the local cloud account chooser', () => {
  it('opens the chooser with our origin, a fresh nonce and the scopes', async () => {
    const win = new FakeWindow();
    const chooser = new LocalCloudGoogleSignIn(win as unknown as Window);
    const p = chooser.signIn({ scopes: ['profile', 'email'] });
    expect(win.opened!.origin + win.opened!.pathname).toBe(`${CLOUD}/cloud/google/chooser`);
    expect(win.opened!.searchParams.get('origin')).toBe('http://127.0.0.1:4300');
    expect(win.opened!.searchParams.get('scope')).toBe('profile email');
    // Sixteen random bytes, two hex digits each, make 32 characters.
    expect(win.opened!.searchParams.get('nonce')).toMatch(/^[0-9a-f]{32}$/);
    win.answer({ account });
    await expect(p).resolves.toMatchObject({
      email: account.email,
      authentication: { idToken: 'id-tok', accessToken: 'access-tok' },
    });
  });

  it.each([
    ['another origin', { origin: 'http://127.0.0.1:1' }],
    ['another window', { source: {} }],
    ['another nonce', { nonce: 'f'.repeat(32) }],
  ])('ignores an answer from %s', async (_what, from) => {
    const win = new FakeWindow();
    const p = new LocalCloudGoogleSignIn(win as unknown as Window).signIn({ scopes: [] });
    // Sent first on purpose: a promise settles once, so if this message were accepted, the forged
    // token would win over the genuine answer after it.
    win.answer({ account: { ...account, idToken: 'forged' } }, from);
    win.answer({ account });
    expect((await p)!.authentication.idToken).toBe('id-tok');
  });

  it.each([
    ['a cancel', (w: FakeWindow) => w.answer({ cancelled: true })],
    ['a closed popup', (w: FakeWindow) => (w.popup!.closed = true)],
    ['an answer without tokens', (w: FakeWindow) => w.answer({ account: { ...account, idToken: '' } })],
  ])('gives no account on %s', async (_what, act) => {
    const win = new FakeWindow();
    const p = new LocalCloudGoogleSignIn(win as unknown as Window).signIn({ scopes: [] });
    act(win);
    // Polls fall at 300, 600 and 900 ms. A closed popup is noticed at 300 and taken as a cancel at
    // 600; the other two cases have settled already.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(p).resolves.toBeNull();
  });

  it('fails with a chooser error when the popup cannot open', async () => {
    const win = new FakeWindow();
    // With no popup the promise rejects at once, unlike a cancel, which resolves to null.
    win.popup = null;
    await expect(
      new LocalCloudGoogleSignIn(win as unknown as Window).signIn({ scopes: [] }),
    ).rejects.toBeInstanceOf(GoogleSignInError);
  });
});
