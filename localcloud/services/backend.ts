/*
 * Registers the backend's HTTP routes on the server it is given and keeps their state in two SQL
 * tables of the shared database. Registration needs the backend key and creates an account; login
 * and renewal turn a password or a refresh token into a new token pair. The content calls first
 * pass authorise, which looks the access token up through validToken, then check their input and
 * answer from the place data. Pictures are served without a token. In test mode further routes
 * list accounts, check a password and expire tokens.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudService } from '../context';
import { placeByPageId, placeByTitle, placeByUrl, placesNamedIn, placesWithin, PLACES } from '../data/places';
import { PICTURE_TYPE, placePicture } from '../data/pictures';
import { factTexts, languageOf, questionLanguage, toneOf, unknownQuestionAnswer } from '../data/texts';
import { CLOUD_PATHS } from '../../wire/paths';

// The app backend: its own accounts (keyed by e-mail), short-lived access tokens, rotating
// refresh tokens, and the content interface (place search, fact writing, chat bot) over the
// bundled data set. Tokens are random and kept only as hashes; passwords only as scrypt hashes.

export const DEFAULT_BACKEND_KEY = 'local-backend-key';
/**
 * 900,000 ms. A token is refused from the very millisecond of its expiry, since validToken
 * compares with <=.
 */
export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;
/**
 * 604,800,000 ms, counted anew at each renewal because the successor gets a full lifetime. A
 * client that renews within every seven days therefore stays signed in.
 */
export const REFRESH_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** A refresh token that was just rotated still works this long, so that two renewals racing
 *  with the same token (the app does not serialise them) both succeed. */
export const ROTATION_GRACE_MS = 30 * 1000;

/** Compares two secrets without leaking where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws when its inputs differ in length. Hashing first makes both 32 bytes, so
  // a key of any length can be compared.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme is matched with its capital letter and one space, and something must follow it.
  // "bearer abc" and "Bearer " both give null, which callers treat like a missing header.
  const m = /^Bearer (.+)$/.exec(h);
  return m ? m[1]! : null;
}

/**
 * Has no salt on purpose of lookup: the same token must give the same hash, because the hash is
 * the primary key that validToken searches by.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
const normaliseEmail = (email: string) => email.trim().toLowerCase();

/**
 * Runs synchronously, so the server handles nothing else meanwhile. Stored hashes are 32 bytes;
 * with another length here, timingSafeEqual would throw for every existing account.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

/**
 * Gives refusals their common shape, a detail text, and returns the reply so that a handler can
 * end with it.
 */
function detail(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ detail: text });
}

/**
 * Yields null for a missing body, text, an array or raw bytes. Callers replace null with an empty
 * object, so such a body ends in the ordinary 400 for a missing field and not in an exception.
 */
function bodyObject(req: FastifyRequest): Record<string, unknown> | null {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b)
    ? (b as Record<string, unknown>)
    : null;
}

/**
 * Rejects numbers sent as text, and also Infinity, which JSON can produce: 1e999 parses to it.
 */
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const backendService: CloudService = {
  name: 'backend',
  register(app, ctx) {
    // Read once at start-up, so a later change of the variable has no effect. With ||, an empty
    // variable counts as unset.
    const backendKey = process.env.TOVIRA_API_KEY || DEFAULT_BACKEND_KEY;
    const db = ctx.db;
    // The tables must exist before the statements below are prepared against them. IF NOT EXISTS
    // keeps the rows of an existing database, but it also means that a column added here does not
    // reach a table that is already there.
    db.exec(`
      CREATE TABLE IF NOT EXISTS backend_accounts (
        email TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        platform TEXT NOT NULL,
        salt BLOB NOT NULL,
        password_hash BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS backend_tokens (
        token_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL REFERENCES backend_accounts(email),
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS backend_tokens_email ON backend_tokens(email);
    `);
    // Two statements carry rules. rotate writes only while rotated_at is NULL, so reusing a token
    // cannot prolong its grace. expire takes the kind twice, once to test for 'all' and once to
    // match the column. accounts leaves out salt and hash, so the listing cannot pass them on.
    const q = {
      account: db.prepare('SELECT * FROM backend_accounts WHERE email = ?'),
      accounts: db.prepare(
        'SELECT email, uid, platform, created_at FROM backend_accounts ORDER BY created_at, email',
      ),
      addAccount: db.prepare(
        'INSERT INTO backend_accounts (email, uid, platform, salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      token: db.prepare('SELECT * FROM backend_tokens WHERE token_hash = ?'),
      addToken: db.prepare(
        'INSERT INTO backend_tokens (token_hash, email, kind, expires_at, rotated_at) VALUES (?, ?, ?, ?, NULL)',
      ),
      rotate: db.prepare(
        'UPDATE backend_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL',
      ),
      expire: db.prepare(
        "UPDATE backend_tokens SET expires_at = ? WHERE email = ? AND (? = 'all' OR kind = ?)",
      ),
    };

    interface AccountRow {
      email: string;
      uid: string;
      platform: string;
      salt: Buffer;
      password_hash: Buffer;
      created_at: number;
    }
    interface TokenRow {
      email: string;
      kind: 'access' | 'refresh';
      expires_at: number;
      /**
       * Null until the token is first exchanged, then the time in milliseconds from which its
       * grace is counted.
       */
      rotated_at: number | null;
    }

    // Stores the hashes and returns the clear tokens, which cannot be recovered later. Earlier
    // pairs of the account are left alone, so one login does not end another.
    function issueTokens(email: string): { access: string; refresh: string } {
      const now = Date.now();
      const access = randomBytes(32).toString('base64url');
      const refresh = randomBytes(32).toString('base64url');
      q.addToken.run(tokenHash(access), email, 'access', now + ACCESS_TOKEN_TTL_MS);
      q.addToken.run(tokenHash(refresh), email, 'refresh', now + REFRESH_TOKEN_TTL_MS);
      return { access, refresh };
    }

    // Gives the stored row, or null for a missing, unknown, expired or already replaced token and
    // for one of the wrong kind. The caller cannot tell these cases apart.
    function validToken(token: string | null, kind: 'access' | 'refresh'): TokenRow | null {
      if (!token) return null;
      const row = q.token.get(tokenHash(token)) as TokenRow | undefined;
      const now = Date.now();
      if (!row || row.kind !== kind || row.expires_at <= now) return null;
      // A token rotated at 1,000 ms still passes at 31,000, where the age is exactly 30,000, and
      // fails at 31,001.
      if (row.rotated_at !== null && now - row.rotated_at > ROTATION_GRACE_MS) return null;
      return row;
    }

    /** The account e-mail of a content call's access token; answers 401 itself when there is none. */
    function authorise(req: FastifyRequest, reply: FastifyReply): string | null {
      const row = validToken(bearerToken(req), 'access');
      if (!row) {
        // The answer is sent here, so a caller that gets null must return at once; going on would
        // try to answer twice.
        void detail(reply, 401, 'Access token missing, invalid or expired');
        return null;
      }
      return row.email;
    }

    app.post(CLOUD_PATHS.register, async (req, reply) => {
      const key = bearerToken(req);
      // Comes before any look at the body, so a caller without the key learns nothing about which
      // addresses are taken.
      if (key === null || !sameSecret(key, backendKey)) return detail(reply, 401, 'Invalid API key');
      const b = bodyObject(req);
      const { email, password, platform, uid } = b ?? {};
      // Asks for one @ with something on both sides and no space inside; a dot is not required, so
      // "a@b" passes. The test uses the trimmed text because that is what gets stored.
      if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(email.trim())) {
        return detail(reply, 400, 'A valid e-mail address is required');
      }
      if (typeof password !== 'string' || password.length === 0) {
        return detail(reply, 400, 'A password is required');
      }
      if (typeof platform !== 'string' || typeof uid !== 'string') {
        return detail(reply, 400, 'platform and uid are required');
      }
      const id = normaliseEmail(email);
      // Nothing is awaited between this lookup and the insert, so no other request of this process
      // can register the same address in between.
      if (q.account.get(id)) return detail(reply, 400, 'An account with this e-mail address already exists');
      // A fresh salt per account makes equal passwords give different hashes.
      const salt = randomBytes(16);
      q.addAccount.run(id, uid, platform, salt, hashPassword(password, salt), Date.now());
      return reply.code(201).send({ email: id, platform, uid });
    });

    app.post(CLOUD_PATHS.login, async (req, reply) => {
      const b = bodyObject(req);
      const { email, password } = b ?? {};
      if (typeof email !== 'string' || typeof password !== 'string') {
        return detail(reply, 400, 'email and password are required');
      }
      const row = q.account.get(normaliseEmail(email)) as AccountRow | undefined;
      // Hash even for an unknown e-mail, so that the answer time does not tell which exist.
      const salt = row?.salt ?? Buffer.alloc(16);
      const given = hashPassword(password, salt);
      // The test for a missing row has to stand first, as there is no stored hash to read without
      // one.
      if (!row || !timingSafeEqual(given, row.password_hash)) {
        return detail(reply, 401, 'Wrong e-mail address or password');
      }
      return issueTokens(row.email);
    });

    app.post(CLOUD_PATHS.refreshToken, async (req, reply) => {
      const token = bearerToken(req);
      const row = validToken(token, 'refresh');
      // A row implies a token, but the second test narrows the type for tokenHash below.
      if (!row || !token) return detail(reply, 401, 'Refresh token invalid or expired');
      // Starts the grace on the first exchange and changes nothing on a repeat within it. Each
      // successful call still gets its own new pair, so two racing renewals end with two working
      // pairs.
      q.rotate.run(Date.now(), tokenHash(token));
      return issueTokens(row.email);
    });

    app.post(CLOUD_PATHS.searchNearbyPlaces, async (req, reply) => {
      // Returning the reply tells Fastify that the answer has already been sent.
      if (authorise(req, reply) === null) return reply;
      const b = bodyObject(req);
      const { latitude, longitude, radius, limit } = b ?? {};
      if (!isFiniteNumber(latitude) || Math.abs(latitude) > 90) return detail(reply, 400, 'Invalid latitude');
      if (!isFiniteNumber(longitude) || Math.abs(longitude) > 180) {
        return detail(reply, 400, 'Invalid longitude');
      }
      if (!isFiniteNumber(radius) || radius <= 0) return detail(reply, 400, 'Invalid radius');
      // Only a missing or null limit becomes 10. Any other value must be a whole number from 1 to
      // 50, so 0 is refused and not replaced by the default.
      const max = limit === undefined || limit === null ? 10 : limit;
      if (typeof max !== 'number' || !Number.isInteger(max) || max < 1 || max > 50) {
        return detail(reply, 400, 'Invalid limit');
      }
      // The cut keeps the nearest places because placesWithin lists them by distance; rank below
      // relies on the same order.
      const found = placesWithin(latitude, longitude, radius).slice(0, max);
      if (found.length === 0) return detail(reply, 404, 'No places found within the radius');
      // Makes the thumbnail an absolute address of the media route below. The other figures are
      // computed from the page id, so they stay the same between calls: 1001 gives a wordcount of
      // 400 + 15 * 150 = 2650 and totalhits of 1000 + 2037 = 3037.
      const base = ctx.baseUrl();
      return {
        data: found.map(({ place, distance }, i) => ({
          title: place.title,
          url: place.url,
          description: place.description,
          thumbnail: `${base}/backend/media/places/${place.pageid}.jpg`,
          pageimage: `Tovira_place_${place.pageid}.jpg`,
          touched: '2026-01-15T09:30:00Z',
          coordinates: [{ lat: place.lat, lon: place.lon, primary: '', globe: 'earth' }],
          wordcount: 400 + (place.pageid % 17) * 150,
          totalhits: 1000 + ((place.pageid * 37) % 5000),
          dist: Math.round(distance * 10) / 10,
          rank: i + 1,
          pageid: place.pageid,
        })),
      };
    });

    app.post(CLOUD_PATHS.manualGenerate, async (req, reply) => {
      if (authorise(req, reply) === null) return reply;
      const b = bodyObject(req);
      const { title, wikipedia_url: url, pageid, language, toneofvoice } = b ?? {};
      if (typeof title !== 'string' || title.trim() === '') return detail(reply, 400, 'A title is required');
      const place =
        (typeof pageid === 'number' && pageid > 0 ? placeByPageId(pageid) : undefined) ??
        (typeof url === 'string' ? placeByUrl(url) : undefined) ??
        placeByTitle(title);
      // A lookup that finds nothing lets the next one try, so an unknown page id does not block
      // the address or the title. The place may still be undefined, and the sent title names it
      // either way.
      const { short, long } = factTexts(title, place, languageOf(language), toneOf(toneofvoice));
      return { data: { short_version: short, long_version: long } };
    });

    app.post(CLOUD_PATHS.chatBot, async (req, reply) => {
      if (authorise(req, reply) === null) return reply;
      const { query } = req.query as { query?: unknown };
      // A parameter given twice arrives as an array and is refused here like a missing one.
      if (typeof query !== 'string' || query.trim() === '') return detail(reply, 400, 'A query is required');
      const place = placesNamedIn(query)[0];
      // Uses the data set's title and not the asker's wording, and the first place if several are
      // named.
      const answer = place
        ? factTexts(place.title, place, questionLanguage(query), 'neutral').short
        : unknownQuestionAnswer(query);
      return { data: { answer } };
    });

    app.get('/backend/media/places/:file', async (req, reply) => {
      const { file } = req.params as { file: string };
      // Accepts digits followed by .jpg and nothing else. The number is then looked up among the
      // places; no file path is built from it.
      const m = /^(\d+)\.jpg$/.exec(file);
      const place = m ? PLACES.find((p) => p.pageid === Number(m[1])) : undefined;
      if (!place) return detail(reply, 404, 'Not found');
      return reply
        .type(PICTURE_TYPE)
        .header('cache-control', 'public, max-age=86400')
        .send(placePicture(place));
    });

    // Decided once at start-up. Without test mode these routes are not registered, so their
    // addresses answer 404.
    if (ctx.testMode) {
      app.get('/__test__/backend/accounts', async () => ({
        accounts: (q.accounts.all() as Omit<AccountRow, 'salt' | 'password_hash'>[]).map((a) => ({
          email: a.email,
          uid: a.uid,
          platform: a.platform,
          createdAt: a.created_at,
        })),
      }));

      // Passwords are kept only as hashes; journeys check the one they expect here.
      app.post('/__test__/backend/accounts/check-password', async (req, reply) => {
        const { email, password } = bodyObject(req) ?? {};
        if (typeof email !== 'string' || typeof password !== 'string') {
          return detail(reply, 400, 'email and password are required');
        }
        const row = q.account.get(normaliseEmail(email)) as AccountRow | undefined;
        // Unlike login, this tells an unknown account from a wrong password, so a test with a
        // mistyped address does not pass for a mismatch.
        if (!row) return detail(reply, 404, 'No such account');
        return { matches: timingSafeEqual(hashPassword(password, row.salt), row.password_hash) };
      });

      app.post('/__test__/backend/expire-tokens', async (req, reply) => {
        const { email, kind = 'all' } = bodyObject(req) ?? {};
        // Rejects an unknown kind, which would otherwise match no row and look like a successful
        // call that expired nothing.
        if (typeof email !== 'string' || !['access', 'refresh', 'all'].includes(kind as string)) {
          return detail(reply, 400, 'email and kind ("access", "refresh" or "all") are required');
        }
        // Rows are kept and only their expiry moves into the past, so the usual check in
        // validToken refuses them. For 'access' the first kind parameter fails the test for 'all'
        // and the second selects the column value.
        const r = q.expire.run(Date.now() - 1, normaliseEmail(email), kind, kind);
        // Counts every matching row, including tokens that had already run out: one login and kind
        // 'all' give 2.
        return { expired: r.changes };
      });
    }
  },
};
