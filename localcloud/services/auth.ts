import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudService } from '../context';
import { accountJson, accountStore, hashPassword, isPlausibleEmail, verifyPassword } from './auth/accounts';
import { registerChooser, seedGoogleAccounts } from './auth/chooser';
import { registerMailActions } from './auth/mail_actions';
import { bodyOf, sendError } from './auth/replies';
import { ensureSchema, type AccountRow } from './auth/schema';
import { authenticate, ID_TOKEN_SECONDS, newToken, sha256, tokenStore } from './auth/tokens';

// The cloud's accounts: e-mail and password (scrypt), anonymous and Google accounts, random expiring
// tokens (kept only as hashes), the mail outbox with its verification and reset links, and the Google
// account chooser page. The parts live in auth/; this is the one service that registers them.

export const authService: CloudService = {
  name: 'auth',
  register(app, ctx) {
    const db = ctx.db;
    ensureSchema(db);
    seedGoogleAccounts(db);
    const { byEmail, byGoogle, touchSignIn, account, create } = accountStore(db);
    const { putToken, getToken, dropToken, dropUserTokens, tokens } = tokenStore(db);

    function session(uid: string, signIn: boolean) {
      if (signIn) touchSignIn.run(Date.now(), uid);
      return { ...tokens(uid), account: accountJson(account(uid)!) };
    }

    function credentials(req: FastifyRequest, reply: FastifyReply) {
      const { email, password } = bodyOf(req);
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
      const { idToken } = bodyOf(req);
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
      const { refreshToken } = bodyOf(req);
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

    app.post('/cloud/auth/signOut', async (req) => {
      const { refreshToken } = bodyOf(req);
      if (typeof refreshToken === 'string') dropToken.run(sha256(refreshToken));
      return { ok: true };
    });

    registerMailActions(app, ctx, { account, byEmail, dropUserTokens });
    registerChooser(app, ctx);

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

      app.post('/__test__/auth/expire-id-tokens', async () => {
        db.prepare("UPDATE auth_tokens SET expires_at = 0 WHERE kind = 'id'").run();
        return { ok: true };
      });
    }
  },
};
