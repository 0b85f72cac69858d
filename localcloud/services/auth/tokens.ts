import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../../context';
import { sendError } from './replies';
import { ensureSchema } from './schema';

// Random expiring tokens, kept only as hashes: id tokens that sign requests, refresh tokens that renew them.

export const ID_TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_MS = 30 * 24 * 3600 * 1000;

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');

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

/** The token rows, and a new pair of tokens for an account. */
export function tokenStore(db: Database.Database) {
  const putToken = db.prepare('INSERT INTO auth_tokens (hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)');
  const getToken = db.prepare('SELECT uid, expires_at FROM auth_tokens WHERE hash = ? AND kind = ?');
  const dropToken = db.prepare('DELETE FROM auth_tokens WHERE hash = ?');
  const dropUserTokens = db.prepare('DELETE FROM auth_tokens WHERE uid = ?');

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

  return { putToken, getToken, dropToken, dropUserTokens, tokens };
}
