import { expect, type BrowserContext, type Page } from '@playwright/test';

// A user signed in without an account, with a backend account, fresh backend tokens and a user
// document, put into the browser's storage as the app keeps them, before the app starts.

let n = 0;

/**
 * A page script: the text of a function, called with the value. Written as text, so that no
 * compiler's helper (a script runner may add some to functions) reaches the page.
 */
export function script(fn: string, value?: unknown): string {
  return `(${fn})(${value === undefined ? '' : JSON.stringify(value)});`;
}

async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export interface SignedInUser {
  uid: string;
  email: string;
  accessToken: string;
}

export interface SignInOptions {
  /** How long ago the backend's access token was made (0: just now); older than 15 min is expired. */
  tokenAgeMs?: number;
  /** The platform of the user's document. */
  platform?: string;
}

export async function seedSignedInUser(
  context: BrowserContext,
  cloudUrl: string,
  { tokenAgeMs = 0, platform = 'DEMO' }: SignInOptions = {},
): Promise<SignedInUser> {
  const s = await post<{
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    account: { uid: string };
  }>(`${cloudUrl}/cloud/auth/signInAnonymously`, {});
  const uid = s.account.uid;
  const email = `walker.${process.pid}.${Date.now()}.${++n}@example.com`;
  const password = `Pw#${n}-${Date.now()}`;
  await post(
    `${cloudUrl}/backend/api/v1/auth/register/`,
    { email, password, platform, uid },
    { authorization: `Bearer ${process.env.TOVIRA_API_KEY ?? 'local-backend-key'}` },
  );
  const tokens = await post<{ access: string; refresh: string }>(`${cloudUrl}/backend/api/v1/auth/login/`, {
    email,
    password,
  });
  const doc = await fetch(`${cloudUrl}/__test__/documents/users/${uid}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { uid, email, platform, backend_password: password } }),
  });
  if (!doc.ok) throw new Error(`user document: ${doc.status}`);
  const session = {
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresAt: Date.now() + s.expiresIn * 1000,
    account: s.account,
  };
  await context.addInitScript({
    content: script(
      `(a) => {
        if (localStorage.getItem('tovira.auth.session')) return;
        const put = (k, kind, v) => localStorage.setItem(k, JSON.stringify({ k: kind, v }));
        localStorage.setItem('tovira.auth.session', JSON.stringify(a.session));
        put('lk_jwt', 'string', a.tokens.access);
        put('lk_refreshtoken', 'string', a.tokens.refresh);
        put('lk_jwtCreationDate', 'int', a.madeAt);
        put('lk_userLanguage', 'string', 'en');
      }`,
      { session, tokens, madeAt: Date.now() - tokenAgeMs },
    ),
  });
  return { uid, email, accessToken: tokens.access };
}

/**
 * Records every start and end of the app's speech (its one audio element), in the page's
 * performance time: `window.__speech` is a list of { start, end } (end null while playing), and
 * `window.__speechElement` is the element that plays it.
 */
export async function recordSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: script(`() => {
      const log = (window.__speech = []);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        // The player's muted warm-up is no speech.
        if (this.muted) return play.call(this);
        const entry = { start: performance.now(), end: null };
        log.push(entry);
        window.__speechElement = this;
        const done = () => {
          if (entry.end === null) entry.end = performance.now();
          this.removeEventListener('ended', done);
          this.removeEventListener('emptied', done);
        };
        this.addEventListener('ended', done);
        this.addEventListener('emptied', done);
        return play.call(this);
      };
    }`),
  });
}

/** Waits until the speech playing now has played `seconds` (see `recordSpeech`). */
export async function speechPlayedFor(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __speechElement?: HTMLAudioElement }).__speechElement?.currentTime ?? 0,
      ),
    )
    .toBeGreaterThanOrEqual(seconds);
}

/**
 * Records the options of every position request and watch the page makes, in
 * `window.__positionOptions` as { kind: 'once' | 'watch', options }.
 */
export async function recordPositionRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: script(`() => {
      const log = (window.__positionOptions = []);
      const proto = Geolocation.prototype;
      const once = proto.getCurrentPosition;
      const watch = proto.watchPosition;
      proto.getCurrentPosition = function (ok, fail, options) {
        log.push({ kind: 'once', options: options ?? null });
        return once.call(this, ok, fail, options);
      };
      proto.watchPosition = function (ok, fail, options) {
        log.push({ kind: 'watch', options: options ?? null });
        return watch.call(this, ok, fail, options);
      };
    }`),
  });
}

/** A quiet mu-law WAVE of the given length, as the speech service sends it (base64). */
export function speechOf(seconds: number): string {
  const rate = 8000;
  const samples = rate * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(7, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 0xff)]).toString('base64');
}
