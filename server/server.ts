import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_LOG_INTERVAL_MS, FailureLog } from './failure_log';
import { filesHolding, holdsText } from './key_scan';
import { normalisedUrl } from './paths';
import { DEFAULT_RELAY_TIMEOUT_MS, registerRelay, type RelayTarget } from './relay';
import { isServed, registerStaticFiles } from './static_files';

// The production server: the built app and the relay of the services whose keys must stay here.
// It knows nothing of the app beyond the paths it serves.

export interface ServeOptions {
  /** The production build. */
  distDir: string;
  /** JSON documents by path, served in place of the build's files (the runtime assets). */
  generated: Readonly<Record<string, unknown>>;
  ai: RelayTarget;
  speech: RelayTarget;
  /**
   * The longest wait for a service's whole answer (a 504 then), and for the whole of a visitor's
   * request: a body that stops arriving ends the request.
   */
  timeoutMs?: number;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  logger?: boolean;
  /** How long the relay's failures of one kind are counted before their next line. */
  logIntervalMs?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * Refuses a build or runtime asset that holds a relayed key: served files are public. The message
 * names the files, never the key.
 */
function checkNoKeyServed(opts: ServeOptions): void {
  const keys = [opts.ai.key, opts.speech.key].filter((k) => k.length > 0);
  const inAssets = Object.entries(opts.generated)
    .filter(([, v]) => holdsText(Buffer.from(JSON.stringify(v), 'utf8'), keys))
    .map(([p]) => p.slice(1));
  const written = new Set(Object.keys(opts.generated));
  const inBuild = filesHolding(opts.distDir, keys, (f) => isServed(f) && !written.has(`/${f}`));
  const holders = [...inAssets, ...inBuild];
  if (holders.length > 0) {
    throw new Error(`A service key is in files that would be served: ${holders.join(', ')}`);
  }
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  408: 'The request took too long.',
  413: 'The request is too large.',
  415: 'Unsupported content type',
  431: 'The request headers are too large.',
};
const statusMessage = (status: number) =>
  STATUS_MESSAGES[status] ?? (status < 500 ? 'Bad request' : 'Server error');

/**
 * The origins the app calls, as the runtime assets name them; a placeholder for a subdomain
 * ("https://{s}.tiles.example/{z}/{x}/{y}.png") allows every subdomain.
 */
export function originsIn(doc: unknown, out = new Set<string>()): Set<string> {
  if (typeof doc === 'string') {
    const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(doc);
    const host = m?.[2]!.toLowerCase().replace(/^\{[^}]*\}\./, '*.');
    if (m && host && /^(\*\.)?[a-z0-9.:[\]-]+$/.test(host)) out.add(`${m[1]!.toLowerCase()}://${host}`);
  } else if (doc && typeof doc === 'object') {
    for (const v of Object.values(doc)) originsIn(v, out);
  }
  return out;
}

/**
 * What the Firebase SDK reaches beyond the addresses the assets name, when the settings select it:
 * its APIs and realtime channel, reCAPTCHA for attestation, analytics, and the sign-in popup's
 * helper frame on the project's auth domain.
 */
export function firebaseSources(generated: Readonly<Record<string, unknown>>) {
  const settings = Object.values(generated).find(
    (d): d is Record<string, unknown> => !!d && typeof d === 'object' && 'cloudPlatform' in d,
  );
  if (settings?.cloudPlatform !== 'firebase') return { connect: [], script: [], frame: [], img: [] };
  const authDomain = String(settings.firebaseAuthDomain ?? '').toLowerCase();
  const auth = /^[a-z0-9.-]+$/.test(authDomain) ? [`https://${authDomain}`] : [];
  return {
    connect: [
      'https://*.googleapis.com',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
      'https://www.googletagmanager.com',
      'https://www.google.com',
      ...auth,
    ],
    script: [
      'https://www.googletagmanager.com',
      'https://apis.google.com',
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
    ],
    frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com', ...auth],
    img: ['https://*.googleusercontent.com', 'https://www.googletagmanager.com'],
  };
}

/** The hashes of index.html's inline scripts, the only ones allowed to run. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .filter((m) => m[1]!.trim() !== '')
    .map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
}

export async function buildServer(opts: ServeOptions): Promise<FastifyInstance> {
  const indexFile = join(opts.distDir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`No build in ${opts.distDir}: run "npm run build" first`);
  }
  checkNoKeyServed(opts);
  const timeoutMs = opts.timeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS;
  const unreadable = new WeakSet<IncomingMessage>();
  const app = Fastify({
    logger: opts.logger ?? false,
    forceCloseConnections: true,
    requestTimeout: timeoutMs,
    // Node takes the request limit from its options (setting it later does not start the check),
    // and looks for requests past their time at this pace (30 s unless told).
    http: { requestTimeout: timeoutMs, connectionsCheckingInterval: Math.min(1000, timeoutMs) },
    // One spelling of every address before any route or rule sees it.
    rewriteUrl(req) {
      const url = normalisedUrl(req.url ?? '/');
      if (url === null) unreadable.add(req);
      return url ?? '/';
    },
    clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
      if (!socket.writable) return socket.destroy();
      const status =
        err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = JSON.stringify({ error: { message: statusMessage(status) } });
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
          `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    },
  });
  app.addHook('onRequest', async (req, reply) => {
    if (unreadable.has(req.raw)) return reply.code(400).send({ error: { message: 'Bad address' } });
  });
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    return reply.code(status).send({ error: { message: statusMessage(status) } });
  });
  const calls = [...originsIn(opts.generated)];
  const firebase = firebaseSources(opts.generated);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The local database is compiled from WebAssembly.
        scriptSrc: [
          "'self'",
          "'wasm-unsafe-eval'",
          ...inlineScriptHashes(readFileSync(indexFile, 'utf8')),
          ...firebase.script,
        ],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...calls, ...firebase.img],
        mediaSrc: ["'self'", 'data:', 'blob:', ...calls],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'blob:', ...calls, ...firebase.connect],
        ...(firebase.frame.length ? { frameSrc: ["'self'", ...firebase.frame] } : {}),
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  const log = new FailureLog(opts.logIntervalMs ?? DEFAULT_LOG_INTERVAL_MS);
  app.addHook('onClose', async () => log.close());
  registerRelay(app, { ai: opts.ai, speech: opts.speech }, timeoutMs, log);
  registerStaticFiles(app, { distDir: opts.distDir, generated: opts.generated });
  return app;
}

export async function startServer(opts: ServeOptions): Promise<RunningServer> {
  const app = await buildServer(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ host, port: opts.port ?? 8080 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  return { app, url, close: () => app.close() };
}
