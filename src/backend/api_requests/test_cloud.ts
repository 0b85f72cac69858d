// Tests only: a real local cloud on a free port that also keeps the exact bytes of every request
// it receives, and offers a few answers no stand-in gives (odd charsets, broken UTF-8).

import { Readable } from 'node:stream';
import { buildServer } from '../../../localcloud/server';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
}

export interface RecordingCloud {
  url: string;
  received: ReceivedRequest[];
  /** The requests to one path (query ignored). */
  to(path: string): ReceivedRequest[];
  close(): Promise<void>;
}

/** Answers of POST /__apitest__/answer/<kind>. */
const ANSWERS: Record<string, { type: string | null; body: Buffer }> = {
  plain: { type: 'text/plain; charset=utf-8', body: Buffer.from('all good', 'utf8') },
  // 0x80 and 0x9F (control characters in ISO-8859-1, not windows-1252 signs), then "café" in ISO-8859-1.
  latin1: { type: 'application/json', body: Buffer.from([0x22, 0x80, 0x9f, 0x63, 0x61, 0x66, 0xe9, 0x22]) },
  'latin1-named': {
    type: 'application/json; charset=ISO-8859-1',
    body: Buffer.from([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]),
  },
  'bad-utf8-named': {
    type: 'application/json; charset=utf-8',
    body: Buffer.from([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]),
  },
  'utf8-unnamed': { type: 'application/json', body: Buffer.from('"café"', 'utf8') },
  'unknown-charset': {
    type: 'application/json; charset=x-unheard-of',
    body: Buffer.from([0x22, 0xe9, 0x22]),
  },
  'json-400': { type: 'application/json', body: Buffer.from('{"detail":"nope"}') },
};

export async function startRecordingCloud(): Promise<RecordingCloud> {
  const { app, setBaseUrl } = await buildServer({ dbFile: null, testMode: true });
  const received: ReceivedRequest[] = [];
  app.addHook('preParsing', async (req, _reply, payload) => {
    const chunks: Buffer[] = [];
    for await (const c of payload) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks);
    received.push({ method: req.method, url: req.url, headers: { ...req.headers }, raw });
    return Readable.from([raw]);
  });
  app.post('/__apitest__/answer/:kind', async (req, reply) => {
    const a = ANSWERS[(req.params as { kind: string }).kind];
    if (!a) return reply.code(404).send({ detail: 'no such answer' });
    if (a.type) reply.header('content-type', a.type);
    return reply.code(a === ANSWERS['json-400'] ? 400 : 200).send(a.body);
  });
  // Takes any body kind as raw bytes, so the transport's bytes can be checked as they came.
  app.post('/__apitest__/sink', async () => ({ ok: true }));
  // Answers that never end: none at all, or a status and the start of a body and then nothing.
  const held = new Set<import('node:http').ServerResponse>();
  app.post('/__apitest__/hang', (_req, reply) => {
    reply.hijack();
    held.add(reply.raw);
  });
  app.post('/__apitest__/stall', (_req, reply) => {
    reply.hijack();
    held.add(reply.raw);
    reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    reply.raw.write('{"data": [');
  });
  app.addContentTypeParser(/^application\/x-www-form-urlencoded/, { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  setBaseUrl(url);
  return {
    url,
    received,
    to: (path) => received.filter((r) => r.url.split('?')[0] === path),
    close: () => {
      for (const r of held) r.destroy();
      return app.close();
    },
  };
}

/** A port on which nothing listens (taken and released again). */
export async function closedPort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}
