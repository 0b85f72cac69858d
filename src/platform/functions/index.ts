import { settings } from '@/settings';
import { auth } from '@/platform/auth';
import { defineService } from '@/platform/registry';

// Callable cloud functions: one request with a JSON input, answered with a JSON result or an error
// with a code. Calls carry the signed-in user's id token, so a function knows its caller.

export interface CallableOptions {
  /** Where the function is deployed ("europe-west1"). */
  region: string;
  timeoutMs: number;
  /** Ask the attestation service for a limited-use token (never done by this app). */
  limitedUseAppCheckTokens?: boolean;
}

export interface CallableResult {
  readonly data: unknown;
}

export type FunctionsErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** A failure reported by the functions service, with its code and optional details. */
export class FunctionsError extends Error {
  override name = 'FunctionsError';
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

export interface FunctionsService {
  call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult>;
}

declare module '@/platform/registry' {
  interface Platform {
    functions: FunctionsService;
  }
}

export type CallableHandler = (data: unknown, call: { region: string }) => unknown;

export interface RecordedCall {
  name: string;
  data: unknown;
  options: CallableOptions;
}

/** Functions in memory: handlers by name, every call recorded, failures scripted with `failNext`. */
export class MemoryFunctions implements FunctionsService {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, CallableHandler>();
  private readonly faults: Error[] = [];

  /** Registers (or replaces) the handler of a function. */
  define(name: string, handler: CallableHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  /** The next call fails with this error (queued in order). */
  failNext(error: Error = new FunctionsError('internal', 'internal')): this {
    this.faults.push(error);
    return this;
  }

  callsOf(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  async call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    // A copy, as a wire would make: the caller's later changes do not reach the record.
    const sent = data === undefined ? null : (JSON.parse(JSON.stringify(data)) as unknown);
    this.calls.push({ name, data: sent, options: { ...options } });
    const fault = this.faults.shift();
    if (fault) throw fault;
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionsError('not-found', `No function "${name}"`);
    return { data: await handler(sent, { region: options.region }) };
  }
}

type IdTokenSource = () => Promise<string | null>;

/** The local cloud's functions over HTTP: POST /cloud/functions/<region>/<name> with { data }. */
export class LocalCloudFunctions implements FunctionsService {
  constructor(private readonly idToken: IdTokenSource) {}

  async call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    const base = settings().localCloudUrl.replace(/\/+$/, '');
    const url = `${base}/cloud/functions/${encodeURIComponent(options.region)}/${encodeURIComponent(name)}`;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const token = await this.idToken();
    if (token) headers.authorization = `Bearer ${token}`;
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), options.timeoutMs);
    let res: Response;
    let body: unknown;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data: data ?? null }),
        signal: ctl.signal,
      });
      body = await res.json().catch(() => null);
      // A body cut off by the limit is no answer.
      if (ctl.signal.aborted) throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
    } catch (e) {
      if (e instanceof FunctionsError) throw e;
      if (ctl.signal.aborted) throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
      throw new FunctionsError('unavailable', 'The functions service could not be reached');
    } finally {
      clearTimeout(timer);
    }
    const answer = (body && typeof body === 'object' ? body : {}) as {
      result?: unknown;
      error?: { code?: unknown; message?: unknown; details?: unknown };
    };
    if (!res.ok || answer.error) {
      const e = answer.error;
      const code =
        typeof e?.code === 'string' && CODES.has(e.code) ? (e.code as FunctionsErrorCode) : 'internal';
      const message =
        typeof e?.message === 'string' ? e.message : `The functions service answered ${res.status}`;
      throw new FunctionsError(code, message, e?.details ?? null);
    }
    if (!('result' in answer)) throw new FunctionsError('internal', 'The answer carried no result');
    return { data: answer.result };
  }
}

export const functions = defineService('functions', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryFunctions(),
  app: () =>
    new LocalCloudFunctions(async () => {
      const user = auth().currentUser;
      return user ? user.getIdToken() : null;
    }),
});
