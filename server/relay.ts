import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AI_PATHS, SPEECH_PATHS } from '../wire/paths';

// The relay of the AI and speech services: the browser sends its requests here as it would to
// the services themselves, without a key; the relay adds the key the service expects and passes
// everything else on unchanged. Only the endpoints the app calls are relayed, so the key serves
// for nothing else.

export interface RelayTarget {
  /** The service's base address, as the app would call it ("https://ai.example.com"). */
  upstream: string;
  /** The key the relay adds; empty adds none. */
  key: string;
}

/** The longest wait for a service's whole answer, unless the server is given another. */
export const DEFAULT_RELAY_TIMEOUT_MS = 60_000;

export const RELAY_AI_PATH = '/relay/ai';
export const RELAY_SPEECH_PATH = '/relay/speech';

/** Recordings and photos stay well below this. */
const BODY_LIMIT = 25 * 1024 * 1024;
/** Request headers that the services read; cookies, origin and the like stay here. */
const FORWARDED_HEADERS = ['content-type', 'accept', 'accept-language'];

interface Endpoint {
  service: string;
  /** The path the app appends to the service address. */
  path: string;
  target: RelayTarget;
  /** Puts the key where the service looks for it. */
  addKey(url: URL, headers: Record<string, string>, key: string): void;
}

const bearerKey = (_url: URL, headers: Record<string, string>, key: string) => {
  delete headers.authorization;
  if (key !== '') headers.authorization = `Bearer ${key}`;
};

const queryKey = (url: URL, _headers: Record<string, string>, key: string) => {
  // Keeps the parameter where the app put it; only its value changes.
  if (key !== '') url.searchParams.set('key', key);
  else url.searchParams.delete('key');
};

function upstreamUrl(endpoint: Endpoint, req: FastifyRequest): URL {
  const url = new URL(`${endpoint.target.upstream.replace(/\/+$/, '')}${endpoint.path}`);
  const q = req.url.indexOf('?');
  if (q >= 0) url.search = req.url.slice(q);
  return url;
}

async function relay(endpoint: Endpoint, req: FastifyRequest, reply: FastifyReply, timeoutMs: number) {
  let url: URL;
  try {
    url = upstreamUrl(endpoint, req);
  } catch {
    return reply
      .code(502)
      .send({ error: { message: `The ${endpoint.service} address is not a web address.` } });
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const v = req.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  endpoint.addKey(url, headers, endpoint.target.key);

  // A visitor who gives up ends the service's work too; so does a service that takes too long.
  const abort = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) abort.abort();
  });
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    abort.abort();
  }, timeoutMs);
  let answer: Response;
  let body: Buffer;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers,
      body: Buffer.isBuffer(req.body) ? new Uint8Array(req.body) : undefined,
      redirect: 'manual',
      signal: abort.signal,
    });
    body = Buffer.from(await answer.arrayBuffer());
  } catch (e) {
    // Neither the address nor the error text: the address may hold the key.
    if (late) {
      console.warn(`${endpoint.service} relay: no whole answer from the service within ${timeoutMs} ms`);
      return reply
        .code(504)
        .header('cache-control', 'no-store')
        .send({ error: { message: `The ${endpoint.service} did not answer in time.` } });
    }
    const code = (e as { cause?: { code?: unknown } }).cause?.code;
    console.warn(
      `${endpoint.service} relay: no answer from the service${typeof code === 'string' ? ` (${code})` : ''}`,
    );
    return reply.code(502).send({ error: { message: `The ${endpoint.service} could not be reached.` } });
  } finally {
    clearTimeout(timer);
  }
  reply.code(answer.status).header('cache-control', 'no-store');
  const type = answer.headers.get('content-type');
  if (type) reply.header('content-type', type);
  return reply.send(body);
}

export function registerRelay(
  app: FastifyInstance,
  targets: { ai: RelayTarget; speech: RelayTarget },
  timeoutMs: number = DEFAULT_RELAY_TIMEOUT_MS,
): void {
  const endpoints: Endpoint[] = [
    { service: 'AI service', path: AI_PATHS.chatCompletions, target: targets.ai, addKey: bearerKey },
    { service: 'AI service', path: AI_PATHS.transcriptions, target: targets.ai, addKey: bearerKey },
    { service: 'speech service', path: SPEECH_PATHS.synthesize, target: targets.speech, addKey: queryKey },
  ];
  void app.register(async (scope) => {
    // Bodies pass through as the bytes they came as.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    for (const e of endpoints) {
      const prefix = e.target === targets.ai ? RELAY_AI_PATH : RELAY_SPEECH_PATH;
      // "::" is a literal colon in a route path.
      scope.post(`${prefix}${e.path.replace(/:/g, '::')}`, { bodyLimit: BODY_LIMIT }, (req, reply) =>
        relay(e, req, reply, timeoutMs),
      );
    }
  });
}
