/*
 * Hashes and checks passwords, and turns account rows into the JSON that clients receive. Hashing
 * writes its scrypt settings and salt into the stored string, and checking reads them back from
 * there, so the two depend on the format of that string and not on the current settings. The store
 * prepares its statements when it is built, so the tables must exist by then. Creating an account
 * gives back only its uid, and callers read the row again when they need it.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AccountRow } from './schema';

// E-mail and password accounts (scrypt), anonymous and Google ones, as rows and as answers.

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * The result has six parts joined by $, as in scrypt$16384$8$1$salt$key. Base64 contains no $, so
 * splitting is unambiguous, and older hashes still verify after the constants change.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// A dummy hash keeps the answer time the same whether the account exists or not.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex'))));
  const [kind, n, r, p, salt, key] = target.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // The key length is taken from the stored key, because timingSafeEqual throws when its buffers
  // differ in length.
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // The null test comes last, after the full work is done, and keeps a match with the dummy hash
  // from counting as success.
  return timingSafeEqual(got, expected) && stored !== null;
}

/**
 * 21 bytes make exactly 28 base64url characters, with no padding.
 */
const newUid = () => randomBytes(21).toString('base64url');

export function isPlausibleEmail(email: unknown): email is string {
  // A check of shape only: one @ with text on both sides and no white space, so a@b passes and
  // a@b@c does not.
  return typeof email === 'string' && email.length <= 320 && /^[^\s@]+@[^\s@]+$/.test(email);
}

/**
 * Fields are picked by hand so that password_hash never reaches an answer. An account with neither
 * a password nor a Google id, such as an anonymous one, gets an empty providers list.
 */
export function accountJson(a: AccountRow) {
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

/** The account rows: found by uid, e-mail address or Google account, and made. */
export function accountStore(db: Database.Database) {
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

  const account = (uid: string) => byUid.get(uid) as AccountRow | undefined;

  function create(fields: Partial<AccountRow>) {
    const uid = newUid();
    // Each named parameter of the statement must be bound, hence the defaults. The given fields
    // come after them and win, and now comes last, so both timestamps are equal.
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

  return { byEmail, byGoogle, touchSignIn, account, create };
}
