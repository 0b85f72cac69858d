/*
 * Describes an account row and creates the auth tables, once per database connection. It has to
 * run before any statement on these tables is prepared, and callers may repeat it freely.
 */
import type Database from 'better-sqlite3';

// The tables of accounts, tokens, mail codes, the outbox and the Google accounts.

export interface AccountRow {
  uid: string;
  /**
   * Null for anonymous accounts; SQLite lets a UNIQUE column hold many nulls.
   */
  email: string | null;
  /**
   * Null when the account has no password, which makes password sign-in fail.
   */
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  /**
   * SQLite has no boolean type, so this and anonymous hold 0 or 1.
   */
  email_verified: number;
  anonymous: number;
  google_sub: string | null;
  /**
   * Milliseconds since the epoch, as Date.now gives them.
   */
  created_at: number;
  last_sign_in_at: number;
}

/**
 * Held weakly, so remembering a connection does not keep it in memory.
 */
const schemas = new WeakSet<Database.Database>();

export function ensureSchema(db: Database.Database) {
  if (schemas.has(db)) return;
  // Existing tables are left as they are, so a column added here does not reach a database that
  // already has the table.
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
  // Recorded after the statements succeed, so a failed attempt is made again on the next call.
  schemas.add(db);
}
