/*
 * Issues one-time codes for verifying an address or resetting a password, and handles what follows
 * when they come back. A mail is a row in the outbox, with an optional callback, and its link
 * leads to the action page. That page completes a verification at once, but for a reset it only
 * shows a form, whose script posts the code and the new password to the reset route. Both paths
 * look the code up by hash and kind, and accept it only while it is unused, unexpired and still
 * matches the account's address.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../../context';
import { AUTH_MESSAGES } from '../../../wire/auth_messages';
import { hashPassword, isPlausibleEmail } from './accounts';
import { bodyOf, escapeHtml, page, sendError } from './replies';
import type { AccountRow } from './schema';
import { authenticate, newToken, sha256 } from './tokens';

// The mail outbox with its verification and reset links, and the pages those links open.

const VERIFY_CODE_MS = 3 * 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;

/**
 * Runs inside the reset page and takes the code from the body's data attribute. If the answer is
 * not JSON, the empty object leads to the general failure text.
 */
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

/**
 * Handed in by the caller, so these routes work with the same lookups and token statement as the
 * sign-in routes.
 */
interface MailActionDeps {
  account: (uid: string) => AccountRow | undefined;
  byEmail: Database.Statement;
  dropUserTokens: Database.Statement;
}

export function registerMailActions(
  app: FastifyInstance,
  ctx: CloudContext,
  { account, byEmail, dropUserTokens }: MailActionDeps,
) {
  const db = ctx.db;
  const putCode = db.prepare(
    'INSERT INTO auth_codes (hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The kind keeps a verification code from resetting a password, and a used code looks the same
  // as one that never existed.
  const getCode = db.prepare('SELECT * FROM auth_codes WHERE hash = ? AND kind = ? AND used = 0');
  const useCode = db.prepare('UPDATE auth_codes SET used = 1 WHERE hash = ?');
  const putMail = db.prepare(
    'INSERT INTO auth_outbox (to_addr, kind, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // The account must have an address, which both callers make sure of. The code row keeps that
  // address, so the code can be refused if the account's address has changed since.
  function mail(a: AccountRow, kind: 'verifyEmail' | 'resetPassword') {
    const code = newToken();
    // A verification link lasts three days, a reset link one hour.
    const ttl = kind === 'verifyEmail' ? VERIFY_CODE_MS : RESET_CODE_MS;
    putCode.run(sha256(code), a.uid, kind, a.email!, Date.now() + ttl);
    const link = `${ctx.baseUrl()}/cloud/auth/action?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
    const [subject, text] =
      kind === 'verifyEmail'
        ? ['Verify your email for Tovira', `Follow this link to verify your email address.\n\n${link}`]
        : ['Reset your password for Tovira', `Follow this link to reset your Tovira password.\n\n${link}`];
    const at = Date.now();
    putMail.run(a.email!, kind, subject, text, link, at);
    // The callback is optional and gets the same time as the outbox row.
    ctx.onMail?.({ to: a.email!, kind, subject, body: text, link, at });
  }

  app.post('/cloud/auth/sendVerification', async (req, reply) => {
    const who = authenticate(ctx, req);
    const a = who && account(who.uid);
    if (!a) return sendError(reply, 401, 'invalid-id-token');
    // An anonymous account has a valid session but no address to write to.
    if (!a.email) return sendError(reply, 400, 'invalid-email', 'The account has no e-mail address.');
    mail(a, 'verifyEmail');
    return { ok: true };
  });

  app.post('/cloud/auth/sendPasswordReset', async (req, reply) => {
    const { email } = bodyOf(req);
    if (!isPlausibleEmail(email)) return sendError(reply, 400, 'invalid-email');
    // An unknown address gets no mail and the same answer, so nobody learns which addresses exist.
    const a = byEmail.get(email.toLowerCase()) as AccountRow | undefined;
    if (a) mail(a, 'resetPassword');
    return { ok: true };
  });

  app.post('/cloud/auth/resetPassword', async (req, reply) => {
    const { oobCode, newPassword } = bodyOf(req);
    if (typeof oobCode !== 'string') return sendError(reply, 400, 'invalid-action-code');
    const c = getCode.get(sha256(oobCode), 'resetPassword') as
      { hash: string; uid: string; email: string; expires_at: number } | undefined;
    const a = c && account(c.uid);
    // An unknown, used or expired code, a vanished account and a changed address share one answer.
    if (!c || !a || c.expires_at <= Date.now() || a.email !== c.email) {
      return sendError(reply, 400, 'invalid-action-code');
    }
    // Tested before the code is marked as used, so after a weak password the same link can be
    // tried again.
    if (typeof newPassword !== 'string' || newPassword.length < 6 || newPassword.length > 4096) {
      return sendError(reply, 400, 'weak-password');
    }
    // Hashed ahead of the transaction, because a better-sqlite3 transaction must run synchronously
    // and cannot wait for a promise.
    const hash = await hashPassword(newPassword);
    // The three writes succeed or fail together, so a code is not spent without the password being
    // changed.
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
    // The mode from the link is used as the kind, so a link whose mode was altered finds no code.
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
      // Opening the link is enough to verify. The code is spent in the same transaction, so
      // opening it a second time shows the error page.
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
    // The code is not spent here, so the form can be reloaded until the reset is posted. It
    // reaches the script as data-code on the body.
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
}
