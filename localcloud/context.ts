import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export interface CloudContext {
  db: Database.Database;
  /** Test-only routes and hooks exist only when true. */
  testMode: boolean;
  /** The server's own base address (for download links, mail links). */
  baseUrl(): string;
}

/** One outside service played by the local cloud. */
export interface CloudService {
  name: string;
  register(app: FastifyInstance, ctx: CloudContext): void | Promise<void>;
}
