import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { openDatabase } from './db';
import type { CloudContext, SentMail } from './context';
import { loadServices } from './services';
import { installTestTools } from './testing/faults';

export interface ServerOptions {
  /** SQLite file; null keeps everything in memory. */
  dbFile: string | null;
  testMode: boolean;
  logger?: boolean;
  /** Told of every mail the cloud sends. */
  onMail?: (mail: SentMail) => void;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host);
}

/** Only pages served from this machine may call the local cloud from a browser. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      isLoopbackHost(u.hostname.replace(/^\[|\]$/g, ''))
    );
  } catch {
    return false;
  }
}

function readFavicon(): Buffer | null {
  try {
    return readFileSync(new URL('../public/favicon.ico', import.meta.url));
  } catch {
    return null;
  }
}

export interface LocalCloud {
  app: FastifyInstance;
  ctx: CloudContext;
  url: string;
  /** The address its links (pictures, mails, downloads) name, when browsers reach it through another. */
  setBaseUrl(u: string): void;
  close(): Promise<void>;
}

export async function buildServer(
  opts: ServerOptions,
): Promise<{ app: FastifyInstance; ctx: CloudContext; setBaseUrl(u: string): void }> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 30 * 1024 * 1024 });
  let base = 'http://127.0.0.1';
  const db = openDatabase(opts.dbFile);
  const ctx: CloudContext = { db, testMode: opts.testMode, baseUrl: () => base, onMail: opts.onMail };

  // First, so that the fault script can hold back the CORS preflights the plugin answers.
  if (opts.testMode) installTestTools(app);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Api-Key', 'X-Goog-Api-Key', 'Accept'],
    // Browsers keep the answer to a preflight this long (10 min) instead of asking before every call.
    maxAge: 600,
  });
  // Binary bodies (uploads, audio) arrive as Buffers; multipart is parsed by the routes that take it.
  app.addContentTypeParser(
    /^(application\/octet-stream|image\/|audio\/|video\/|multipart\/)/,
    { parseAs: 'buffer' },
    (_req, body, done) => done(null, body),
  );
  app.addContentTypeParser(/^text\//, { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // The app's icon, for the cloud's own pages (chooser, mail links, outbox), which browsers ask for.
  const favicon = readFavicon();
  app.get('/favicon.ico', async (_req, reply) =>
    favicon
      ? reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(favicon)
      : reply.code(404).send({ error: { code: 'not-found', message: 'No icon.' } }),
  );
  for (const s of await loadServices()) await s.register(app, ctx);
  app.addHook('onClose', async () => db.close());
  return { app, ctx, setBaseUrl: (u) => (base = u) };
}

/** Starts the local cloud on a loopback address; port 0 picks a free port. */
export async function startLocalCloud(
  opts: ServerOptions & { host?: string; port?: number },
): Promise<LocalCloud> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`The local cloud listens on loopback only, not on "${host}"`);
  const { app, ctx, setBaseUrl } = await buildServer(opts);
  await app.listen({ host, port: opts.port ?? 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  setBaseUrl(url);
  return { app, ctx, url, setBaseUrl, close: () => app.close() };
}
