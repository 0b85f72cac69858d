import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudService } from '../context';
import { sendError } from './auth/replies';
import { requireUser } from './auth/tokens';
import {
  allowed,
  counterCount,
  counterPath,
  countOf,
  COUNT_FIELD,
  mayNumber,
} from '../../wire/document_rules';
import {
  applyUpdate,
  checkFields,
  numberOf,
  parseQuery,
  runQuery,
  segmentsOf,
  WireError,
  type WireFields,
  type WireValue,
} from '../../wire/documents';
import { commentFrame, eventFrame, EVENT_STREAM_HEADERS } from '../../wire/events';

// The document database: documents in SQLite in their typed wire form, the access rules checked on
// every call, one-time queries and counts, and document streams as server-sent events.

const MAX_DOC_BYTES = 1024 * 1024;

function isObj(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function toPlain(v: WireValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v || 'doubleValue' in v) return numberOf(v);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) {
    return new Date(v.timestampValue.seconds * 1000 + Math.floor(v.timestampValue.nanos / 1e6)).toISOString();
  }
  if ('geoPointValue' in v) return { ...v.geoPointValue };
  if ('arrayValue' in v) return v.arrayValue.map(toPlain);
  return plainFields(v.mapValue);
}

function plainFields(f: WireFields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, toPlain(v)]));
}

/** Test seeding: plain JSON, with {"$timestamp": iso} and {"$geo": [lat, lng]} for those kinds. */
function fromPlain(v: unknown): WireValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number')
    return Number.isSafeInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: v.map(fromPlain) };
  if (isObj(v)) {
    if (typeof v.$timestamp === 'string') {
      const ms = Date.parse(v.$timestamp);
      if (Number.isNaN(ms)) throw new WireError('Invalid $timestamp');
      return {
        timestampValue: { seconds: Math.floor(ms / 1000), nanos: (((ms % 1000) + 1000) % 1000) * 1e6 },
      };
    }
    if (Array.isArray(v.$geo))
      return { geoPointValue: { latitude: Number(v.$geo[0]), longitude: Number(v.$geo[1]) } };
    return { mapValue: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromPlain(x)])) };
  }
  throw new WireError('Unsupported value');
}

export const documentsService: CloudService = {
  name: 'documents',
  register(app, ctx) {
    const db = ctx.db;
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      fields TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection);`);
    const read = db.prepare('SELECT fields FROM documents WHERE path = ?');
    const inCollection = db.prepare('SELECT path, fields FROM documents WHERE collection = ?');
    const upsert = db.prepare(
      `INSERT INTO documents (path, collection, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    const remove = db.prepare('DELETE FROM documents WHERE path = ?');
    const changes = new EventEmitter();
    changes.setMaxListeners(0);
    const streams = new Set<() => void>();

    const load = (path: string): WireFields | null => {
      const row = read.get(path) as { fields: string } | undefined;
      return row ? (JSON.parse(row.fields) as WireFields) : null;
    };
    const store = (segments: string[], fields: WireFields) => {
      const text = JSON.stringify(fields);
      if (Buffer.byteLength(text) > MAX_DOC_BYTES) throw new WireError('A document is at most 1 MiB');
      const path = segments.join('/');
      upsert.run(path, segments.slice(0, -1).join('/'), text, Date.now(), Date.now());
      changes.emit(path, fields);
    };
    const snapshot = (path: string, fields: WireFields | null) => ({ path, exists: fields !== null, fields });

    function target(req: FastifyRequest, reply: FastifyReply, kind: 'doc' | 'collection') {
      const who = requireUser(ctx, req, reply);
      if (!who) return null;
      const segments = segmentsOf((req.params as { '*': string })['*'] ?? '');
      const even = segments !== null && segments.length % 2 === 0;
      if (!segments || (kind === 'doc') !== even) {
        void sendError(reply, 400, 'invalid-argument', 'Invalid path.');
        return null;
      }
      return { uid: who.uid, segments, path: segments.join('/'), expiresAt: who.expiresAt };
    }

    const deny = (reply: FastifyReply) =>
      sendError(reply, 403, 'permission-denied', 'Missing or insufficient permissions.');

    function fieldsOf(req: FastifyRequest): WireFields {
      const b = req.body;
      if (!isObj(b)) throw new WireError('The body holds "fields"');
      checkFields(b.fields);
      return b.fields;
    }

    // Malformed input is the caller's fault; everything else is ours.
    type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    const guarded =
      (fn: Handler): Handler =>
      async (req, reply) => {
        try {
          return await fn(req, reply);
        } catch (e) {
          if (e instanceof WireError) return sendError(reply, 400, 'invalid-argument', e.message);
          throw e;
        }
      };

    app.get(
      '/cloud/documents/doc/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'doc');
        if (!t) return reply;
        if (!allowed('get', t.segments, t.uid)) return deny(reply);
        return snapshot(t.path, load(t.path));
      }),
    );

    app.put(
      '/cloud/documents/doc/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'doc');
        if (!t) return reply;
        const fields = fieldsOf(req);
        const exists = load(t.path) !== null;
        if (!allowed(exists ? 'update' : 'create', t.segments, t.uid)) return deny(reply);
        if (exists && (req.query as { ifAbsent?: string }).ifAbsent === 'true') {
          return sendError(reply, 409, 'already-exists', `The document ${t.path} already exists.`);
        }
        store(t.segments, fields);
        return { ok: true };
      }),
    );

    app.patch(
      '/cloud/documents/doc/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'doc');
        if (!t) return reply;
        const changed = fieldsOf(req);
        if (!allowed('update', t.segments, t.uid)) return deny(reply);
        const old = load(t.path);
        if (!old) return sendError(reply, 404, 'not-found', `No document to update: ${t.path}`);
        store(t.segments, applyUpdate(old, changed));
        return { ok: true };
      }),
    );

    app.delete(
      '/cloud/documents/doc/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'doc');
        if (!t) return reply;
        if (!allowed('delete', t.segments, t.uid)) return deny(reply);
        remove.run(t.path);
        changes.emit(t.path, null);
        return { ok: true };
      }),
    );

    app.post(
      '/cloud/documents/add/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'collection');
        if (!t) return reply;
        const fields = fieldsOf(req);
        const segments = [...t.segments, randomBytes(15).toString('base64url')];
        if (!allowed('create', segments, t.uid)) return deny(reply);
        store(segments, fields);
        return { path: segments.join('/') };
      }),
    );

    // The counter's read, its raise by one and the report's creation in one transaction. The caller
    // names the count it read: a counter that moved meanwhile aborts, and the caller reads again.
    const numbered = db.transaction(
      (collection: string[], expected: number, id: string | null, fields: WireFields) => {
        const counter = segmentsOf(counterPath(collection.join('/')))!;
        const held = load(counter.join('/'));
        const count = counterCount(held);
        if (count === null) throw new Error(`The counter ${counter.join('/')} holds no count`);
        if (count !== expected) return { status: 'aborted' as const };
        const report = [...collection, id ?? randomBytes(15).toString('base64url')];
        if (load(report.join('/')) !== null) return { status: 'taken' as const };
        store(report, fields);
        store(counter, { ...held, [COUNT_FIELD]: { integerValue: String(count + 1) } });
        return { status: 'ok' as const, number: count + 1, path: report.join('/') };
      },
    );

    app.post(
      '/cloud/documents/numbered/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'collection');
        if (!t) return reply;
        const fields = fieldsOf(req);
        const b = req.body as Record<string, unknown>;
        const expected = countOf(b.count);
        if (expected === null) throw new WireError('"count" is the count read from the counter');
        const id = b.id ?? null;
        if (id !== null && (typeof id !== 'string' || segmentsOf(id)?.length !== 1))
          throw new WireError('"id" is one path segment');
        const counter = segmentsOf(counterPath(t.path));
        if (!counter || counter.length % 2 !== 0) throw new WireError('This collection has no counter');
        if (!mayNumber(t.segments, t.uid)) return deny(reply);
        const r = numbered(t.segments, expected, id, fields);
        // A document under that id is never written over: the rules refuse it as a change.
        if (r.status === 'taken') return deny(reply);
        if (r.status === 'aborted')
          return sendError(reply, 409, 'aborted', 'The counter moved meanwhile; read it again.');
        return { number: r.number, path: r.path };
      }),
    );

    app.post(
      '/cloud/documents/query/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'collection');
        if (!t) return reply;
        const q = parseQuery(req.body);
        if (!allowed('list', t.segments, t.uid)) return deny(reply);
        const docs = (inCollection.all(t.path) as { path: string; fields: string }[]).map((r) => ({
          path: r.path,
          fields: JSON.parse(r.fields) as WireFields,
        }));
        return { docs: runQuery(docs, q).map((d) => snapshot(d.path, d.fields)) };
      }),
    );

    app.post(
      '/cloud/documents/count/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'collection');
        if (!t) return reply;
        const q = parseQuery({ where: isObj(req.body) ? req.body.where : [] });
        if (!allowed('count', t.segments, t.uid)) return deny(reply);
        if (q.where.length === 0) {
          const row = db.prepare('SELECT COUNT(*) AS n FROM documents WHERE collection = ?').get(t.path) as {
            n: number;
          };
          return { count: row.n };
        }
        const docs = (inCollection.all(t.path) as { path: string; fields: string }[]).map((r) => ({
          path: r.path,
          fields: JSON.parse(r.fields) as WireFields,
        }));
        return { count: runQuery(docs, q).length };
      }),
    );

    app.get(
      '/cloud/documents/stream/*',
      guarded(async (req, reply) => {
        const t = target(req, reply, 'doc');
        if (!t) return reply;
        if (!allowed('get', t.segments, t.uid)) return deny(reply);
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, { ...(reply.getHeaders() as Record<string, string>), ...EVENT_STREAM_HEADERS });
        const send = (fields: WireFields | null) =>
          raw.write(eventFrame('snapshot', JSON.stringify(snapshot(t.path, fields))));
        const onChange = (fields: WireFields | null) => send(fields);
        send(load(t.path));
        changes.on(t.path, onChange);
        const ping = setInterval(() => raw.write(commentFrame('ping')), 15_000);
        // The stream was allowed for this id token; when it expires the client comes back with a new one.
        const expiry = setTimeout(() => end(), Math.max(0, t.expiresAt - Date.now()));
        const end = () => {
          clearInterval(ping);
          clearTimeout(expiry);
          changes.off(t.path, onChange);
          streams.delete(end);
          raw.end();
        };
        streams.add(end);
        req.raw.on('close', end);
      }),
    );

    app.addHook('preClose', async () => {
      for (const end of [...streams]) end();
    });

    if (ctx.testMode) {
      app.put(
        '/__test__/documents/*',
        guarded(async (req, reply) => {
          const segments = segmentsOf((req.params as { '*': string })['*'] ?? '');
          if (!segments || segments.length % 2 !== 0)
            return sendError(reply, 400, 'invalid-argument', 'Invalid path.');
          const b = isObj(req.body) ? req.body : {};
          let fields: WireFields;
          if (b.fields !== undefined) {
            checkFields(b.fields);
            fields = b.fields;
          } else {
            const m = fromPlain(b.data ?? {});
            if (!('mapValue' in m)) throw new WireError('"data" is a map');
            fields = m.mapValue;
          }
          store(segments, fields);
          return { ok: true };
        }),
      );

      app.get(
        '/__test__/documents/*',
        guarded(async (req, reply) => {
          const segments = segmentsOf((req.params as { '*': string })['*'] ?? '');
          if (!segments) return sendError(reply, 400, 'invalid-argument', 'Invalid path.');
          const path = segments.join('/');
          if (segments.length % 2 === 1) {
            const docs = inCollection.all(path) as { path: string; fields: string }[];
            return {
              docs: docs.map((r) => {
                const fields = JSON.parse(r.fields) as WireFields;
                return { path: r.path, fields, data: plainFields(fields) };
              }),
            };
          }
          const fields = load(path);
          return { path, exists: fields !== null, fields, data: fields && plainFields(fields) };
        }),
      );
    }
  },
};
