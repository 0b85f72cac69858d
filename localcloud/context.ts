import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

/** A mail the cloud has put in its outbox. */
export interface SentMail {
  to: string;
  kind: string;
  subject: string;
  body: string;
  link: string;
  at: number;
}

export interface CloudContext {
  db: Database.Database;
  /** Test-only routes and hooks exist only when true. */
  testMode: boolean;
  /** The server's own base address (for download links, mail links). */
  baseUrl(): string;
  /** Told of every mail sent (`npm start` prints them). */
  onMail?: (mail: SentMail) => void;
}

/** One outside service played by the local cloud. */
export interface CloudService {
  name: string;
  register(app: FastifyInstance, ctx: CloudContext): void | Promise<void>;
}
