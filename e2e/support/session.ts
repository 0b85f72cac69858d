import type { BrowserContext } from '@playwright/test';
import { CLOUD_PATHS } from '../../wire/paths';
import { script } from './tour_support';

// A user signed in without an account, with a backend account, fresh backend tokens and a user
// document, put into the browser's storage as the app keeps them before the app starts, so that it
// opens signed in. The one way journeys seed a signed-in user.

let n = 0;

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
  /** The first part of the backend account's made-up address. */
  tag?: string;
  /** The device's push token, stored as the app keeps it, when given. */
  pushToken?: string | null;
  /** How long ago the backend's access token was made (0: just now); older than 15 min is expired. */
  tokenAgeMs?: number;
  /** The platform of the user's document. */
  platform?: string;
}

export async function seedSignedInUser(
  context: BrowserContext,
  cloudUrl: string,
  { tag = 'walker', pushToken = null, tokenAgeMs = 0, platform = 'DEMO' }: SignInOptions = {},
): Promise<SignedInUser> {
  const s = await post<{
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    account: { uid: string };
  }>(`${cloudUrl}/cloud/auth/signInAnonymously`, {});
  const uid = s.account.uid;
  const email = `${tag}.${process.pid}.${Date.now()}.${++n}@example.com`;
  const password = `Pw#${n}-${Date.now()}`;
  await post(
    `${cloudUrl}${CLOUD_PATHS.register}`,
    { email, password, platform, uid },
    { authorization: `Bearer ${process.env.TOVIRA_API_KEY ?? 'local-backend-key'}` },
  );
  const tokens = await post<{ access: string; refresh: string }>(`${cloudUrl}${CLOUD_PATHS.login}`, {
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
        if (a.pushToken) localStorage.setItem('tovira.push.token', a.pushToken);
      }`,
      { session, tokens, madeAt: Date.now() - tokenAgeMs, pushToken },
    ),
  });
  return { uid, email, accessToken: tokens.access };
}

/** Lets the app locate the user, standing at the given position. */
export async function standAt(
  context: BrowserContext,
  position: { latitude: number; longitude: number },
  alsoGrant: string[] = [],
): Promise<void> {
  await context.grantPermissions(['geolocation', ...alsoGrant]);
  await context.setGeolocation(position);
}
