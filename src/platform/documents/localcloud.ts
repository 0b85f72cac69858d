import { settings } from '@/settings';
import { auth } from '@/platform/auth';
import { idleWatch, isDeadlineError, watchedBody, withDeadline } from '@/platform/deadline';
import { counterPath, countOf, COUNT_FIELD } from '../../../wire/document_rules';
import type { WireFields } from '../../../wire/documents';
import { readEvents } from '../../../wire/events';
import {
  DocumentsError,
  type DocSnapshot,
  type DocumentsService,
  type QuerySpec,
  type WritableMap,
} from './types';
import { checkCollectionPath, checkDocumentPath, encodeFields, encodeQuery, snapshotOf } from './wire';

const CODES = new Set([
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'unauthenticated',
  'invalid-argument',
  'unavailable',
]);
const RECONNECT_MS = 1000;
// As many tries as the cloud platform's transactions make before they give up.
const NUMBERED_ATTEMPTS = 5;

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

function errorOf(res: Response, text: string): DocumentsError {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the status tells.
  }
  const e = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (e && typeof e.code === 'string' && CODES.has(e.code)) {
    return new DocumentsError(e.code as never, typeof e.message === 'string' ? e.message : undefined);
  }
  if (res.status === 401) return new DocumentsError('unauthenticated');
  if (res.status === 403) return new DocumentsError('permission-denied');
  if (res.status === 404) return new DocumentsError('not-found');
  if (res.status === 409) return new DocumentsError('already-exists');
  return new DocumentsError(
    res.status >= 500 ? 'unavailable' : 'internal',
    `The database answered ${res.status}.`,
  );
}

interface WireSnapshot {
  path: string;
  exists: boolean;
  fields: WireFields | null;
}

function snapshotFromWire(w: WireSnapshot): DocSnapshot {
  return snapshotOf(w.path, w.exists ? (w.fields ?? {}) : null);
}

/** The local cloud's documents over HTTP; every call carries the signed-in user's id token. */
export class LocalCloudDocuments implements DocumentsService {
  private base() {
    return `${settings().localCloudUrl.replace(/\/+$/, '')}/cloud/documents`;
  }

  private async headers(force: boolean, json = false): Promise<Record<string, string>> {
    const user = auth().currentUser;
    const h: Record<string, string> = json ? { 'content-type': 'application/json' } : {};
    if (user) h.authorization = `Bearer ${await user.getIdToken(force)}`;
    return h;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      let res: Response;
      let text: string;
      try {
        const headers = await this.headers(attempt > 0, body !== undefined);
        // The whole answer, body included, within the limit: a cloud that stops answering fails the call.
        [res, text] = await withDeadline(settings().cloudRequestTimeoutMs, async (signal) => {
          const r = await fetch(`${this.base()}/${path}`, {
            method,
            headers,
            body: body === undefined ? undefined : JSON.stringify(body),
            signal,
          });
          return [r, await r.text()] as const;
        });
      } catch (e) {
        if (e instanceof DocumentsError) throw e;
        if (e instanceof Error && e.name === 'AuthError')
          throw new DocumentsError('unauthenticated', e.message);
        if (isDeadlineError(e)) throw new DocumentsError('unavailable', e.message);
        throw new DocumentsError('unavailable');
      }
      // A refused id token is renewed once: the cloud may have dropped it before its time.
      if (res.status === 401 && attempt === 0 && auth().currentUser) continue;
      if (!res.ok) throw errorOf(res, text);
      return JSON.parse(text) as T;
    }
  }

  async get(path: string) {
    checkDocumentPath(path);
    return snapshotFromWire(await this.call<WireSnapshot>('GET', `doc/${encodePath(path)}`));
  }

  async set(path: string, data: WritableMap) {
    checkDocumentPath(path);
    await this.call('PUT', `doc/${encodePath(path)}`, { fields: encodeFields(data) });
  }

  async create(path: string, data: WritableMap) {
    checkDocumentPath(path);
    await this.call('PUT', `doc/${encodePath(path)}?ifAbsent=true`, { fields: encodeFields(data) });
  }

  async update(path: string, data: WritableMap) {
    checkDocumentPath(path);
    await this.call('PATCH', `doc/${encodePath(path)}`, { fields: encodeFields(data) });
  }

  async add(collectionPath: string, data: WritableMap) {
    checkCollectionPath(collectionPath);
    const r = await this.call<{ path: string }>('POST', `add/${encodePath(collectionPath)}`, {
      fields: encodeFields(data),
    });
    return r.path;
  }

  async delete(path: string) {
    checkDocumentPath(path);
    await this.call('DELETE', `doc/${encodePath(path)}`);
  }

  async query(collectionPath: string, spec?: QuerySpec) {
    checkCollectionPath(collectionPath);
    const r = await this.call<{ docs: WireSnapshot[] }>(
      'POST',
      `query/${encodePath(collectionPath)}`,
      encodeQuery(spec),
    );
    return r.docs.map(snapshotFromWire);
  }

  async count(collectionPath: string, spec?: Pick<QuerySpec, 'where'>) {
    checkCollectionPath(collectionPath);
    const r = await this.call<{ count: unknown }>(
      'POST',
      `count/${encodePath(collectionPath)}`,
      encodeQuery({ where: spec?.where }),
    );
    if (typeof r.count !== 'number')
      throw new DocumentsError('internal', 'The count came back without a number');
    return r.count;
  }

  /**
   * Reads the counter, then asks the cloud to raise it from that count and create the document in
   * one transaction; a counter that moved meanwhile is read again.
   */
  async createNumbered(
    collectionPath: string,
    dataOf: (n: number) => WritableMap,
    idOf?: (n: number) => string,
  ): Promise<number> {
    checkCollectionPath(collectionPath);
    const counter = counterPath(collectionPath);
    checkDocumentPath(counter);
    for (let attempt = 1; ; attempt++) {
      const held = await this.get(counter);
      const count = held.exists ? countOf(held.data()![COUNT_FIELD]) : 0;
      if (count === null) throw new DocumentsError('internal', `The counter ${counter} holds no count`);
      const n = count + 1;
      const body = { count, id: idOf ? idOf(n) : null, fields: encodeFields(dataOf(n)) };
      try {
        const r = await this.call<{ number: unknown }>(
          'POST',
          `numbered/${encodePath(collectionPath)}`,
          body,
        );
        if (r.number !== n) throw new DocumentsError('internal', 'The cloud handed out another number');
        return n;
      } catch (e) {
        if (!(e instanceof DocumentsError) || e.code !== 'aborted' || attempt >= NUMBERED_ATTEMPTS) throw e;
      }
    }
  }

  /**
   * A server-sent event stream of the document. A dropped connection is opened again (the cloud
   * sends the document anew, which is passed on only when it changed); a refusal ends the stream.
   * The cloud writes a line at least every 15 s: a connection silent for longer than the cloud's
   * limit is taken for dropped, and opened again.
   */
  onSnapshot(path: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): () => void {
    const ctl = new AbortController();
    let stopped = false;
    let last: string | null = null;
    const fail = (e: Error) => {
      if (stopped) return;
      stopped = true;
      ctl.abort();
      onError?.(e);
    };
    const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

    const run = async () => {
      try {
        checkDocumentPath(path);
      } catch (e) {
        return fail(e as Error);
      }
      let force = false;
      while (!stopped) {
        try {
          if (!auth().currentUser) return fail(new DocumentsError('unauthenticated'));
          const headers = await this.headers(force);
          headers.accept = 'text/event-stream';
          const connection = new AbortController();
          const stopConnection = () => connection.abort();
          ctl.signal.addEventListener('abort', stopConnection, { once: true });
          const watch = idleWatch(settings().cloudRequestTimeoutMs, stopConnection);
          try {
            const res = await fetch(`${this.base()}/stream/${encodePath(path)}`, {
              headers,
              signal: connection.signal,
            });
            if (res.status === 401 && !force) {
              force = true;
              continue;
            }
            if (!res.ok || !res.body) return fail(errorOf(res, await res.text()));
            force = false;
            await readEvents(watchedBody(res.body, watch.touch), onEvent);
          } finally {
            watch.stop();
            ctl.signal.removeEventListener('abort', stopConnection);
          }
        } catch (e) {
          if (stopped) return;
          if (e instanceof Error && e.name === 'AuthError')
            return fail(new DocumentsError('unauthenticated', e.message));
        }
        if (!stopped) await wait(RECONNECT_MS);
      }
    };
    const onEvent = (event: string, data: string) => {
      if (stopped) return false;
      if (event === 'snapshot') {
        if (data !== last) {
          last = data;
          onNext(snapshotFromWire(JSON.parse(data) as WireSnapshot));
        }
      } else if (event === 'error') {
        const e = JSON.parse(data) as { code?: string; message?: string };
        fail(new DocumentsError(CODES.has(e.code ?? '') ? (e.code as never) : 'internal', e.message));
        return false;
      }
    };
    void run();
    return () => {
      stopped = true;
      ctl.abort();
    };
  }
}
