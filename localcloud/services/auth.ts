import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext, CloudService } from '../context';
import { AUTH_MESSAGES } from '../../wire/auth_messages';

// The cloud's accounts: e-mail and password (scrypt), anonymous and Google accounts, random expiring
// tokens (kept only as hashes), the mail outbox with its verification and reset links, and the Google
// account chooser page.

const ID_TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_MS = 30 * 24 * 3600 * 1000;
const VERIFY_CODE_MS = 3 * 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;
const GOOGLE_TOKEN_MS = 10 * 60 * 1000;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export const DEFAULT_GOOGLE_ACCOUNTS = [
  { id: 'g-100001', email: 'camille.laurent@example.com', displayName: 'Camille Laurent', photoUrl: null },
  { id: 'g-100002', email: 'jonas.becker@example.com', displayName: 'Jonas Becker', photoUrl: null },
  { id: 'g-100003', email: 'lucia.fernandez@example.com', displayName: 'Lucía Fernández', photoUrl: null },
];

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// A dummy hash keeps the answer time the same whether the account exists or not.
let dummyHash: Promise<string> | null = null;

async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex'))));
  const [kind, n, r, p, salt, key] = target.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(got, expected) && stored !== null;
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
const newUid = () => randomBytes(21).toString('base64url');

export function isPlausibleEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 320 && /^[^\s@]+@[^\s@]+$/.test(email);
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Only pages served from this machine may receive chooser answers. */
function isLoopbackPageOrigin(origin: unknown): origin is string {
  if (typeof origin !== 'string') return false;
  try {
    const u = new URL(origin);
    const host = u.hostname.replace(/^\[|\]$/g, '');
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      ['127.0.0.1', '::1', 'localhost'].includes(host) &&
      u.origin === origin
    );
  } catch {
    return false;
  }
}

export function sendError(reply: FastifyReply, status: number, code: string, message?: string) {
  return reply.code(status).send({ error: { code, message: message ?? AUTH_MESSAGES[code] ?? code } });
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  email_verified: number;
  anonymous: number;
  google_sub: string | null;
  created_at: number;
  last_sign_in_at: number;
}

const schemas = new WeakSet<Database.Database>();

function ensureSchema(db: Database.Database) {
  if (schemas.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      password_hash TEXT,
      display_name TEXT,
      photo_url TEXT,
      phone_number TEXT,
      email_verified INTEGER NOT NULL DEFAULT 0,
      anonymous INTEGER NOT NULL DEFAULT 0,
      google_sub TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_tokens (
      hash TEXT PRIMARY KEY, uid TEXT NOT NULL, kind TEXT NOT NULL, expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_tokens_uid ON auth_tokens (uid);
    CREATE TABLE IF NOT EXISTS auth_codes (
      hash TEXT PRIMARY KEY, uid TEXT NOT NULL, kind TEXT NOT NULL, email TEXT NOT NULL,
      expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT, to_addr TEXT NOT NULL, kind TEXT NOT NULL,
      subject TEXT NOT NULL, body TEXT NOT NULL, link TEXT NOT NULL, created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS google_accounts (
      sub TEXT PRIMARY KEY, email TEXT NOT NULL, name TEXT, picture TEXT, position INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS google_tokens (
      hash TEXT PRIMARY KEY, sub TEXT NOT NULL, expires_at INTEGER NOT NULL
    );
  `);
  schemas.add(db);
}

const idTokenQueries = new WeakMap<Database.Database, Database.Statement>();

/** The signed-in user of a request, from its "Authorization: Bearer <id token>", or null. */
export function authenticate(
  ctx: CloudContext,
  req: FastifyRequest,
): { uid: string; expiresAt: number } | null {
  ensureSchema(ctx.db);
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const token = h.slice(7).trim();
  if (!token) return null;
  let find = idTokenQueries.get(ctx.db);
  if (!find) {
    find = ctx.db.prepare("SELECT uid, expires_at FROM auth_tokens WHERE hash = ? AND kind = 'id'");
    idTokenQueries.set(ctx.db, find);
  }
  const row = find.get(sha256(token)) as { uid: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= Date.now()) return null;
  return { uid: row.uid, expiresAt: row.expires_at };
}

/** As authenticate, answering 401 itself when there is no valid id token. */
export function requireUser(ctx: CloudContext, req: FastifyRequest, reply: FastifyReply) {
  const who = authenticate(ctx, req);
  if (!who) void sendError(reply, 401, 'unauthenticated', 'A valid id token is required.');
  return who;
}

function accountJson(a: AccountRow) {
  const providers = [];
  if (a.password_hash && a.email) {
    providers.push({
      providerId: 'password',
      uid: a.email,
      email: a.email,
      displayName: a.display_name,
      photoUrl: a.photo_url,
      phoneNumber: a.phone_number,
    });
  }
  if (a.google_sub) {
    providers.push({
      providerId: 'google.com',
      uid: a.google_sub,
      email: a.email,
      displayName: a.display_name,
      photoUrl: a.photo_url,
      phoneNumber: null,
    });
  }
  return {
    uid: a.uid,
    email: a.email,
    displayName: a.display_name,
    photoUrl: a.photo_url,
    phoneNumber: a.phone_number,
    emailVerified: a.email_verified === 1,
    isAnonymous: a.anonymous === 1,
    createdAt: a.created_at,
    lastSignInAt: a.last_sign_in_at,
    providers,
  };
}

const SECURITY_HEADERS = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** One of the cloud's own small pages: escaped by the caller, no outside resource, a script only by nonce. */
export function page(
  reply: FastifyReply,
  title: string,
  body: string,
  script?: string,
  data: Record<string, string> = {},
) {
  const nonce = randomBytes(16).toString('base64');
  const csp = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    script ? `script-src 'nonce-${nonce}'` : '',
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]
    .filter(Boolean)
    .join('; ');
  const attrs = Object.entries(data)
    .map(([k, v]) => ` data-${k}="${escapeHtml(v)}"`)
    .join('');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px}
button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px;text-align:left}
input{width:100%;padding:10px;font-size:16px;box-sizing:border-box}</style></head>
<body${attrs}>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
  return reply
    .headers({ ...SECURITY_HEADERS, 'content-security-policy': csp })
    .type('text/html; charset=utf-8')
    .send(html);
}

const CHOOSER_SCRIPT = `
const d = document.body.dataset;
function answer(msg) {
  if (window.opener) window.opener.postMessage(Object.assign({ type: 'tovira-google-chooser', nonce: d.nonce }, msg), d.origin);
  window.close();
}
document.querySelectorAll('button[data-account]').forEach(function (b) {
  b.addEventListener('click', async function () {
    const res = await fetch('/cloud/google/choose', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: b.dataset.account })
    });
    if (!res.ok) { document.getElementById('status').textContent = 'That account cannot be used now.'; return; }
    answer({ account: (await res.json()).account });
  });
});
document.getElementById('cancel').addEventListener('click', function () { answer({ cancelled: true }); });
`;

const RESET_SCRIPT = `
document.getElementById('reset').addEventListener('submit', async function (e) {
  e.preventDefault();
  const status = document.getElementById('status');
  const res = await fetch('/cloud/auth/resetPassword', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ oobCode: document.body.dataset.code, newPassword: document.getElementById('password').value })
  });
  const body = await res.json().catch(function () { return {}; });
  status.textContent = res.ok ? 'Your password has been changed. You can now sign in with your new password.'
    : (body.error && body.error.message) || 'The password could not be changed.';
});
`;

export const authService: CloudService = {
  name: 'auth',
  register(app, ctx) {
    const db = ctx.db;
    ensureSchema(db);
    if ((db.prepare('SELECT COUNT(*) AS n FROM google_accounts').get() as { n: number }).n === 0) {
      const put = db.prepare(
        'INSERT INTO google_accounts (sub, email, name, picture, position) VALUES (?, ?, ?, ?, ?)',
      );
      DEFAULT_GOOGLE_ACCOUNTS.forEach((g, i) => put.run(g.id, g.email, g.displayName, g.photoUrl, i));
    }

    const byUid = db.prepare('SELECT * FROM auth_accounts WHERE uid = ?');
    const byEmail = db.prepare('SELECT * FROM auth_accounts WHERE email = ?');
    const byGoogle = db.prepare('SELECT * FROM auth_accounts WHERE google_sub = ?');
    const insertAccount = db.prepare(
      `INSERT INTO auth_accounts (uid, email, password_hash, display_name, photo_url, email_verified, anonymous,
        google_sub, created_at, last_sign_in_at)
       VALUES (@uid, @email, @password_hash, @display_name, @photo_url, @email_verified, @anonymous, @google_sub,
        @now, @now)`,
    );
    const touchSignIn = db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?');
    const putToken = db.prepare('INSERT INTO auth_tokens (hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)');
    const getToken = db.prepare('SELECT uid, expires_at FROM auth_tokens WHERE hash = ? AND kind = ?');
    const dropToken = db.prepare('DELETE FROM auth_tokens WHERE hash = ?');
    const dropUserTokens = db.prepare('DELETE FROM auth_tokens WHERE uid = ?');
    const putCode = db.prepare(
      'INSERT INTO auth_codes (hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    const getCode = db.prepare('SELECT * FROM auth_codes WHERE hash = ? AND kind = ? AND used = 0');
    const useCode = db.prepare('UPDATE auth_codes SET used = 1 WHERE hash = ?');
    const putMail = db.prepare(
      'INSERT INTO auth_outbox (to_addr, kind, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );

    const account = (uid: string) => byUid.get(uid) as AccountRow | undefined;

    const purge = db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?');

    function tokens(uid: string) {
      const idToken = newToken();
      const refreshToken = newToken();
      const now = Date.now();
      purge.run(now);
      putToken.run(sha256(idToken), uid, 'id', now + ID_TOKEN_SECONDS * 1000);
      putToken.run(sha256(refreshToken), uid, 'refresh', now + REFRESH_TOKEN_MS);
      return { idToken, refreshToken, expiresIn: ID_TOKEN_SECONDS };
    }

    function session(uid: string, signIn: boolean) {
      if (signIn) touchSignIn.run(Date.now(), uid);
      return { ...tokens(uid), account: accountJson(account(uid)!) };
    }

    function create(fields: Partial<AccountRow>) {
      const uid = newUid();
      insertAccount.run({
        uid,
        email: null,
        password_hash: null,
        display_name: null,
        photo_url: null,
        email_verified: 0,
        anonymous: 0,
        google_sub: null,
        ...fields,
        now: Date.now(),
      });
      return uid;
    }

    function mail(a: AccountRow, kind: 'verifyEmail' | 'resetPassword') {
      const code = newToken();
      const ttl = kind === 'verifyEmail' ? VERIFY_CODE_MS : RESET_CODE_MS;
      putCode.run(sha256(code), a.uid, kind, a.email!, Date.now() + ttl);
      const link = `${ctx.baseUrl()}/cloud/auth/action?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
      const [subject, text] =
        kind === 'verifyEmail'
          ? ['Verify your email for Tovira', `Follow this link to verify your email address.\n\n${link}`]
          : ['Reset your password for Tovira', `Follow this link to reset your Tovira password.\n\n${link}`];
      const at = Date.now();
      putMail.run(a.email!, kind, subject, text, link, at);
      ctx.onMail?.({ to: a.email!, kind, subject, body: text, link, at });
    }

    function body(req: FastifyRequest): Record<string, unknown> {
      const b = req.body;
      return b && typeof b === 'object' && !Buffer.isBuffer(b) ? (b as Record<string, unknown>) : {};
    }

    function credentials(req: FastifyRequest, reply: FastifyReply) {
      const { email, password } = body(req);
      if (!isPlausibleEmail(email)) return void sendError(reply, 400, 'invalid-email');
      if (typeof password !== 'string' || password === '')
        return void sendError(reply, 400, 'missing-password');
      if (password.length > 4096) return void sendError(reply, 400, 'invalid-argument');
      return { email: email.toLowerCase(), password };
    }

    app.post('/cloud/auth/signUp', async (req, reply) => {
      const c = credentials(req, reply);
      if (!c) return reply;
      if (c.password.length < 6) return sendError(reply, 400, 'weak-password');
      if (byEmail.get(c.email)) return sendError(reply, 400, 'email-already-in-use');
      const password_hash = await hashPassword(c.password);
      // Checked again after the await: two sign-ups may race for one address.
      if (byEmail.get(c.email)) return sendError(reply, 400, 'email-already-in-use');
      return session(create({ email: c.email, password_hash }), false);
    });

    app.post('/cloud/auth/signIn', async (req, reply) => {
      const c = credentials(req, reply);
      if (!c) return reply;
      const a = byEmail.get(c.email) as AccountRow | undefined;
      const ok = await verifyPassword(c.password, a?.password_hash ?? null);
      if (!a || !ok) return sendError(reply, 400, 'INVALID_LOGIN_CREDENTIALS');
      return session(a.uid, true);
    });

    app.post('/cloud/auth/signInAnonymously', async () => session(create({ anonymous: 1 }), false));

    app.post('/cloud/auth/signInWithIdp', async (req, reply) => {
      const { idToken } = body(req);
      if (typeof idToken !== 'string' || idToken === '') return sendError(reply, 400, 'invalid-credential');
      const hash = sha256(idToken);
      const t = db.prepare('SELECT sub, expires_at FROM google_tokens WHERE hash = ?').get(hash) as
        { sub: string; expires_at: number } | undefined;
      db.prepare('DELETE FROM google_tokens WHERE hash = ?').run(hash);
      if (!t || t.expires_at <= Date.now()) return sendError(reply, 400, 'invalid-credential');
      const g = db.prepare('SELECT * FROM google_accounts WHERE sub = ?').get(t.sub) as
        { sub: string; email: string; name: string | null; picture: string | null } | undefined;
      if (!g) return sendError(reply, 400, 'invalid-credential');
      const email = g.email.toLowerCase();
      const linked = (byGoogle.get(g.sub) ?? byEmail.get(email)) as AccountRow | undefined;
      if (linked) {
        // Google vouches for the address, so an account of that address is linked to it.
        db.prepare(
          `UPDATE auth_accounts SET google_sub = ?, email_verified = 1,
             display_name = COALESCE(display_name, ?), photo_url = COALESCE(photo_url, ?) WHERE uid = ?`,
        ).run(g.sub, g.name, g.picture, linked.uid);
        return session(linked.uid, true);
      }
      const uid = create({
        email,
        google_sub: g.sub,
        display_name: g.name,
        photo_url: g.picture,
        email_verified: 1,
      });
      return session(uid, false);
    });

    app.post('/cloud/auth/token', async (req, reply) => {
      const { refreshToken } = body(req);
      if (typeof refreshToken !== 'string') return sendError(reply, 400, 'user-token-expired');
      const t = getToken.get(sha256(refreshToken), 'refresh') as
        { uid: string; expires_at: number } | undefined;
      if (!t || t.expires_at <= Date.now() || !account(t.uid))
        return sendError(reply, 400, 'user-token-expired');
      const idToken = newToken();
      putToken.run(sha256(idToken), t.uid, 'id', Date.now() + ID_TOKEN_SECONDS * 1000);
      return { idToken, expiresIn: ID_TOKEN_SECONDS };
    });

    app.post('/cloud/auth/lookup', async (req, reply) => {
      const who = authenticate(ctx, req);
      const a = who && account(who.uid);
      if (!a) return sendError(reply, 401, 'invalid-id-token');
      return { account: accountJson(a) };
    });

    app.post('/cloud/auth/sendVerification', async (req, reply) => {
      const who = authenticate(ctx, req);
      const a = who && account(who.uid);
      if (!a) return sendError(reply, 401, 'invalid-id-token');
      if (!a.email) return sendError(reply, 400, 'invalid-email', 'The account has no e-mail address.');
      mail(a, 'verifyEmail');
      return { ok: true };
    });

    app.post('/cloud/auth/sendPasswordReset', async (req, reply) => {
      const { email } = body(req);
      if (!isPlausibleEmail(email)) return sendError(reply, 400, 'invalid-email');
      // An unknown address gets no mail and the same answer, so nobody learns which addresses exist.
      const a = byEmail.get(email.toLowerCase()) as AccountRow | undefined;
      if (a) mail(a, 'resetPassword');
      return { ok: true };
    });

    app.post('/cloud/auth/signOut', async (req) => {
      const { refreshToken } = body(req);
      if (typeof refreshToken === 'string') dropToken.run(sha256(refreshToken));
      return { ok: true };
    });

    app.post('/cloud/auth/resetPassword', async (req, reply) => {
      const { oobCode, newPassword } = body(req);
      if (typeof oobCode !== 'string') return sendError(reply, 400, 'invalid-action-code');
      const c = getCode.get(sha256(oobCode), 'resetPassword') as
        { hash: string; uid: string; email: string; expires_at: number } | undefined;
      const a = c && account(c.uid);
      if (!c || !a || c.expires_at <= Date.now() || a.email !== c.email) {
        return sendError(reply, 400, 'invalid-action-code');
      }
      if (typeof newPassword !== 'string' || newPassword.length < 6 || newPassword.length > 4096) {
        return sendError(reply, 400, 'weak-password');
      }
      const hash = await hashPassword(newPassword);
      db.transaction(() => {
        useCode.run(c.hash);
        db.prepare('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?').run(hash, a.uid);
        // A new password ends every session of the account.
        dropUserTokens.run(a.uid);
      })();
      return { email: a.email };
    });

    app.get('/cloud/auth/action', async (req, reply) => {
      const { mode, oobCode } = req.query as { mode?: string; oobCode?: string };
      if ((mode !== 'verifyEmail' && mode !== 'resetPassword') || typeof oobCode !== 'string') {
        return page(reply.code(400), 'Tovira', '<h1>This link is not valid.</h1>');
      }
      const c = getCode.get(sha256(oobCode), mode) as
        { hash: string; uid: string; email: string; expires_at: number } | undefined;
      const a = c && account(c.uid);
      if (!c || !a || c.expires_at <= Date.now() || a.email !== c.email) {
        return page(
          reply.code(400),
          'Tovira',
          `<h1>Try again</h1><p>${escapeHtml(AUTH_MESSAGES['invalid-action-code']!)}</p>`,
        );
      }
      if (mode === 'verifyEmail') {
        db.transaction(() => {
          useCode.run(c.hash);
          db.prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?').run(a.uid);
        })();
        return page(
          reply,
          'Email verified',
          '<h1>Your email has been verified</h1><p>You can now sign in with your new account.</p>',
        );
      }
      return page(
        reply,
        'Reset your password',
        `<h1>Reset your password</h1><p>for ${escapeHtml(a.email ?? '')}</p>
<form id="reset"><label for="password">New password</label>
<input id="password" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save</button></form><p id="status" role="status"></p>`,
        RESET_SCRIPT,
        { code: oobCode },
      );
    });

    // ---- The Google account chooser ----

    app.get('/cloud/google/chooser', async (req, reply) => {
      const { origin, nonce } = req.query as { origin?: string; nonce?: string };
      if (
        !isLoopbackPageOrigin(origin) ||
        typeof nonce !== 'string' ||
        !/^[A-Za-z0-9_-]{8,128}$/.test(nonce)
      ) {
        return page(reply.code(400), 'Choose an account', '<h1>This sign-in request is not valid.</h1>');
      }
      const accounts = db.prepare('SELECT * FROM google_accounts ORDER BY position, sub').all() as {
        sub: string;
        email: string;
        name: string | null;
      }[];
      const buttons = accounts
        .map(
          (g) =>
            `<button type="button" data-account="${escapeHtml(g.sub)}"><strong>${escapeHtml(g.name ?? g.email)}</strong><br>${escapeHtml(g.email)}</button>`,
        )
        .join('\n');
      const html = `<h1>Choose an account</h1><p>to continue to Tovira</p>${buttons}
<button type="button" id="cancel">Cancel</button><p id="status" role="status"></p>`;
      return page(reply, 'Choose an account', html, CHOOSER_SCRIPT, { origin, nonce });
    });

    app.post('/cloud/google/choose', async (req, reply) => {
      // Only the chooser page itself, on the cloud's own origin, may take tokens.
      const origin = req.headers.origin;
      const own = new URL(ctx.baseUrl());
      if (origin !== undefined && !(isLoopbackPageOrigin(origin) && new URL(origin).port === own.port)) {
        return sendError(reply, 403, 'permission-denied', 'Tokens are given to the chooser page only.');
      }
      const { accountId } = body(req);
      const g = db.prepare('SELECT * FROM google_accounts WHERE sub = ?').get(accountId) as
        { sub: string; email: string; name: string | null; picture: string | null } | undefined;
      if (!g) return sendError(reply, 404, 'not-found', 'No such account.');
      const idToken = newToken();
      db.prepare('INSERT INTO google_tokens (hash, sub, expires_at) VALUES (?, ?, ?)').run(
        sha256(idToken),
        g.sub,
        Date.now() + GOOGLE_TOKEN_MS,
      );
      return {
        account: {
          id: g.sub,
          email: g.email,
          displayName: g.name,
          photoUrl: g.picture,
          idToken,
          accessToken: newToken(),
        },
      };
    });

    if (ctx.testMode) {
      app.get('/__test__/auth/accounts', async (req) => {
        const { email } = req.query as { email?: string };
        const rows = (
          email
            ? db.prepare('SELECT * FROM auth_accounts WHERE email = ?').all(email.toLowerCase())
            : db.prepare('SELECT * FROM auth_accounts ORDER BY created_at').all()
        ) as AccountRow[];
        return { accounts: rows.map(accountJson) };
      });

      app.post('/__test__/google-accounts', async (req, reply) => {
        const { id, email, displayName, photoUrl } = body(req);
        if (!isPlausibleEmail(email)) return sendError(reply, 400, 'invalid-email');
        const sub = typeof id === 'string' && id ? id : `g-${randomBytes(6).toString('hex')}`;
        const pos = (
          db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS p FROM google_accounts').get() as {
            p: number;
          }
        ).p;
        db.prepare(
          `INSERT INTO google_accounts (sub, email, name, picture, position) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(sub) DO UPDATE SET email = excluded.email, name = excluded.name, picture = excluded.picture`,
        ).run(
          sub,
          email,
          typeof displayName === 'string' ? displayName : null,
          typeof photoUrl === 'string' ? photoUrl : null,
          pos,
        );
        return { id: sub };
      });

      app.post('/__test__/auth/expire-id-tokens', async () => {
        db.prepare("UPDATE auth_tokens SET expires_at = 0 WHERE kind = 'id'").run();
        return { ok: true };
      });
    }
  },
};
