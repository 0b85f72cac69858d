import type { CDPSession } from '@playwright/test';

/** One request as the browser's network layer saw it; times in the page's performance time. */
export interface Request {
  method: string;
  /** Path only: queries may carry a key. */
  path: string;
  origin: string;
  /** Who asked: "page", a worker's name, or "service worker". */
  from: string;
  type: string;
  start: number;
  /** The answer's first byte. */
  answered: number | null;
  end: number | null;
  bytes: number;
  /** The answer came on a connection opened earlier (null: no answer). */
  reused: boolean | null;
  connection: number | null;
}

/** The memory of one JavaScript context: its heap in use and its array buffers' storage. */
export interface ContextMemory {
  from: string;
  heap: number;
  buffers: number;
}

export type Conditions = { latencyMs: number; downBitsPerS: number; upBitsPerS: number } | null;

type Stamped = Omit<Request, 'start' | 'answered' | 'end'> & Record<'t0' | 't1' | 't2', number>;
type Send = (method: string, params?: object) => Promise<Record<string, unknown>>;

interface Attached {
  from: string;
  type: string;
  send: Send;
}

/**
 * Every network request of one page and of the workers and service worker it starts (blob and data
 * addresses left out), from the DevTools protocol's events. Each worker is reached through the page's
 * session (auto-attach), given the page's network conditions where the browser takes them, and
 * offered the page's CPU slowdown.
 */
export class Timeline {
  private readonly reqs = new Map<string, Stamped>();
  /** Wall-clock ms less monotonic ms, from the first request's two stamps. */
  private wallOffset: number | null = null;
  private readonly targets = new Map<string, Attached>();
  private nextId = 0;
  private readonly pending = new Map<
    number,
    (reply: { result?: object; error?: { message: string } }) => void
  >();
  /** Workers the browser slowed, and those it would not ("Operation is only supported for pages"). */
  readonly slowed = new Set<string>();
  readonly unslowed = new Set<string>();
  /** Each worker's name by its script's file name (a blob address's last part). */
  readonly workerNames = new Map<string, string>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly conditions: Conditions,
    private readonly cpuSlowdown: number,
  ) {
    for (const name of [
      'requestWillBeSent',
      'responseReceived',
      'loadingFinished',
      'loadingFailed',
    ] as const) {
      cdp.on(`Network.${name}`, (e: unknown) => this.network('page', '', name, e as NetworkEvent));
    }
    cdp.on('Target.attachedToTarget', (e) => void this.attached(e.sessionId, e.targetInfo));
    cdp.on('Target.detachedFromTarget', (e) => {
      if (e.sessionId) this.targets.delete(e.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse(e.message) as { id?: number; method?: string; params?: unknown };
      const reply = m.id !== undefined ? this.pending.get(m.id) : undefined;
      if (reply) {
        this.pending.delete(m.id!);
        reply(m as { result?: object; error?: { message: string } });
        return;
      }
      const t = this.targets.get(e.sessionId);
      if (t && m.method?.startsWith('Network.')) {
        this.network(t.from, e.sessionId, m.method.slice(8), m.params as NetworkEvent);
      }
    });
  }

  /** Every worker seen was slowed as the page is. */
  get workersSlowed(): boolean {
    return this.slowed.size > 0 && this.unslowed.size === 0;
  }

  /** Starts listening: the page's network, then every worker as it starts. */
  async start(): Promise<void> {
    await this.cdp.send('Network.enable');
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  private sendTo(sessionId: string): Send {
    return (method, params = {}) => {
      const id = ++this.nextId;
      const reply = new Promise<{ result?: object; error?: { message: string } }>((resolve) =>
        this.pending.set(id, resolve),
      );
      this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(() => this.pending.get(id)?.({ error: { message: 'target gone' } }));
      return reply.then((r) => {
        if (r.error) throw new Error(r.error.message);
        return (r.result ?? {}) as Record<string, unknown>;
      });
    };
  }

  private async attached(sessionId: string, info: { type: string; title: string; url: string }) {
    const from =
      info.type === 'service_worker' ? 'service worker' : info.title || info.url.replace(/^.*\//, '');
    const send = this.sendTo(sessionId);
    if (info.type === 'worker' && info.title) this.workerNames.set(fileOf(info.url), info.title);
    this.targets.set(sessionId, { from, type: info.type, send });
    const tries: Promise<unknown>[] = [send('Network.enable').catch(() => undefined)];
    const c = this.conditions;
    if (c) {
      // Dedicated workers go through their page's conditions; a service worker takes its own.
      tries.push(
        send('Network.emulateNetworkConditions', {
          offline: false,
          latency: c.latencyMs,
          downloadThroughput: c.downBitsPerS / 8,
          uploadThroughput: c.upBitsPerS / 8,
        }).catch(() => undefined),
      );
    }
    if (this.cpuSlowdown > 1) {
      tries.push(
        send('Emulation.setCPUThrottlingRate', { rate: this.cpuSlowdown }).then(
          () => this.slowed.add(from),
          () => this.unslowed.add(from),
        ),
      );
    }
    await Promise.all(tries);
    await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private network(from: string, session: string, name: string, e: NetworkEvent) {
    const key = `${session}/${e.requestId}`;
    if (name === 'requestWillBeSent' && e.request && e.timestamp !== undefined) {
      const url = new URL(e.request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
      if (e.wallTime !== undefined) this.wallOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
      this.reqs.set(key, {
        method: e.request.method,
        path: url.pathname,
        origin: url.origin,
        from,
        type: e.type ?? 'Other',
        t0: e.timestamp * 1000,
        t1: NaN,
        t2: NaN,
        bytes: 0,
        reused: null,
        connection: null,
      });
      return;
    }
    const r = this.reqs.get(key);
    if (!r || e.timestamp === undefined) return;
    if (name === 'responseReceived') {
      r.t1 = e.timestamp * 1000;
      r.reused = e.response?.connectionReused ?? null;
      r.connection = e.response?.connectionId ?? null;
    } else if (name === 'loadingFinished') {
      Object.assign(r, { t2: e.timestamp * 1000, bytes: e.encodedDataLength ?? 0 });
    } else if (name === 'loadingFailed') {
      r.t2 = e.timestamp * 1000;
    }
  }

  /** The requests so far, in the time of a page whose time origin (epoch ms) is given. */
  requests(timeOrigin: number): Request[] {
    const off = (this.wallOffset ?? 0) - timeOrigin;
    const at = (t: number) => (Number.isNaN(t) ? null : t + off);
    return [...this.reqs.values()]
      .map(({ t0, t1, t2, ...r }) => ({ ...r, start: t0 + off, answered: at(t1), end: at(t2) }))
      .sort((a, b) => a.start - b.start);
  }

  /** The page's memory and each live worker's, after garbage collection in each. */
  async memory(): Promise<ContextMemory[]> {
    const of = async (from: string, send: Send): Promise<ContextMemory | null> => {
      try {
        await send('HeapProfiler.enable');
        for (let i = 0; i < 3; i++) await send('HeapProfiler.collectGarbage');
        const u = await send('Runtime.getHeapUsage');
        return { from, heap: Number(u.usedSize ?? 0), buffers: Number(u.backingStorageSize ?? 0) };
      } catch {
        // A worker that ended meanwhile.
        return null;
      }
    };
    const page = (method: string, params?: object) =>
      this.cdp.send(method as 'Runtime.getHeapUsage', params) as Promise<Record<string, unknown>>;
    const all = await Promise.all([
      of('page', page),
      ...[...this.targets.values()]
        .filter((t) => t.type === 'worker' || t.type === 'service_worker')
        .map((t) => of(t.from, t.send)),
    ]);
    return all.filter((m): m is ContextMemory => m !== null);
  }
}

interface NetworkEvent {
  requestId: string;
  timestamp?: number;
  wallTime?: number;
  type?: string;
  request?: { url: string; method: string };
  response?: { connectionReused?: boolean; connectionId?: number };
  encodedDataLength?: number;
}

// ---------------------------------------------------------------------------------------------
// Busy time of every thread of the page, from a trace of the browser's top-level tasks.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

export interface ThreadBusy {
  /** "main", a worker's script file, or "service worker". */
  thread: string;
  worker: boolean;
  ms: number;
}

const fileOf = (url: string) => url.replace(/[?#].*$/, '').replace(/^.*\//, '');

/**
 * Busy ms of the page's main thread (the busiest renderer main thread) and of every worker thread,
 * a worker named by its script's file name, or by the name given for that file.
 */
export function busyByThread(
  events: readonly TraceEvent[],
  workerNames: ReadonlyMap<string, string> = new Map(),
): ThreadBusy[] {
  const names = new Map<string, string>();
  const tasks = new Map<string, [number, number][]>();
  const scripts = new Map<string, Map<string, number>>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) names.set(key, e.args.name);
    else if (e.ph === 'X' && e.name === 'RunTask' && e.dur) {
      const list = tasks.get(key) ?? [];
      list.push([e.ts, e.ts + e.dur]);
      tasks.set(key, list);
    } else if (e.args?.data?.url) {
      const s = scripts.get(key) ?? new Map<string, number>();
      const url = e.args.data.url;
      s.set(url, (s.get(url) ?? 0) + 1);
      scripts.set(key, s);
    }
  }
  // Overlapping tasks (a nested run loop) count once.
  const busyMs = (spans: [number, number][]) => {
    let total = 0;
    let end = -Infinity;
    for (const [a, z] of [...spans].sort((x, y) => x[0] - y[0])) {
      if (z <= end) continue;
      total += z - Math.max(a, end);
      end = z;
    }
    return total / 1000;
  };
  const out: ThreadBusy[] = [];
  let main: ThreadBusy | null = null;
  for (const [key, spans] of tasks) {
    const name = names.get(key) ?? '';
    const ms = busyMs(spans);
    if (name === 'CrRendererMain') {
      if (!main || ms > main.ms) main = { thread: 'main', worker: false, ms };
    } else if (name === 'ServiceWorker thread') {
      out.push({ thread: 'service worker', worker: true, ms });
    } else if (name === 'DedicatedWorker thread') {
      const seen = [...(scripts.get(key) ?? new Map<string, number>())].sort((a, b) => b[1] - a[1])[0]?.[0];
      out.push({
        thread: workerNames.get(seen ? fileOf(seen) : '') ?? (seen ? fileOf(seen) : 'worker'),
        worker: true,
        ms,
      });
    }
  }
  return [...(main ? [main] : []), ...out.sort((a, b) => b.ms - a.ms)];
}

/** Records the browser's top-level tasks until the returned stop is called. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', '__metadata'],
    },
    transferMode: 'ReturnAsStream',
  });
  return async () => {
    const done = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
    );
    await cdp.send('Tracing.end');
    const handle = await done;
    const chunks: string[] = [];
    for (;;) {
      const c = await cdp.send('IO.read', { handle });
      chunks.push(c.base64Encoded ? Buffer.from(c.data, 'base64').toString('utf8') : c.data);
      if (c.eof) break;
    }
    await cdp.send('IO.close', { handle });
    const parsed = JSON.parse(chunks.join('')) as TraceEvent[] | { traceEvents: TraceEvent[] };
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  };
}
