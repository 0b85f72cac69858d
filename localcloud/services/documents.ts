import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudService } from '../context';
import { requireUser, sendError } from './auth';
import { allowed, counterPath, countOf, COUNT_FIELD, mayNumber } from '../../wire/document_rules';

// The document database: documents in SQLite in their typed wire form, the access rules checked on
// every call, one-time queries and counts, and document streams as server-sent events.

type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { stringValue: string }
  | { timestampValue: { seconds: number; nanos: number } }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: WireValue[] }
  | { mapValue: WireFields };
type WireFields = { [key: string]: WireValue };

const MAX_DOC_BYTES = 1024 * 1024;
const OPS = new Set(['==', '!=', '<', '<=', '>', '>=']);

class Invalid extends Error {}

function isObj(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Throws unless the value is exactly one well-formed wire value. */
function checkValue(v: unknown, depth = 0): asserts v is WireValue {
  if (depth > 20 || !isObj(v)) throw new Invalid('A value is malformed');
  const keys = Object.keys(v);
  if (keys.length !== 1) throw new Invalid('A value has exactly one kind');
  const x = v[keys[0]!];
  switch (keys[0]) {
    case 'nullValue':
      if (x !== null) throw new Invalid('nullValue is null');
      return;
    case 'booleanValue':
      if (typeof x !== 'boolean') throw new Invalid('booleanValue is a bool');
      return;
    case 'integerValue':
      if (typeof x !== 'string' || !/^-?(0|[1-9]\d{0,18})$/.test(x))
        throw new Invalid('integerValue is malformed');
      return;
    case 'doubleValue':
      if (
        typeof x === 'number'
          ? !Number.isFinite(x)
          : !['NaN', 'Infinity', '-Infinity', '-0'].includes(x as string)
      ) {
        throw new Invalid('doubleValue is malformed');
      }
      return;
    case 'stringValue':
      if (typeof x !== 'string') throw new Invalid('stringValue is a text');
      return;
    case 'timestampValue':
      if (!isObj(x) || !Number.isSafeInteger(x.seconds) || !Number.isInteger(x.nanos)) {
        throw new Invalid('timestampValue is malformed');
      }
      if ((x.nanos as number) < 0 || (x.nanos as number) >= 1e9)
        throw new Invalid('timestampValue is malformed');
      return;
    case 'geoPointValue':
      if (!isObj(x) || !(Math.abs(x.latitude as number) <= 90) || !(Math.abs(x.longitude as number) <= 180)) {
        throw new Invalid('geoPointValue is malformed');
      }
      return;
    case 'arrayValue':
      if (!Array.isArray(x)) throw new Invalid('arrayValue is a list');
      for (const item of x) checkValue(item, depth + 1);
      return;
    case 'mapValue':
      checkFields(x, depth + 1);
      return;
    default:
      throw new Invalid(`Unknown value kind "${keys[0]}"`);
  }
}

function checkFields(v: unknown, depth = 0): asserts v is WireFields {
  if (!isObj(v)) throw new Invalid('Fields are a map');
  for (const [k, x] of Object.entries(v)) {
    if (k === '') throw new Invalid('A field name is not empty');
    checkValue(x, depth);
  }
}

function fieldAt(fields: WireFields, path: string): WireValue | undefined {
  let cur: WireValue | undefined = { mapValue: fields };
  for (const part of path.split('.')) {
    if (!cur || !('mapValue' in cur)) return undefined;
    cur = Object.hasOwn(cur.mapValue, part) ? cur.mapValue[part] : undefined;
  }
  return cur;
}

function applyUpdate(fields: WireFields, changes: WireFields): WireFields {
  const out = structuredClone(fields);
  for (const [key, value] of Object.entries(changes)) {
    const parts = key.split('.');
    if (parts.some((p) => p === '' || p === '__proto__')) throw new Invalid(`Invalid field path "${key}"`);
    let target = out;
    for (const p of parts.slice(0, -1)) {
      const next = target[p];
      if (!next || !('mapValue' in next)) target[p] = { mapValue: {} };
      target = (target[p] as { mapValue: WireFields }).mapValue;
    }
    target[parts[parts.length - 1]!] = value;
  }
  return out;
}

function rank(v: WireValue): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('geoPointValue' in v) return 5;
  if ('arrayValue' in v) return 6;
  return 7;
}

function num(v: WireValue): number {
  if ('integerValue' in v) return Number(v.integerValue);
  const d = (v as { doubleValue: number | string }).doubleValue;
  return typeof d === 'number' ? d : d === '-0' ? -0 : Number(d);
}

const cmp = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);

function compare(a: WireValue, b: WireValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if ('booleanValue' in a) return cmp(Number(a.booleanValue), Number((b as typeof a).booleanValue));
  if (ra === 2) {
    const x = num(a);
    const y = num(b);
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
    return Number.isNaN(y) ? 1 : cmp(x, y);
  }
  if ('timestampValue' in a) {
    const t = (b as typeof a).timestampValue;
    return cmp(a.timestampValue.seconds, t.seconds) || cmp(a.timestampValue.nanos, t.nanos);
  }
  if ('stringValue' in a) return cmp(a.stringValue, (b as typeof a).stringValue);
  if ('geoPointValue' in a) {
    const g = (b as typeof a).geoPointValue;
    return cmp(a.geoPointValue.latitude, g.latitude) || cmp(a.geoPointValue.longitude, g.longitude);
  }
  if ('arrayValue' in a) {
    const xb = (b as typeof a).arrayValue;
    for (let i = 0; i < Math.min(a.arrayValue.length, xb.length); i++) {
      const c = compare(a.arrayValue[i]!, xb[i]!);
      if (c) return c;
    }
    return a.arrayValue.length - xb.length;
  }
  const ma = (a as { mapValue: WireFields }).mapValue;
  const mb = (b as { mapValue: WireFields }).mapValue;
  const ka = Object.keys(ma).sort();
  const kb = Object.keys(mb).sort();
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = cmp(ka[i]!, kb[i]!) || compare(ma[ka[i]!]!, mb[kb[i]!]!);
    if (c) return c;
  }
  return ka.length - kb.length;
}

interface Query {
  where: { field: string; op: string; value: WireValue }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

function parseQuery(body: unknown): Query {
  const b = isObj(body) ? body : {};
  const where = Array.isArray(b.where) ? b.where : [];
  const orderBy = Array.isArray(b.orderBy) ? b.orderBy : [];
  const limit = b.limit ?? null;
  if (limit !== null && (!Number.isSafeInteger(limit) || (limit as number) < 1))
    throw new Invalid('Invalid limit');
  return {
    where: where.map((w) => {
      if (!isObj(w) || typeof w.field !== 'string' || !w.field || !OPS.has(w.op as string)) {
        throw new Invalid('Invalid filter');
      }
      checkValue(w.value);
      return { field: w.field, op: w.op as string, value: w.value };
    }),
    orderBy: orderBy.map((o) => {
      if (!isObj(o) || typeof o.field !== 'string' || !o.field) throw new Invalid('Invalid order');
      return { field: o.field, direction: o.direction === 'desc' ? 'desc' : 'asc' };
    }),
    limit: limit as number | null,
  };
}

function matches(fields: WireFields, w: Query['where'][number]): boolean {
  const v = fieldAt(fields, w.field);
  if (v === undefined) return false;
  const c = compare(v, w.value);
  const same = rank(v) === rank(w.value);
  switch (w.op) {
    case '==':
      return c === 0;
    case '!=':
      return c !== 0 && !('nullValue' in v);
    case '<':
      return same && c < 0;
    case '<=':
      return same && c <= 0;
    case '>':
      return same && c > 0;
    default:
      return same && c >= 0;
  }
}

function run(docs: { path: string; fields: WireFields }[], q: Query) {
  const out = docs
    .filter((d) => q.where.every((w) => matches(d.fields, w)))
    .filter((d) => q.orderBy.every((o) => fieldAt(d.fields, o.field) !== undefined))
    .sort((a, b) => {
      for (const o of q.orderBy) {
        const c = compare(fieldAt(a.fields, o.field)!, fieldAt(b.fields, o.field)!);
        if (c) return o.direction === 'desc' ? -c : c;
      }
      return cmp(a.path, b.path);
    });
  return q.limit === null ? out : out.slice(0, q.limit);
}

// ---- Paths and rules ----

function segmentsOf(raw: string): string[] | null {
  const segments = raw.split('/');
  const ok =
    raw.length <= 1500 && segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/^__.*__$/.test(s));
  return ok ? segments : null;
}

function toPlain(v: WireValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v || 'doubleValue' in v) return num(v);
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
      if (Number.isNaN(ms)) throw new Invalid('Invalid $timestamp');
      return {
        timestampValue: { seconds: Math.floor(ms / 1000), nanos: (((ms % 1000) + 1000) % 1000) * 1e6 },
      };
    }
    if (Array.isArray(v.$geo))
      return { geoPointValue: { latitude: Number(v.$geo[0]), longitude: Number(v.$geo[1]) } };
    return { mapValue: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromPlain(x)])) };
  }
  throw new Invalid('Unsupported value');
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
      if (Buffer.byteLength(text) > MAX_DOC_BYTES) throw new Invalid('A document is at most 1 MiB');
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
      if (!isObj(b)) throw new Invalid('The body holds "fields"');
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
          if (e instanceof Invalid) return sendError(reply, 400, 'invalid-argument', e.message);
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
        const raw = held ? fieldAt(held, COUNT_FIELD) : undefined;
        const count = raw === undefined ? (held ? null : 0) : countOf(toPlain(raw));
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
        if (expected === null) throw new Invalid('"count" is the count read from the counter');
        const id = b.id ?? null;
        if (id !== null && (typeof id !== 'string' || segmentsOf(id)?.length !== 1))
          throw new Invalid('"id" is one path segment');
        if (!segmentsOf(counterPath(t.path)) || segmentsOf(counterPath(t.path))!.length % 2 !== 0)
          throw new Invalid('This collection has no counter');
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
        return { docs: run(docs, q).map((d) => snapshot(d.path, d.fields)) };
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
        return { count: run(docs, q).length };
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
        raw.writeHead(200, {
          ...(reply.getHeaders() as Record<string, string>),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          connection: 'keep-alive',
        });
        const send = (fields: WireFields | null) =>
          raw.write(`event: snapshot\ndata: ${JSON.stringify(snapshot(t.path, fields))}\n\n`);
        const onChange = (fields: WireFields | null) => send(fields);
        send(load(t.path));
        changes.on(t.path, onChange);
        const ping = setInterval(() => raw.write(': ping\n\n'), 15_000);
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
            if (!('mapValue' in m)) throw new Invalid('"data" is a map');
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
