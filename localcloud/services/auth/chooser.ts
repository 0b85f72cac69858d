/*
 * Serves a page on which the user picks one of the stored Google accounts, and exchanges that pick
 * for a short-lived token. The opening page passes its origin and a nonce in the query; both are
 * checked and then travel to the script as data attributes of the body. The script posts the
 * chosen id back to the server, receives the account with its token, and hands it to the opener
 * under the same nonce. The token's hash is stored in google_tokens, where the sign-in route looks
 * it up. Seeding needs the tables to exist.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../../context';
import { isPlausibleEmail } from './accounts';
import { bodyOf, escapeHtml, page, sendError } from './replies';
import { newToken, sha256 } from './tokens';

// The Google account chooser page, and the short-lived Google tokens it hands out.

const GOOGLE_TOKEN_MS = 10 * 60 * 1000;

/**
 * The place in this array becomes the position on the page when the accounts are seeded.
 */
export const DEFAULT_GOOGLE_ACCOUNTS = [
  { id: 'g-100001', email: 'camille.laurent@example.com', displayName: 'Camille Laurent', photoUrl: null },
  { id: 'g-100002', email: 'jonas.becker@example.com', displayName: 'Jonas Becker', photoUrl: null },
  { id: 'g-100003', email: 'lucia.fernandez@example.com', displayName: 'Lucía Fernández', photoUrl: null },
];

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
    // The URL constructor throws on text it cannot parse, which counts as a refusal here.
    return false;
  }
}

/**
 * Runs inside the chooser page. The message is addressed to the checked origin, so a window that
 * has moved elsewhere does not receive it. A failed choice leaves the page open with a status
 * line, while success and cancelling both answer and close.
 */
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

/** The default Google accounts, while none is stored. */
export function seedGoogleAccounts(db: Database.Database) {
  // Seeds only an empty table, so a restart neither repeats the accounts nor overwrites changed
  // ones. The first three get positions 0, 1 and 2.
  if ((db.prepare('SELECT COUNT(*) AS n FROM google_accounts').get() as { n: number }).n === 0) {
    const put = db.prepare(
      'INSERT INTO google_accounts (sub, email, name, picture, position) VALUES (?, ?, ?, ?, ?)',
    );
    DEFAULT_GOOGLE_ACCOUNTS.forEach((g, i) => put.run(g.id, g.email, g.displayName, g.photoUrl, i));
  }
}

export function registerChooser(app: FastifyInstance, ctx: CloudContext) {
  const db = ctx.db;
  app.get('/cloud/google/chooser', async (req, reply) => {
    const { origin, nonce } = req.query as { origin?: string; nonce?: string };
    // Checked before anything is shown, because the script later sends the token to this origin.
    // The nonce needs 8 to 128 characters from the base64url alphabet.
    if (!isLoopbackPageOrigin(origin) || typeof nonce !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(nonce)) {
      return page(reply.code(400), 'Choose an account', '<h1>This sign-in request is not valid.</h1>');
    }
    // The sub settles the order of accounts that share a position.
    const accounts = db.prepare('SELECT * FROM google_accounts ORDER BY position, sub').all() as {
      sub: string;
      email: string;
      name: string | null;
    }[];
    // Ids, names and addresses are stored text, so each is escaped before it enters the markup.
    // Without a name the address takes its place.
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
    const { accountId } = bodyOf(req);
    const g = db.prepare('SELECT * FROM google_accounts WHERE sub = ?').get(accountId) as
      { sub: string; email: string; name: string | null; picture: string | null } | undefined;
    if (!g) return sendError(reply, 404, 'not-found', 'No such account.');
    const idToken = newToken();
    // The row holds the hash and the answer holds the token itself, so the sign-in route has to
    // hash what it receives in the same way to find it.
    db.prepare('INSERT INTO google_tokens (hash, sub, expires_at) VALUES (?, ?, ?)').run(
      sha256(idToken),
      g.sub,
      Date.now() + GOOGLE_TOKEN_MS,
    );
    // The accessToken is random and is not stored; the idToken is the one that can be exchanged
    // for a session.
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
    app.post('/__test__/google-accounts', async (req, reply) => {
      const { id, email, displayName, photoUrl } = bodyOf(req);
      if (!isPlausibleEmail(email)) return sendError(reply, 400, 'invalid-email');
      const sub = typeof id === 'string' && id ? id : `g-${randomBytes(6).toString('hex')}`;
      // Places a new account after the last one: with positions 0 to 2 it gets 3, and in an empty
      // table -1 + 1 gives 0.
      const pos = (
        db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS p FROM google_accounts').get() as {
          p: number;
        }
      ).p;
      // A known sub has its address, name and picture replaced but keeps its old position, so the
      // order on the page stays the same.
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
  }
}
