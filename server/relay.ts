import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FailureLog } from './failure_log';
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

/** Answers the app reads: JSON (the AI service, every error) and audio (speech). */
const READ_TYPES = /^(application\/([a-z.+-]*\+)?json|audio\/)/i;
/** An answer this small is held whole, so that a service stopping in its middle still gets a 504. */
const HELD_BYTES = 64 * 1024;
/** Past this an answer is not the app's: the speech of a long text stays well below. */
export const ANSWER_LIMIT = 32 * 1024 * 1024;

interface RelayContext {
  timeoutMs: number;
  log: FailureLog;
}

const failure = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ error: { message } });

/** The answer's bytes with the key replaced, in case the service quotes the request. */
function withoutKey(bytes: Buffer, key: string): Buffer {
  if (key === '' || !bytes.includes(key)) return bytes;
  return Buffer.from(bytes.toString('utf8').split(key).join('[key]'), 'utf8');
}

async function relay(endpoint: Endpoint, req: FastifyRequest, reply: FastifyReply, ctx: RelayContext) {
  const { service } = endpoint;
  const key = endpoint.target.key;
  let url: URL;
  try {
    url = upstreamUrl(endpoint, req);
  } catch {
    return failure(reply, 502, `The ${service} address is not a web address.`);
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const v = req.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  endpoint.addKey(url, headers, key);

  // A visitor who gives up ends the service's work too; so does a service that takes too long.
  const abort = new AbortController();
  let left = false;
  reply.raw.on('close', () => {
    if (reply.raw.writableFinished) return;
    left = true;
    abort.abort();
  });
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    abort.abort();
  }, ctx.timeoutMs);
  const held: Uint8Array[] = [];
  let size = 0;
  let answer: Response;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let whole: boolean;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers,
      body: Buffer.isBuffer(req.body) ? new Uint8Array(req.body) : undefined,
      redirect: 'manual',
      signal: abort.signal,
    });
    // Neither a redirect nor a kind of answer the app does not read is handed on.
    const type = answer.headers.get('content-type') ?? '';
    const refused =
      answer.status >= 300 && answer.status < 400
        ? 'a redirect'
        : !READ_TYPES.test(type) && answer.status !== 204
          ? 'an answer of a kind the app does not read'
          : Number(answer.headers.get('content-length')) > ANSWER_LIMIT
            ? 'an answer too large'
            : null;
    if (refused) {
      clearTimeout(timer);
      abort.abort();
      ctx.log.report(`${service} relay: the service gave ${refused}`);
      return failure(reply, 502, `The ${service} gave ${refused}.`);
    }
    reader = answer.body?.getReader();
    while (reader && size <= HELD_BYTES) {
      const chunk = await reader.read();
      if (chunk.done) break;
      held.push(chunk.value);
      size += chunk.value.length;
    }
    whole = !reader || size <= HELD_BYTES;
  } catch (e) {
    clearTimeout(timer);
    // Neither the address nor the error text: the address may hold the key.
    if (late) {
      ctx.log.report(`${service} relay: no whole answer from the service within ${ctx.timeoutMs} ms`);
      return failure(reply, 504, `The ${service} did not answer in time.`);
    }
    const code = (e as { cause?: { code?: unknown } }).cause?.code;
    if (!left)
      ctx.log.report(
        `${service} relay: no answer from the service${typeof code === 'string' ? ` (${code})` : ''}`,
      );
    return failure(reply, 502, `The ${service} could not be reached.`);
  }
  reply.code(answer.status).header('cache-control', 'no-store');
  const type = answer.headers.get('content-type');
  if (type) reply.header('content-type', type);
  if (whole) {
    clearTimeout(timer);
    return reply.send(withoutKey(Buffer.concat(held), key));
  }
  // A long answer (speech) goes on as it arrives; its deadline and limit still hold, and a
  // broken one ends the visitor's connection, the status having been given.
  const rest = reader!;
  const fail = (stream: Readable, kind: string) => {
    clearTimeout(timer);
    // A visitor who went away is no failure of the service.
    if (!left) ctx.log.report(`${service} relay: ${kind}`);
    abort.abort();
    stream.destroy(new Error(kind));
  };
  const body = new Readable({
    read() {
      rest.read().then(
        (chunk) => {
          if (chunk.done) {
            clearTimeout(timer);
            this.push(null);
          } else if ((size += chunk.value.length) > ANSWER_LIMIT) {
            fail(this, 'the service gave an answer too large');
          } else {
            this.push(chunk.value);
          }
        },
        () =>
          fail(
            this,
            late ? `no whole answer from the service within ${ctx.timeoutMs} ms` : 'the answer broke off',
          ),
      );
    },
    destroy(err, done) {
      clearTimeout(timer);
      rest.cancel().catch(() => {});
      done(err);
    },
  });
  for (const chunk of held) body.push(chunk);
  return reply.send(body);
}

export function registerRelay(
  app: FastifyInstance,
  targets: { ai: RelayTarget; speech: RelayTarget },
  timeoutMs: number = DEFAULT_RELAY_TIMEOUT_MS,
  log: FailureLog = new FailureLog(),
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
        relay(e, req, reply, { timeoutMs, log }),
      );
    }
  });
}
