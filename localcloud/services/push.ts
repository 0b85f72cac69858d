import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudService } from '../context';
import { commentFrame, eventFrame, EVENT_STREAM_HEADERS } from '../../wire/events';

// Push messaging: device tokens (kept only as hashes), the messages that launch the app, a
// server-sent event channel per token for messages opened while the app runs, and the token
// registrations of users. Beside it, the second push-notification service: device subscriptions
// with their external user id, e-mail addresses, tags and permission answer.

const MAX_TEXT = 4096;
const MAX_DATA_BYTES = 16 * 1024;
const MAX_TAGS = 100;
const PING_MS = 15_000;

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const newId = () => randomBytes(24).toString('base64url');

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

const schemas = new WeakSet<Database.Database>();

function ensureSchema(db: Database.Database) {
  if (schemas.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS push_launch_messages (
      id TEXT PRIMARY KEY, token_hash TEXT, message_id TEXT, data TEXT NOT NULL,
      opened INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_registrations (
      user_path TEXT NOT NULL, token_hash TEXT NOT NULL, device_type TEXT NOT NULL,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_path, token_hash)
    );
    CREATE TABLE IF NOT EXISTS second_push_subscriptions (
      id TEXT PRIMARY KEY, app_id TEXT NOT NULL, external_id TEXT, permission INTEGER,
      fallback_to_settings INTEGER, created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS second_push_emails (
      subscription_id TEXT NOT NULL, email TEXT NOT NULL, PRIMARY KEY (subscription_id, email)
    );
    CREATE TABLE IF NOT EXISTS second_push_tags (
      subscription_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL,
      PRIMARY KEY (subscription_id, key)
    );
  `);
  schemas.add(db);
}

/** Whether the push service issued this token. */
export function isIssuedPushToken(db: Database.Database, token: string): boolean {
  ensureSchema(db);
  return !!db.prepare('SELECT 1 FROM push_tokens WHERE hash = ?').get(sha256(token));
}

/** Records that the token delivers the user's pushes; false when it already did. */
export function registerPushToken(
  db: Database.Database,
  userPath: string,
  token: string,
  deviceType: string,
): boolean {
  ensureSchema(db);
  const now = Date.now();
  const hash = sha256(token);
  const known = db
    .prepare(
      'UPDATE push_registrations SET device_type = ?, updated_at = ? WHERE user_path = ? AND token_hash = ?',
    )
    .run(deviceType, now, userPath, hash);
  if (known.changes > 0) return false;
  db.prepare(
    'INSERT INTO push_registrations (user_path, token_hash, device_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userPath, hash, deviceType, now, now);
  return true;
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const t = h.slice(7).trim();
  return t || null;
}

/** The push data map: texts only, as the service carries them. */
function dataMap(v: unknown): Record<string, string> | null {
  if (v === undefined) return {};
  if (!isObj(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'string') return null;
    out[k] = x;
  }
  return JSON.stringify(out).length <= MAX_DATA_BYTES ? out : null;
}

function messageIdOf(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  return isText(v, 200) ? v : undefined;
}

export const pushService: CloudService = {
  name: 'push',
  register(app, ctx) {
    const { db } = ctx;
    ensureSchema(db);
    // Open channels of opened messages, by token hash.
    const channels = new Map<string, Set<(event: string) => void>>();
    const ends = new Set<() => void>();

    const knownToken = (req: FastifyRequest): string | null => {
      const t = bearer(req);
      if (!t) return null;
      const hash = sha256(t);
      return db.prepare('SELECT 1 FROM push_tokens WHERE hash = ?').get(hash) ? hash : null;
    };

    app.post('/cloud/push/token', async () => {
      const token = randomBytes(32).toString('base64url');
      db.prepare('INSERT INTO push_tokens (hash, created_at) VALUES (?, ?)').run(sha256(token), Date.now());
      return { token };
    });

    // The app launched by a notification fetches that message once, with the token it went to.
    app.post('/cloud/push/launch/:id', async (req, reply) => {
      const hash = knownToken(req);
      if (!hash) return sendError(reply, 401, 'unauthenticated', 'A push token is required.');
      const { id } = req.params as { id: string };
      const row = db
        .prepare('SELECT token_hash, message_id, data, opened FROM push_launch_messages WHERE id = ?')
        .get(id) as
        { token_hash: string | null; message_id: string | null; data: string; opened: number } | undefined;
      if (!row || row.opened || (row.token_hash !== null && row.token_hash !== hash)) {
        return sendError(reply, 404, 'not-found', 'No such message.');
      }
      db.prepare('UPDATE push_launch_messages SET opened = 1 WHERE id = ?').run(id);
      return { messageId: row.message_id, data: JSON.parse(row.data) as unknown };
    });

    app.get('/cloud/push/opened', async (req, reply) => {
      const hash = knownToken(req);
      if (!hash) return sendError(reply, 401, 'unauthenticated', 'A push token is required.');
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, { ...(reply.getHeaders() as Record<string, string>), ...EVENT_STREAM_HEADERS });
      raw.write(commentFrame('open'));
      const send = (event: string) => raw.write(event);
      const set = channels.get(hash) ?? new Set();
      set.add(send);
      channels.set(hash, set);
      const ping = setInterval(() => raw.write(commentFrame('ping')), PING_MS);
      const end = () => {
        if (!ends.delete(end)) return;
        clearInterval(ping);
        set.delete(send);
        if (set.size === 0 && channels.get(hash) === set) channels.delete(hash);
        raw.end();
      };
      ends.add(end);
      req.raw.on('close', end);
    });

    app.addHook('preClose', async () => {
      for (const end of [...ends]) end();
    });

    // The second push service. A subscription id is the device's handle on its subscription.
    const subscription = (req: FastifyRequest) => {
      const { appId, id } = req.params as { appId: string; id: string };
      return db
        .prepare('SELECT id FROM second_push_subscriptions WHERE id = ? AND app_id = ?')
        .get(id, appId) as { id: string } | undefined;
    };
    const validAppId = (appId: string) => /^[A-Za-z0-9_-]{1,100}$/.test(appId);

    app.post('/cloud/second-push/apps/:appId/subscriptions', async (req, reply) => {
      const { appId } = req.params as { appId: string };
      if (!validAppId(appId)) return sendError(reply, 400, 'invalid-argument', 'Invalid application id.');
      const id = newId();
      db.prepare('INSERT INTO second_push_subscriptions (id, app_id, created_at) VALUES (?, ?, ?)').run(
        id,
        appId,
        Date.now(),
      );
      return { id };
    });

    app.get('/cloud/second-push/apps/:appId/subscriptions/:id', async (req, reply) => {
      if (!subscription(req)) return sendError(reply, 404, 'not-found', 'No such subscription.');
      return { id: (req.params as { id: string }).id };
    });

    app.post('/cloud/second-push/apps/:appId/subscriptions/:id/login', async (req, reply) => {
      const s = subscription(req);
      if (!s) return sendError(reply, 404, 'not-found', 'No such subscription.');
      const externalId = isObj(req.body) ? req.body.externalId : undefined;
      if (!isText(externalId, 200) || !externalId) {
        return sendError(reply, 400, 'invalid-argument', 'An external id is required.');
      }
      db.prepare('UPDATE second_push_subscriptions SET external_id = ? WHERE id = ?').run(externalId, s.id);
      return { ok: true };
    });

    app.post('/cloud/second-push/apps/:appId/subscriptions/:id/email', async (req, reply) => {
      const s = subscription(req);
      if (!s) return sendError(reply, 404, 'not-found', 'No such subscription.');
      const email = isObj(req.body) ? req.body.email : undefined;
      if (!isText(email, 320) || !/^[^\s@]+@[^\s@]+$/.test(email)) {
        return sendError(reply, 400, 'invalid-argument', 'A valid e-mail address is required.');
      }
      db.prepare('INSERT OR IGNORE INTO second_push_emails (subscription_id, email) VALUES (?, ?)').run(
        s.id,
        email,
      );
      return { ok: true };
    });

    app.post('/cloud/second-push/apps/:appId/subscriptions/:id/tags', async (req, reply) => {
      const s = subscription(req);
      if (!s) return sendError(reply, 404, 'not-found', 'No such subscription.');
      const b = isObj(req.body) ? req.body : {};
      const remove = b.remove ?? [];
      const add = b.add ?? {};
      const badRemove =
        !Array.isArray(remove) || remove.length > MAX_TAGS || !remove.every((k) => isText(k, 128));
      const badAdd =
        !isObj(add) ||
        Object.keys(add).length > MAX_TAGS ||
        !Object.entries(add).every(([k, v]) => k.length > 0 && k.length <= 128 && isText(v, 255));
      if (badRemove || badAdd) return sendError(reply, 400, 'invalid-argument', 'Invalid tags.');
      db.transaction(() => {
        for (const k of remove as string[]) {
          db.prepare('DELETE FROM second_push_tags WHERE subscription_id = ? AND key = ?').run(s.id, k);
        }
        for (const [k, v] of Object.entries(add as Record<string, string>)) {
          db.prepare(
            'INSERT INTO second_push_tags (subscription_id, key, value) VALUES (?, ?, ?) ' +
              'ON CONFLICT (subscription_id, key) DO UPDATE SET value = excluded.value',
          ).run(s.id, k, v);
        }
      })();
      return { ok: true };
    });

    app.post('/cloud/second-push/apps/:appId/subscriptions/:id/permission', async (req, reply) => {
      const s = subscription(req);
      if (!s) return sendError(reply, 404, 'not-found', 'No such subscription.');
      const b = isObj(req.body) ? req.body : {};
      if (typeof b.granted !== 'boolean' || typeof b.fallbackToSettings !== 'boolean') {
        return sendError(reply, 400, 'invalid-argument', 'The permission answer is required.');
      }
      db.prepare(
        'UPDATE second_push_subscriptions SET permission = ?, fallback_to_settings = ? WHERE id = ?',
      ).run(b.granted ? 1 : 0, b.fallbackToSettings ? 1 : 0, s.id);
      return { ok: true };
    });

    if (!ctx.testMode) return;

    // Test: the user taps a notification while the app runs. Without a token every open channel
    // gets it; the answer says how many channels did.
    app.post('/__test__/push/opened', async (req, reply) => {
      const b = isObj(req.body) ? req.body : {};
      const data = dataMap(b.data);
      const messageId = messageIdOf(b.messageId);
      if (!data || messageId === undefined || (b.token !== undefined && !isText(b.token))) {
        return sendError(reply, 400, 'invalid-argument', 'Invalid message.');
      }
      const event = eventFrame('opened', JSON.stringify({ messageId, data }));
      const targets =
        typeof b.token === 'string' ? [channels.get(sha256(b.token)) ?? new Set()] : [...channels.values()];
      let delivered = 0;
      for (const set of targets) {
        for (const send of set) {
          send(event);
          delivered += 1;
        }
      }
      return { delivered };
    });

    // Test: a notification whose tap will launch the app; the app is opened with ?pushMessage=<id>.
    app.post('/__test__/push/launch', async (req, reply) => {
      const b = isObj(req.body) ? req.body : {};
      const data = dataMap(b.data);
      const messageId = messageIdOf(b.messageId);
      if (!data || messageId === undefined || (b.token !== undefined && !isText(b.token))) {
        return sendError(reply, 400, 'invalid-argument', 'Invalid message.');
      }
      const id = newId();
      db.prepare(
        'INSERT INTO push_launch_messages (id, token_hash, message_id, data, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        id,
        typeof b.token === 'string' ? sha256(b.token) : null,
        messageId,
        JSON.stringify(data),
        Date.now(),
      );
      return { id };
    });

    app.get('/__test__/push/channels', async () => ({
      open: [...channels.values()].reduce((n, s) => n + s.size, 0),
    }));

    app.get('/__test__/push/registrations', async (req) => {
      const { userDocPath } = req.query as { userDocPath?: string };
      const rows = (
        userDocPath
          ? db
              .prepare('SELECT * FROM push_registrations WHERE user_path = ? ORDER BY created_at')
              .all(userDocPath)
          : db.prepare('SELECT * FROM push_registrations ORDER BY created_at').all()
      ) as {
        user_path: string;
        token_hash: string;
        device_type: string;
        created_at: number;
        updated_at: number;
      }[];
      return {
        registrations: rows.map((r) => ({
          userDocPath: r.user_path,
          tokenHash: r.token_hash,
          deviceType: r.device_type,
          createdAt: r.created_at,
          updatedAt: r.updated_at,
        })),
      };
    });

    app.get('/__test__/second-push/subscriptions', async () => {
      const subs = db.prepare('SELECT * FROM second_push_subscriptions ORDER BY created_at').all() as {
        id: string;
        app_id: string;
        external_id: string | null;
        permission: number | null;
        fallback_to_settings: number | null;
      }[];
      return {
        subscriptions: subs.map((s) => ({
          id: s.id,
          appId: s.app_id,
          externalId: s.external_id,
          permission: s.permission === null ? null : s.permission === 1,
          fallbackToSettings: s.fallback_to_settings === null ? null : s.fallback_to_settings === 1,
          emails: (
            db
              .prepare('SELECT email FROM second_push_emails WHERE subscription_id = ? ORDER BY email')
              .all(s.id) as {
              email: string;
            }[]
          ).map((e) => e.email),
          tags: Object.fromEntries(
            (
              db.prepare('SELECT key, value FROM second_push_tags WHERE subscription_id = ?').all(s.id) as {
                key: string;
                value: string;
              }[]
            ).map((t) => [t.key, t.value]),
          ),
        })),
      };
    });
  },
};
