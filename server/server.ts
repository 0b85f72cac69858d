import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_RELAY_TIMEOUT_MS, registerRelay, type RelayTarget } from './relay';
import { filesHolding, registerStaticFiles } from './static_files';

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
    .filter(([, v]) => keys.some((k) => JSON.stringify(v).includes(k)))
    .map(([p]) => p.slice(1));
  const inBuild = filesHolding(opts.distDir, keys, new Set(Object.keys(opts.generated)));
  const holders = [...inAssets, ...inBuild];
  if (holders.length > 0) {
    throw new Error(`A service key is in files that would be served: ${holders.join(', ')}`);
  }
}

export async function buildServer(opts: ServeOptions): Promise<FastifyInstance> {
  if (!existsSync(join(opts.distDir, 'index.html'))) {
    throw new Error(`No build in ${opts.distDir}: run "npm run build" first`);
  }
  checkNoKeyServed(opts);
  const timeoutMs = opts.timeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS;
  const app = Fastify({
    logger: opts.logger ?? false,
    forceCloseConnections: true,
    requestTimeout: timeoutMs,
    // Node takes the request limit from its options (setting it later does not start the check),
    // and looks for requests past their time at this pace (30 s unless told).
    http: { requestTimeout: timeoutMs, connectionsCheckingInterval: Math.min(1000, timeoutMs) },
  });
  registerRelay(app, { ai: opts.ai, speech: opts.speech }, timeoutMs);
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
