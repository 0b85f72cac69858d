// @vitest-environment node
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type ServeOptions } from './server';
import { AI_PATHS, CLOUD_PATHS, SPEECH_PATHS } from '../wire/paths';

const AI_KEY = 'ai-key-that-stays-here';
const SPEECH_KEY = 'speech-key-that-stays-here';

interface Received {
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A stand-in for both services that keeps every request's bytes and answers what it is told. */
async function startUpstream() {
  const received: Received[] = [];
  /** "hang": no answer at all; "stall": the status and part of the body, then nothing. */
  let answer: { status: number; type: string; body: string; mode?: 'hang' | 'stall' } = {
    status: 200,
    type: 'application/json',
    body: '{"ok":true}',
  };
  const app: FastifyInstance = Fastify({ forceCloseConnections: true });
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
    return reply.code(answer.status).type(answer.type).send(answer.body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url,
    received,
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
    generated: { '/assets/settings.json': { speechServiceUrl: '/relay/speech', speechServiceKey: '' } },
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
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'index-a1b2c3d4.js'), 'console.log(1);');
  // The build's copy from a development run: never served, so its key does not count.
  writeFileSync(join(dist, 'assets', 'settings.json'), `{"speechServiceKey":"${SPEECH_KEY}"}`);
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

const post = (path: string, init: { headers?: Record<string, string>; body?: BodyInit } = {}) =>
  fetch(`${server.url}${path}`, { method: 'POST', ...init });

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

/** A GET with the path exactly as written (fetch would resolve its dot segments first). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/`, { path, headers: { accept: '*/*' } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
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

  it("serves the server's runtime assets in place of the build's copy, never cached", async () => {
    const res = await get('/assets/settings.json');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).not.toContain(SPEECH_KEY);
  });

  it('answers 304 to a browser that holds the file already', async () => {
    const file = join(dist, 'assets', 'index-a1b2c3d4.js');
    utimesSync(file, new Date('2026-01-01T00:00:00Z'), new Date('2026-01-01T00:00:00Z'));
    const first = await get('/assets/index-a1b2c3d4.js');
    expect(first.headers.get('last-modified')).toBe('Thu, 01 Jan 2026 00:00:00 GMT');
    const again = await get('/assets/index-a1b2c3d4.js', {
      'if-modified-since': first.headers.get('last-modified')!,
    });
    expect(again.status).toBe(304);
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

  it('refuses runtime assets that hold a key', async () => {
    await expect(
      startServer(options({ generated: { '/assets/settings.json': { speechServiceKey: SPEECH_KEY } } })),
    ).rejects.toThrow(/assets\/settings\.json/);
  });

  it('refuses a folder without a build', async () => {
    await expect(startServer(options({ distDir: join(dir, 'nothing') }))).rejects.toThrow(/npm run build/);
  });
});
