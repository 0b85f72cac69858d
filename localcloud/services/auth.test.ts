// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
});
afterAll(() => cloud.close());

async function call(path: string, body: unknown = {}, idToken?: string, origin?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  if (origin) headers.origin = origin;
  const res = await fetch(`${cloud.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

let n = 0;
const freshEmail = () => `user${++n}.${Date.now()}@example.com`;

async function signUp(email = freshEmail(), password = 'secret-1') {
  const r = await call('/cloud/auth/signUp', { email, password });
  expect(r.status).toBe(200);
  return { email, password, ...r.body };
}

async function mails(to: string) {
  return ((await (await fetch(`${cloud.url}/__test__/mail?to=${encodeURIComponent(to)}`)).json()) as any)
    .mails;
}

describe('e-mail accounts', () => {
  it('keeps only an scrypt hash of the password and signs in with it, whatever the case of the address', async () => {
    const { email, password } = await signUp();
    const row = cloud.ctx.db
      .prepare('SELECT password_hash FROM auth_accounts WHERE email = ?')
      .get(email) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(password);
    const r = await call('/cloud/auth/signIn', { email: email.toUpperCase(), password });
    expect(r.status).toBe(200);
    expect(r.body.account.email).toBe(email);
    expect(r.body.account.lastSignInAt).toBeGreaterThanOrEqual(r.body.account.createdAt);
  });

  it('gives creation and last sign-in the same time at sign-up only', async () => {
    const s = await signUp();
    expect(s.account.lastSignInAt).toBe(s.account.createdAt);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 });
    const again = await call('/cloud/auth/signIn', { email: s.email, password: s.password }).finally(() =>
      vi.useRealTimers(),
    );
    expect(again.body.account.lastSignInAt).toBeGreaterThan(again.body.account.createdAt);
  });

  it.each([
    ['an address in use', 'signUp', 'taken', 'secret-1', 'email-already-in-use'],
    ['a wrong password', 'signIn', 'taken', 'wrong-password', 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown address', 'signIn', 'nobody@example.com', 'secret-1', 'INVALID_LOGIN_CREDENTIALS'],
    ['an address with a trailing blank', 'signIn', 'taken ', 'secret-1', 'invalid-email'],
    ['an address without "@"', 'signUp', 'not-an-address', 'secret-1', 'invalid-email'],
    ['a short password', 'signUp', 'fresh', '12345', 'weak-password'],
    ['an empty password', 'signIn', 'taken', '', 'missing-password'],
  ])('refuses %s with its code', async (_what, op, who, password, code) => {
    const taken = await signUp();
    const email =
      who === 'taken'
        ? taken.email
        : who === 'taken '
          ? `${taken.email} `
          : who === 'fresh'
            ? freshEmail()
            : who;
    const r = await call(`/cloud/auth/${op}`, { email, password });
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe(code);
    expect(JSON.stringify(r.body)).not.toContain(password || '\u0000');
  });

  it('makes random tokens that the cloud keeps only as hashes', async () => {
    const a = await signUp();
    const b = await signUp();
    expect(a.idToken).not.toBe(b.idToken);
    expect(a.idToken.length).toBeGreaterThanOrEqual(40);
    const stored = cloud.ctx.db.prepare('SELECT hash FROM auth_tokens').all() as { hash: string }[];
    expect(stored.map((t) => t.hash)).not.toContain(a.idToken);
  });
});

describe('tokens', () => {
  it('refreshes an expired id token with the refresh token, until sign-out revokes it', async () => {
    const s = await signUp();
    expect((await call('/cloud/auth/lookup', {}, s.idToken)).status).toBe(200);
    await call('/__test__/auth/expire-id-tokens');
    const expired = await call('/cloud/auth/lookup', {}, s.idToken);
    expect(expired.status).toBe(401);
    expect(expired.body.error.code).toBe('invalid-id-token');
    const fresh = await call('/cloud/auth/token', { refreshToken: s.refreshToken });
    expect(fresh.status).toBe(200);
    expect((await call('/cloud/auth/lookup', {}, fresh.body.idToken)).body.account.uid).toBe(s.account.uid);
    await call('/cloud/auth/signOut', { refreshToken: s.refreshToken });
    const after = await call('/cloud/auth/token', { refreshToken: s.refreshToken });
    expect(after.body.error.code).toBe('user-token-expired');
  });

  it('makes anonymous accounts without an address', async () => {
    const r = await call('/cloud/auth/signInAnonymously');
    expect(r.body.account).toMatchObject({ isAnonymous: true, email: null, providers: [] });
  });
});

describe('mail outbox', () => {
  it('verifies the address when the link is followed, once', async () => {
    const s = await signUp();
    await call('/cloud/auth/sendVerification', {}, s.idToken);
    const [mail] = await mails(s.email);
    expect(mail).toMatchObject({ to: s.email, kind: 'verifyEmail' });
    expect(mail.body).toContain(mail.link);
    const page = await fetch(mail.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    expect((await call('/cloud/auth/lookup', {}, s.idToken)).body.account.emailVerified).toBe(true);
    expect((await fetch(mail.link)).status).toBe(400);
  });

  it('sets a new password through the reset link and ends the old sessions', async () => {
    const s = await signUp();
    expect((await call('/cloud/auth/sendPasswordReset', { email: s.email })).status).toBe(200);
    const [mail] = await mails(s.email);
    const page = await fetch(mail.link);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await page.text()).toContain('Reset your password');
    const code = new URL(mail.link).searchParams.get('oobCode');
    expect(
      (await call('/cloud/auth/resetPassword', { oobCode: code, newPassword: '123' })).body.error.code,
    ).toBe('weak-password');
    expect(
      (await call('/cloud/auth/resetPassword', { oobCode: code, newPassword: 'brand-new-1' })).status,
    ).toBe(200);
    expect((await call('/cloud/auth/signIn', { email: s.email, password: s.password })).status).toBe(400);
    expect((await call('/cloud/auth/signIn', { email: s.email, password: 'brand-new-1' })).status).toBe(200);
    expect((await call('/cloud/auth/token', { refreshToken: s.refreshToken })).status).toBe(400);
    expect(
      (await call('/cloud/auth/resetPassword', { oobCode: code, newPassword: 'again-new-1' })).status,
    ).toBe(400);
  });

  it('answers a reset for an unknown address as for a known one, and sends nothing', async () => {
    const email = freshEmail();
    expect((await call('/cloud/auth/sendPasswordReset', { email })).body).toEqual({ ok: true });
    expect(await mails(email)).toEqual([]);
    expect((await call('/cloud/auth/sendPasswordReset', { email: '   ' })).body.error.code).toBe(
      'invalid-email',
    );
  });
});

describe('Google account chooser', () => {
  const chooser = (q: string) => fetch(`${cloud.url}/cloud/google/chooser?${q}`);

  it.each([
    ['origin=https%3A%2F%2Fevil.example&nonce=abcdefgh1'],
    ['origin=http%3A%2F%2F127.0.0.1.evil.example&nonce=abcdefgh1'],
    ['origin=http%3A%2F%2F127.0.0.1%3A5173&nonce=%22%3E%3Cscript%3E'],
    ['origin=http%3A%2F%2F127.0.0.1%3A5173'],
  ])('refuses a request that would answer to the wrong page: %s', async (q) => {
    const res = await chooser(q);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('<script>');
  });

  it('lists the test accounts, answering only to the given loopback origin', async () => {
    const res = await chooser('origin=http%3A%2F%2F127.0.0.1%3A5173&nonce=abcdefgh1');
    const html = await res.text();
    expect(html).toContain('data-origin="http://127.0.0.1:5173"');
    expect(html).toContain('camille.laurent@example.com');
    expect(html).toContain('id="cancel"');
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
  });

  it('gives tokens only to the chooser page, and each id token signs in once', async () => {
    const foreign = await call(
      '/cloud/google/choose',
      { accountId: 'g-100002' },
      undefined,
      'http://127.0.0.1:1',
    );
    expect(foreign.status).toBe(403);
    const own = await call('/cloud/google/choose', { accountId: 'g-100002' }, undefined, cloud.url);
    const { idToken, accessToken } = own.body.account;
    const first = await call('/cloud/auth/signInWithIdp', { idToken, accessToken });
    expect(first.body.account).toMatchObject({
      email: 'jonas.becker@example.com',
      displayName: 'Jonas Becker',
      emailVerified: true,
    });
    expect(first.body.account.providers.map((p: any) => p.providerId)).toEqual(['google.com']);
    expect((await call('/cloud/auth/signInWithIdp', { idToken, accessToken })).body.error.code).toBe(
      'invalid-credential',
    );
  });

  it('links a Google account to the e-mail account of the same address', async () => {
    const email = freshEmail();
    const s = await signUp(email);
    await call('/__test__/google-accounts', { id: `g-${email}`, email, displayName: 'Same Person' });
    const chosen = await call('/cloud/google/choose', { accountId: `g-${email}` });
    const r = await call('/cloud/auth/signInWithIdp', { idToken: chosen.body.account.idToken });
    expect(r.body.account.uid).toBe(s.account.uid);
    expect(r.body.account.providers.map((p: any) => p.providerId)).toEqual(['password', 'google.com']);
  });
});
