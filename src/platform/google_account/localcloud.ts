import { settings } from '@/settings';
import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleSignInOptions,
  type GoogleSignInService,
} from './types';

export const CHOOSER_MESSAGE_TYPE = 'tovira-google-chooser';

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function accountOf(data: unknown): GoogleAccount | null {
  if (!data || typeof data !== 'object') return null;
  const a = (data as { account?: unknown }).account;
  if (!a || typeof a !== 'object') return null;
  const r = a as Record<string, unknown>;
  const id = text(r.id);
  const email = text(r.email);
  const idToken = text(r.idToken);
  if (!id || !email || !idToken) return null;
  return {
    id,
    email,
    displayName: text(r.displayName),
    photoUrl: text(r.photoUrl),
    authentication: { idToken, accessToken: text(r.accessToken) },
  };
}

/**
 * The local cloud's account chooser, opened in a popup. It answers with one message to this
 * window's origin; only a message from the cloud's origin, from that popup, carrying our nonce counts.
 * A popup closed without an answer is a cancel.
 */
export class LocalCloudGoogleSignIn implements GoogleSignInService {
  constructor(private readonly win: Window = window) {}

  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    const base = settings().localCloudUrl.replace(/\/+$/, '');
    const cloudOrigin = new URL(base).origin;
    const nonce = randomNonce();
    const url = new URL(`${base}/cloud/google/chooser`);
    url.searchParams.set('origin', this.win.location.origin);
    url.searchParams.set('nonce', nonce);
    url.searchParams.set('scope', options.scopes.join(' '));
    const popup = this.win.open(url.toString(), 'tovira_google_chooser', 'popup=yes,width=420,height=640');
    if (!popup) {
      return Promise.reject(
        new GoogleSignInError('popup-blocked', 'The account chooser could not be opened.'),
      );
    }
    return new Promise((resolve) => {
      let closedSeen = false;
      const finish = (account: GoogleAccount | null) => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(poll);
        resolve(account);
      };
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== cloudOrigin || e.source !== popup) return;
        const d = e.data as { type?: unknown; nonce?: unknown } | null;
        if (!d || d.type !== CHOOSER_MESSAGE_TYPE || d.nonce !== nonce) return;
        finish(accountOf(d));
      };
      this.win.addEventListener('message', onMessage);
      // The answer may still be on its way when the popup has just closed: give it one more tick.
      const poll = setInterval(() => {
        if (closedSeen) finish(null);
        else if (popup.closed) closedSeen = true;
      }, 300);
    });
  }

  async signOut(): Promise<void> {
    // The chooser keeps no session of its own, so it always shows.
  }
}
