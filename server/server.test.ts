// @vitest-environment node
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firebaseSources, startServer, type RunningServer, type ServeOptions } from './server';
import { AI_PATHS, CLOUD_PATHS, SPEECH_PATHS } from '../wire/paths';

const AI_KEY = 'ai-key-that-stays-here';
const SPEECH_KEY = 'speech-key-that-stays-here';
const BACKEND = 'https://backend.example.test';
/** The tile address's subdomain placeholder, as the policy allows it. */
const TILES = 'https://*.tiles.example.test';
const INLINE_SCRIPT = 'var tables = {};';
/** The hashed script, long enough to be worth compressing. */
const SCRIPT = `console.log(1);${' '.repeat(2000)}`;

interface Received {
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A stand-in for both services that keeps every request's bytes and answers what it is told. */
async function startUpstream() {
  const received: Received[] = [];
  const closed: string[] = [];
  /**
   * "hang": no answer at all; "stall": the status and part of the body, then nothing; "echo": the
   * request's headers as JSON; "redirect": a 302 elsewhere; "long": `size` bytes of the body's
   * first character, streamed; "long-stall": as "long", stopping after its first 128 KB.
   */
  let answer: {
    status: number;
    type: string;
    body: string;
    mode?: 'hang' | 'stall' | 'echo' | 'redirect' | 'long' | 'long-stall';
    size?: number;
  } = {
    status: 200,
    type: 'application/json',
    body: '{"ok":true}',
  };
  const app: FastifyInstance = Fastify({ forceCloseConnections: true });
  let url = '';
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));
  app.post('/*', async (req, reply) => {
    received.push({ url: req.url, headers: req.headers, body: (req.body as Buffer) ?? Buffer.alloc(0) });
    if (answer.mode === 'hang') return reply.hijack();
    if (answer.mode === 'stall') {
      reply.hijack();
      reply.raw.writeHead(answer.status, { 'content-type': answer.type, 'content-length': '1000' });
      reply.raw.write(answer.body);
      return;
    }
    if (answer.mode === 'echo') return reply.code(answer.status).type(answer.type).send(req.headers);
    if (answer.mode === 'redirect') return reply.redirect(`${url}/elsewhere`, 302);
    if (answer.mode === 'long' || answer.mode === 'long-stall') {
      reply.hijack();
      reply.raw.on('close', () => closed.push(req.url));
      const size = answer.size ?? 0;
      reply.raw.writeHead(answer.status, { 'content-type': answer.type, 'content-length': String(size) });
      const chunk = Buffer.alloc(64 * 1024, answer.body);
      let sent = 0;
      const more = () => {
        while (sent < size) {
          if (answer.mode === 'long-stall' && sent >= 128 * 1024) return;
          const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
          sent += part.length;
          if (!reply.raw.write(part)) return void reply.raw.once('drain', more);
        }
        reply.raw.end();
      };
      more();
      return;
    }
    return reply.code(answer.status).type(answer.type).send(answer.body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url,
    received,
    /** The requests of long answers whose connection the relay closed. */
    closed,
    answer: (a: typeof answer) => (answer = a),
    close: () => app.close(),
  };
}

let dir: string;
let dist: string;
let upstream: Awaited<ReturnType<typeof startUpstream>>;
let server: RunningServer;

function options(overrides: Partial<ServeOptions> = {}): ServeOptions {
  return {
    distDir: dist,
    generated: {
      '/assets/settings.json': { speechServiceUrl: '/relay/speech', speechServiceKey: '' },
      '/assets/environment_values/environment.json': {
        backendUrl: BACKEND,
        tiles: 'https://{s}.tiles.example.test/{z}/{x}/{y}.png',
      },
    },
    ai: { upstream: `${upstream.url}/ai`, key: AI_KEY },
    speech: { upstream: `${upstream.url}/tts`, key: SPEECH_KEY },
    port: 0,
    ...overrides,
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovira-serve-'));
  dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets', 'environment_values'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><script>${INLINE_SCRIPT}</script><div id="root"></div>`,
  );
  const script = join(dist, 'assets', 'index-a1b2c3d4.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(dist, 'service_worker.js'), 'self.addEventListener("fetch", () => {});');
  // The build's copies from a development run: never served, so their keys do not count.
  writeFileSync(join(dist, 'assets', 'settings.json'), `{"speechServiceKey":"${SPEECH_KEY}"}`);
  writeFileSync(join(dist, 'assets', 'environment_values', 'environment.json'), `{"aiKey":"${AI_KEY}"}`);
  writeFileSync(join(dir, 'next-to-the-build.txt'), 'not to be served');
  // The repository's example of an asset, copied along from public/.
  writeFileSync(join(dist, 'assets', 'settings.json.example'), `{"speechServiceKey":"${SPEECH_KEY}"}`);
  upstream = await startUpstream();
  server = await startServer(options());
});
afterAll(async () => {
  await server.close();
  await upstream.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  upstream.received.length = 0;
  upstream.answer({ status: 200, type: 'application/json', body: '{"ok":true}' });
});

const post = (
  path: string,
  init: { headers?: Record<string, string>; body?: BodyInit; signal?: AbortSignal } = {},
) => fetch(`${server.url}${path}`, { method: 'POST', ...init });

interface RelayCase {
  name: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  upstreamUrl: string;
  authorization: string | undefined;
}

describe('the relay', () => {
  const multipart = Buffer.from(
    '--b0\r\nContent-Disposition: form-data; name="model"\r\n\r\nwhisper-1\r\n--b0--\r\n',
    'utf8',
  );
  it.each<RelayCase>([
    {
      name: 'chat completions: the bearer key set, the JSON bytes as sent',
      path: `/relay/ai${AI_PATHS.chatCompletions}`,
      headers: { authorization: 'Bearer', 'content-type': 'application/json', cookie: 'session=1' },
      body: Buffer.from('{\n  "model": "gpt-4o"\n}', 'utf8'),
      upstreamUrl: CLOUD_PATHS.chatCompletions,
      authorization: `Bearer ${AI_KEY}`,
    },
    {
      name: 'transcriptions: the bearer key set, the multipart boundary and bytes kept',
      path: `/relay/ai${AI_PATHS.transcriptions}`,
      headers: { authorization: 'Bearer', 'content-type': 'multipart/form-data; boundary=b0' },
      body: multipart,
      upstreamUrl: CLOUD_PATHS.transcriptions,
      authorization: `Bearer ${AI_KEY}`,
    },
    {
      name: 'speech: the key parameter set in its place, no header of the visitor passed on',
      path: `/relay/speech${SPEECH_PATHS.synthesize}?key=&x=1`,
      headers: { authorization: 'Bearer visitor', 'content-type': 'application/json; charset=utf-8' },
      body: Buffer.from('{"input":{"text":"Bonjour"}}', 'utf8'),
      upstreamUrl: `${CLOUD_PATHS.synthesize}?key=${SPEECH_KEY}&x=1`,
      authorization: undefined,
    },
  ])('$name', async ({ path, headers, body, upstreamUrl, authorization }) => {
    const res = await post(path, { headers, body: new Uint8Array(body) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(upstream.received).toHaveLength(1);
    const got = upstream.received[0]!;
    expect(got.url).toBe(upstreamUrl);
    expect(got.headers.authorization).toBe(authorization);
    expect(got.headers['content-type']).toBe(headers['content-type']);
    expect(got.headers.cookie).toBeUndefined();
    expect(got.body.equals(body)).toBe(true);
  });

  it("gives the service's refusal back as it came", async () => {
    upstream.answer({
      status: 401,
      type: 'application/json',
      body: '{"error":{"message":"Incorrect API key"}}',
    });
    const res = await post(`/relay/ai${AI_PATHS.chatCompletions}`, {
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.text()).toBe('{"error":{"message":"Incorrect API key"}}');
  });

  it.each([
    '/relay/ai/v1/models',
    '/relay/ai/v1/files',
    '/relay/speech/v1/voices',
    `/relay/ai/..${CLOUD_PATHS.synthesize}`,
  ])('relays nothing but the app’s endpoints: %s', async (path) => {
    const res = await post(path, { headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(404);
    expect(upstream.received).toEqual([]);
  });

  describe('with a service that does not answer in time', () => {
    let quick: RunningServer;
    beforeAll(async () => {
      quick = await startServer(options({ timeoutMs: 300 }));
    });
    afterAll(() => quick.close());

    it.each([
      ['never answers', 'hang'],
      ['stops in the middle of its answer', 'stall'],
    ] as const)('ends a call whose service %s with a JSON 504 that names no key', async (_c, mode) => {
      upstream.answer({ status: 200, type: 'application/json', body: `{"key":"${AI_KEY}"`, mode });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const res = await fetch(`${quick.url}/relay/ai/v1/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(504);
      expect(res.headers.get('content-type')).toContain('application/json');
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ error: { message: 'The AI service did not answer in time.' } });
      const printed = [text, ...warn.mock.calls.flat().map(String)].join('\n');
      expect(printed).not.toContain(AI_KEY);
      expect(printed).not.toContain(upstream.url);
    });

    it('streams a long answer as it arrives, and cuts it off at the limit when the service stops', async () => {
      upstream.answer({ status: 200, type: 'audio/mpeg', body: 'a', mode: 'long-stall', size: 1024 * 1024 });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const res = await fetch(`${quick.url}/relay/speech${SPEECH_PATHS.synthesize}?key=`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      // The status and the first part came before the service stopped.
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      await expect(res.arrayBuffer()).rejects.toThrow();
      const printed = warn.mock.calls.flat().map(String).join('\n');
      expect(printed).toContain('speech service relay: no whole answer from the service within 300 ms');
      expect(printed).not.toContain(SPEECH_KEY);
    });

    it('ends a request whose body stops arriving', async () => {
      const ended = await new Promise<string>((resolve) => {
        const req = request(`${quick.url}/relay/ai/v1/chat/completions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': '1000' },
        });
        req.on('response', (res) => resolve(`status ${res.statusCode}`));
        req.on('error', () => resolve('closed'));
        req.write('{"model":');
      });
      expect(['status 408', 'closed']).toContain(ended);
      expect(upstream.received).toEqual([]);
    });
  });

  it('passes a long answer on whole', async () => {
    const size = 3 * 1024 * 1024 + 17;
    upstream.answer({ status: 200, type: 'audio/mpeg', body: 'a', mode: 'long', size });
    const res = await post(`/relay/speech${SPEECH_PATHS.synthesize}?key=`, {
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBe(size);
    expect(body.every((b) => b === 0x61)).toBe(true);
  });

  it('ends the service’s answer, printing no failure, when the visitor goes away', async () => {
    upstream.answer({ status: 200, type: 'audio/mpeg', body: 'a', mode: 'long-stall', size: 1024 * 1024 });
    upstream.closed.length = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const visitor = new AbortController();
    const res = await post(`/relay/speech${SPEECH_PATHS.synthesize}?key=`, {
      headers: { 'content-type': 'application/json' },
      body: '{}',
      signal: visitor.signal,
    });
    expect(res.status).toBe(200);
    await res.body!.getReader().read();
    visitor.abort();
    await vi.waitFor(() => expect(upstream.closed).toHaveLength(1));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    [
      'redirects',
      { status: 302, type: 'application/json', body: '', mode: 'redirect' as const },
      'a redirect',
    ],
    [
      'answers a web page',
      { status: 200, type: 'text/html', body: '<p>hi</p>' },
      'an answer of a kind the app does not read',
    ],
    [
      'announces an answer over the limit',
      { status: 200, type: 'audio/mpeg', body: 'a', mode: 'long-stall' as const, size: 64 * 1024 * 1024 },
      'an answer too large',
    ],
  ])('answers a JSON 502 when the service %s, following nothing', async (_name, answer, kind) => {
    upstream.answer(answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const res = await post(`/relay/ai${AI_PATHS.chatCompletions}`, {
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(502);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.json()).toEqual({ error: { message: `The AI service gave ${kind}.` } });
    expect(upstream.received).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(`AI service relay: the service gave ${kind}`);
  });

  it('never hands back the key, even when the service quotes the request', async () => {
    upstream.answer({ status: 400, type: 'application/json', body: '', mode: 'echo' });
    const res = await post(`/relay/ai${AI_PATHS.chatCompletions}`, {
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(400);
    const echoed = (await res.json()) as Record<string, string>;
    expect(echoed.authorization).toBe('Bearer [key]');
    expect(JSON.stringify(echoed)).not.toContain(AI_KEY);
  });

  it('prints one line per kind of failure per interval, then how many more there were', async () => {
    const closed = await startUpstream();
    await closed.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const down = await startServer(
      options({ ai: { upstream: `${closed.url}/ai`, key: AI_KEY }, logIntervalMs: 60_000 }),
    );
    try {
      const statuses = await Promise.all(
        Array.from({ length: 30 }, () =>
          fetch(`${down.url}/relay/ai${AI_PATHS.chatCompletions}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }).then((r) => r.status),
        ),
      );
      expect(statuses).toEqual(Array(30).fill(502));
      expect(warn.mock.calls).toEqual([['AI service relay: no answer from the service (ECONNREFUSED)']]);
    } finally {
      // Stopping prints the count the interval's end would have printed.
      await down.close();
    }
    expect(warn.mock.calls[1]).toEqual([
      'AI service relay: no answer from the service (ECONNREFUSED) (29 more in 60 s)',
    ]);
  });

  it('answers 502 without the key or the address when the service cannot be reached', async () => {
    const closed = await startUpstream();
    await closed.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const down = await startServer(options({ speech: { upstream: `${closed.url}/tts`, key: SPEECH_KEY } }));
    try {
      const res = await fetch(`${down.url}/relay/speech${SPEECH_PATHS.synthesize}?key=`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(502);
      const printed = [await res.text(), ...warn.mock.calls.flat().map(String)].join('\n');
      expect(printed).not.toContain(SPEECH_KEY);
      expect(printed).not.toContain(closed.url);
    } finally {
      await down.close();
    }
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A request with the path exactly as written (fetch would resolve its dot segments first) and no
 * header but those given (fetch adds its own cache headers to a conditional request).
 */
function raw(
  path: string,
  {
    method = 'GET',
    headers = { accept: '*/*' },
    to = server.url,
  }: { method?: string; headers?: Record<string, string>; to?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${to}/`, { path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function rawGet(path: string): Promise<{ status: number; body: string }> {
  const res = await raw(path);
  return { status: res.status, body: res.body.toString('utf8') };
}

describe('the built files', () => {
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, { headers });

  it.each([
    ['/', 'text/html', 'text/html', '<div id="root">'],
    ['/settings?x=1', 'text/html', 'text/html', '<div id="root">'],
    ['/assets/index-a1b2c3d4.js', '*/*', 'javascript', 'console.log(1);'],
    ['/assets/settings.json', '*/*', 'application/json', '"speechServiceUrl": "/relay/speech"'],
  ])('%s (accepting %s) gives %s', async (path, accept, type, text) => {
    const res = await get(path, { accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it.each([
    ['a missing file', '/assets/missing.js'],
    ["an asset's example", '/assets/settings.json.example'],
    ['a file beside the build', '/../next-to-the-build.txt'],
    ['a file beside the build, dots encoded', '/%2e%2e/next-to-the-build.txt'],
    ['a file beside the build, slash encoded', '/assets/..%2f..%2fnext-to-the-build.txt'],
  ])('%s is not found', async (_name, path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('not to be served');
  });

  it('serves no file put in the build after the start, which no key check has read', async () => {
    writeFileSync(join(dist, 'assets', 'later.js'), `"${AI_KEY}"`);
    try {
      const res = await rawGet('/assets/later.js');
      expect(res.status).toBe(404);
      expect(res.body).not.toContain(AI_KEY);
    } finally {
      rmSync(join(dist, 'assets', 'later.js'));
    }
  });

  it("serves the server's runtime assets in place of the build's copy, never cached", async () => {
    const res = await get('/assets/settings.json');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).not.toContain(SPEECH_KEY);
  });

  it('answers 304 to a browser that holds the file already', async () => {
    const file = join(dist, 'assets', 'index-a1b2c3d4.js');
    for (const f of [file, `${file}.br`, `${file}.gz`]) {
      utimesSync(f, new Date('2026-01-01T00:00:00Z'), new Date('2026-01-01T00:00:00Z'));
    }
    const first = await get('/assets/index-a1b2c3d4.js');
    expect(first.headers.get('last-modified')).toBe('Thu, 01 Jan 2026 00:00:00 GMT');
    const again = await raw('/assets/index-a1b2c3d4.js', {
      headers: { 'if-modified-since': first.headers.get('last-modified')! },
    });
    expect(again.status).toBe(304);
  });
});

describe('compression, caching and HEAD', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('gives the hashed script as written at build time for %s', async (encoding, decode) => {
    const res = await raw('/assets/index-a1b2c3d4.js', { headers: { 'accept-encoding': encoding } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toContain('javascript');
    expect(decode(res.body).toString('utf8')).toBe(SCRIPT);
  });

  it.each([
    ['a hashed asset', '/assets/index-a1b2c3d4.js', '*/*', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'text/html', 'no-cache'],
    // A new build is seen through the worker, which holds the list of the files it keeps.
    ['the service worker', '/service_worker.js', '*/*', 'no-cache'],
    ['a page of the app', '/settings', 'text/html', 'no-cache'],
    ['a runtime asset', '/assets/settings.json', '*/*', 'no-store'],
  ])(
    '%s: its caching, and HEAD with the same headers and length as GET',
    async (_name, path, accept, cache) => {
      const headers = { accept, 'accept-encoding': 'br' };
      const got = await raw(path, { headers });
      const head = await raw(path, { method: 'HEAD', headers });
      expect(got.status).toBe(200);
      expect(got.headers['cache-control']).toBe(cache);
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      expect(Number(got.headers['content-length'])).toBe(got.body.length);
      const comparable = (h: RawAnswer['headers']) => {
        const { date: _d, ...rest } = h;
        return rest;
      };
      expect(comparable(head.headers)).toEqual(comparable(got.headers));
    },
  );
});

describe('headers of every answer', () => {
  it.each([
    ['a page', '/', 'GET'],
    ['a missing file', '/assets/missing.js', 'GET'],
    ['a relay answer', `/relay/ai${AI_PATHS.chatCompletions}`, 'POST'],
  ])('%s carries the security headers', async (_name, path, method) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { accept: method === 'GET' ? 'text/html' : '*/*', 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const csp = Object.fromEntries(
      res.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", BACKEND, TILES]));
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:', TILES]));
    expect(csp['worker-src']).toEqual(expect.arrayContaining(["'self'"]));
    const inlineHash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", inlineHash]);
  });
});

describe('the policy in Firebase mode', () => {
  it.each([
    ['the local cloud', { cloudPlatform: 'local', firebaseAuthDomain: 'demo.firebaseapp.com' }, false],
    ['Firebase', { cloudPlatform: 'firebase', firebaseAuthDomain: 'demo.firebaseapp.com' }, true],
  ])('with %s, lets the SDK reach its hosts only when selected', (_name, settings, allowed) => {
    const s = firebaseSources({ 'assets/settings.json': settings });
    expect(s.connect.includes('https://*.googleapis.com')).toBe(allowed);
    expect(s.frame.includes('https://demo.firebaseapp.com')).toBe(allowed);
  });

  it('names no auth domain that is not a host name', () => {
    const s = firebaseSources({ s: { cloudPlatform: 'firebase', firebaseAuthDomain: "x' 'unsafe-inline" } });
    expect(s.frame.some((f) => f.includes('unsafe'))).toBe(false);
  });
});

describe('bad input', () => {
  it('answers a body over the limit with a 413, before reading it', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/relay/ai${AI_PATHS.chatCompletions}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(100 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write('{');
    });
    expect(status).toBe(413);
    expect(upstream.received).toEqual([]);
  });

  it('answers headers over the limit with a 431 and a JSON body, and stays up', async () => {
    const res = await raw('/', { headers: { accept: 'text/html', 'x-big': 'x'.repeat(32 * 1024) } });
    expect(res.status).toBe(431);
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({
      error: { message: 'The request headers are too large.' },
    });
    expect((await raw('/', { headers: { accept: 'text/html' } })).status).toBe(200);
  });

  it('answers a missing file with a short JSON 404', async () => {
    const res = await raw('/assets/missing.js');
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ error: { message: 'Not found' } });
  });
});

describe('no key by any spelling of an address', () => {
  const spellings = (path: string) => {
    const [dir, file] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
    return [
      `${path}/`,
      `${dir}//${file}`,
      `${dir}/./${file}`,
      `${dir}/%2e/${file}`,
      `${path}%2f`,
      `${path}%2F.`,
      `/x/..${path}`,
      `${dir}/%2e%2e/${dir.split('/').pop()}/${file}`,
      `/${path.slice(1).replace(/s/g, '%73')}`,
      `${path}?v=1`,
    ];
  };
  const cases = ['/assets/settings.json', '/assets/environment_values/environment.json'].flatMap((p) =>
    spellings(p).map((s) => [s, p] as const),
  );

  it.each(cases)("%s gives the server's own document", async (spelling, path) => {
    const res = await raw(spelling);
    expect(res.status).toBe(200);
    const text = res.body.toString('utf8');
    expect(JSON.parse(text)).toEqual(options().generated[path]);
    expect(text).not.toContain(AI_KEY);
    expect(text).not.toContain(SPEECH_KEY);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(spellings('/assets/settings.json.example'))('the example at %s is not found', async (spelling) => {
    const res = await raw(spelling);
    expect(res.status).toBe(404);
    expect(res.body.toString('utf8')).not.toContain(SPEECH_KEY);
  });

  it.each([
    ['a broken escape', '/assets/%E0%A4%A'],
    ['a NUL', '/assets/settings.json%00.js'],
    ['a line break', '/assets/%0a'],
  ])('%s is a 400 with a short JSON body', async (_name, path) => {
    const res = await raw(path);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ error: { message: 'Bad address' } });
  });
});

describe('starting', () => {
  it('refuses a build whose served files hold a key, naming the files but not the key', async () => {
    writeFileSync(join(dist, 'assets', 'leak.js'), `const k = "${AI_KEY}";`);
    try {
      const failed = startServer(options());
      await expect(failed).rejects.toThrow(/assets\/leak\.js/);
      await expect(failed).rejects.not.toThrow(AI_KEY);
    } finally {
      rmSync(join(dist, 'assets', 'leak.js'));
    }
  });

  const jsonEscaped = (t: string) =>
    [...t].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
  const jsEscaped = (t: string) =>
    [...t].map((c, i) => (i % 2 ? `\\x${c.charCodeAt(0).toString(16)}` : c)).join('');
  it.each([
    ['escaped as a JSON string', 'assets/leak.json', () => `{"k":"${jsonEscaped(AI_KEY)}"}`],
    ['escaped as a JavaScript string', 'assets/leak.js', () => `const k = "${jsEscaped(SPEECH_KEY)}";`],
    ['with a code point escape', 'assets/leak.js', () => `"${AI_KEY.slice(0, 2)}\\u{2d}${AI_KEY.slice(3)}"`],
    ['in a compressed copy only', 'assets/leak.js.gz', () => gzipSync(`"${AI_KEY}"`)],
  ])('refuses a key %s', async (_name, file, contents) => {
    writeFileSync(join(dist, file), contents());
    try {
      await expect(startServer(options())).rejects.toThrow(file);
    } finally {
      rmSync(join(dist, file));
    }
  });

  it('refuses a key in a file reached through a symbolic link', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'tovira-linked-'));
    writeFileSync(join(outside, 'leak.js'), `"${AI_KEY}"`);
    symlinkSync(outside, join(dist, 'linked'));
    try {
      await expect(startServer(options())).rejects.toThrow('linked/leak.js');
    } finally {
      rmSync(join(dist, 'linked'));
      rmSync(outside, { recursive: true });
    }
  });

  it('refuses runtime assets that hold a key', async () => {
    await expect(
      startServer(options({ generated: { '/assets/settings.json': { speechServiceKey: SPEECH_KEY } } })),
    ).rejects.toThrow(/assets\/settings\.json/);
  });

  it('refuses a folder without a build', async () => {
    await expect(startServer(options({ distDir: join(dir, 'nothing') }))).rejects.toThrow(/npm run build/);
  });
});
