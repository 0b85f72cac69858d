import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Test-only: a fault script per route and a log of every request, so that journeys can make an
// outside service fail in a chosen way and check what reached it.

export interface Fault {
  /**
   * "METHOD /path" (no query); "*" as method matches any. A path ending in "*" matches every path
   * that begins with what comes before it ("* /*" is every route: the network is cut).
   */
  route: string;
  /** How many requests it applies to (default 1). */
  times?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /**
   * Never answers: the connection stays open, as when an answer is lost on the way (a tunnel, a
   * crowded cell), until the client gives up or the cloud closes.
   */
  hang?: boolean;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  status?: number;
  /** The fault script dropped its connection: it got no answer. */
  dropped?: boolean;
  /** The fault script held it open: no answer ever came. */
  hung?: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function routeMatches(pattern: string, method: string, path: string): boolean {
  const [m, p] = pattern.includes(' ') ? pattern.split(' ', 2) : ['*', pattern];
  const pathOk = p!.endsWith('*') ? path.startsWith(p!.slice(0, -1)) : p === path;
  return (m === '*' || m!.toUpperCase() === method) && pathOk;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function installTestTools(app: FastifyInstance): void {
  let faults: (Fault & { left: number })[] = [];
  let log: LoggedRequest[] = [];
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  // Connections of requests left hanging, ended when the cloud closes so that its close does not
  // wait for them.
  const hanging = new Set<import('node:net').Socket>();
  app.addHook('preClose', async () => {
    for (const socket of hanging) socket.destroy();
    hanging.clear();
  });

  // CORS preflights are answered before any handler runs, and are neither logged nor scripted like
  // other requests: only a fault named for OPTIONS holds one back, by its delay, as a slow network
  // holds every request. This hook must be installed before the CORS plugin's.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    if (req.method !== 'OPTIONS') return;
    const path = pathOf(req.url);
    const fault = faults.find(
      (f) =>
        f.left > 0 && f.route.toUpperCase().startsWith('OPTIONS ') && routeMatches(f.route, req.method, path),
    );
    if (!fault) return;
    fault.left -= 1;
    if (fault.delayMs) await sleep(fault.delayMs);
  });

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    if (path.startsWith('/__test__/')) return;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const entry: LoggedRequest = {
      at: Date.now(),
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers,
      body: Buffer.isBuffer(req.body) ? { bytes: req.body.length } : (req.body ?? null),
    };
    log.push(entry);
    entries.set(req, entry);

    const fault = faults.find((f) => f.left > 0 && routeMatches(f.route, req.method, path));
    if (!fault) return;
    fault.left -= 1;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      entry.dropped = true;
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.hang) {
      entry.hung = true;
      const socket = req.raw.socket;
      hanging.add(socket);
      socket.once('close', () => hanging.delete(socket));
      return reply.hijack();
    }
    if (fault.status !== undefined) {
      const body = fault.body ?? {};
      return reply
        .code(fault.status)
        .type(typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
        .send(typeof body === 'string' ? body : JSON.stringify(body));
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    const e = entries.get(req);
    if (e) e.status = reply.statusCode;
  });

  app.post('/__test__/faults', async (req) => {
    const body = req.body as Fault | Fault[];
    for (const f of Array.isArray(body) ? body : [body]) faults.push({ ...f, left: f.times ?? 1 });
    return { ok: true };
  });
  app.delete('/__test__/faults', async () => {
    faults = [];
    return { ok: true };
  });
  // `since` gives the entries from that index on, with `total`, so that a long run reads only what
  // is new since its last look.
  app.get('/__test__/requests', async (req) => {
    const { path, since } = req.query as { path?: string; since?: string };
    const from = since !== undefined && /^\d+$/.test(since) ? Number(since) : 0;
    const tail = from > 0 ? log.slice(from) : log;
    return { requests: path ? tail.filter((e) => e.path === path) : tail, total: log.length };
  });
  app.delete('/__test__/requests', async () => {
    log = [];
    return { ok: true };
  });
}
