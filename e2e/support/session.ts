import type { BrowserContext } from '@playwright/test';
import { CLOUD_PATHS } from '../../wire/paths';

// A user signed in without an account, with a backend account and fresh backend tokens, put into
// the browser's storage as the app keeps them, so that the app opens signed in.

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

export interface SignInOptions {
  /** The first part of the backend account's made-up address. */
  tag?: string;
  /** The device's push token, stored as the app keeps it, when given. */
  pushToken?: string | null;
}

/** Signs a new user in as above; gives the user's id. */
export async function signInWithBackend(
  context: BrowserContext,
  cloudUrl: string,
  { tag = 'walker', pushToken = null }: SignInOptions = {},
): Promise<string> {
  const s = await post<{
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    account: { uid: string };
  }>(`${cloudUrl}/cloud/auth/signInAnonymously`, {});
  const email = `${tag}.${process.pid}.${Date.now()}.${++n}@example.com`;
  const password = `Pw#${n}-${Date.now()}`;
  await post(
    `${cloudUrl}${CLOUD_PATHS.register}`,
    { email, password, platform: 'DEMO', uid: s.account.uid },
    { authorization: `Bearer ${process.env.TOVIRA_API_KEY ?? 'local-backend-key'}` },
  );
  const tokens = await post<{ access: string; refresh: string }>(`${cloudUrl}${CLOUD_PATHS.login}`, {
    email,
    password,
  });
  const session = {
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresAt: Date.now() + s.expiresIn * 1000,
    account: s.account,
  };
  await context.addInitScript(
    ({ session, tokens, now, pushToken }) => {
      if (localStorage.getItem('tovira.auth.session')) return;
      const put = (k: string, kind: string, v: unknown) =>
        localStorage.setItem(k, JSON.stringify({ k: kind, v }));
      localStorage.setItem('tovira.auth.session', JSON.stringify(session));
      put('lk_jwt', 'string', tokens.access);
      put('lk_refreshtoken', 'string', tokens.refresh);
      put('lk_jwtCreationDate', 'int', now);
      put('lk_userLanguage', 'string', 'en');
      if (pushToken) localStorage.setItem('tovira.push.token', pushToken);
    },
    { session, tokens, now: Date.now(), pushToken },
  );
  return s.account.uid;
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
