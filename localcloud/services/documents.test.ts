// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

let cloud: LocalCloud;
let me: { uid: string; idToken: string };
let other: { uid: string; idToken: string };

async function anonymous() {
  const res = await fetch(`${cloud.url}/cloud/auth/signInAnonymously`, { method: 'POST' });
  const b = (await res.json()) as any;
  return { uid: b.account.uid as string, idToken: b.idToken as string };
}

beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  me = await anonymous();
  other = await anonymous();
});
afterAll(() => cloud.close());

async function req(method: string, path: string, body?: unknown, token: string | null = me.idToken) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${cloud.url}/cloud/documents/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

const str = (s: string) => ({ stringValue: s });
const int = (n: number) => ({ integerValue: String(n) });
const seed = (path: string, data: unknown) =>
  fetch(`${cloud.url}/__test__/documents/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });

describe('access', () => {
  it.each([
    ['no token', null],
    ['a made-up token', 'not-a-token'],
  ])('answers 401 to a request with %s', async (_what, token) => {
    for (const [method, path, body] of [
      ['GET', `doc/version-update/current`, undefined],
      ['PUT', `doc/autoErrorLog/x`, { fields: {} }],
      ['POST', 'count/bugreports', {}],
      ['POST', 'numbered/bugreports', { count: 0, fields: {} }],
      ['GET', `stream/version-update/current`, undefined],
    ] as const) {
      const r = await req(method, path, body, token);
      expect(r.status, `${method} ${path}`).toBe(401);
    }
  });

  it('lets a user read and write only their own user document', async () => {
    const mine = `doc/users/${me.uid}`;
    expect((await req('PUT', mine, { fields: { email: str('me@example.com') } })).status).toBe(200);
    expect((await req('PATCH', mine, { fields: { last_city: str('Rome') } })).status).toBe(200);
    expect((await req('GET', mine)).body.fields).toEqual({
      email: str('me@example.com'),
      last_city: str('Rome'),
    });

    const theirs = `doc/users/${other.uid}`;
    for (const [method, body] of [
      ['GET', undefined],
      ['PUT', { fields: {} }],
      ['PATCH', { fields: { a: int(1) } }],
      ['DELETE', undefined],
    ] as const) {
      const r = await req(method, theirs, body);
      expect(r.status, method).toBe(403);
      expect(r.body.error.code).toBe('permission-denied');
    }
    expect((await req('GET', `stream/users/${other.uid}`)).status).toBe(403);
    expect((await req('POST', 'query/users', {})).status).toBe(403);
    expect((await req('POST', 'count/users', {})).status).toBe(403);
  });

  it.each(['autoErrorLog', 'bugreports'])(
    'lets %s documents be created only with their number, never counted, read or changed',
    async (c) => {
      const counter = async () => (await req('GET', `doc/counters/${c}`, undefined, other.idToken)).body;
      const before = Number((await counter()).fields?.count?.integerValue ?? 0);
      const numbered = await req('POST', `numbered/${c}`, {
        count: before,
        id: `n${before + 1}`,
        fields: { errorId: int(before + 1) },
      });
      expect(numbered.body).toEqual({ number: before + 1, path: `${c}/n${before + 1}` });
      const auto = await req('POST', `numbered/${c}`, { count: before + 1, fields: { bugid: int(2) } });
      expect(auto.body.number).toBe(before + 2);
      expect(auto.body.path).toMatch(new RegExp(`^${c}/[\\w-]{20}$`));
      expect((await counter()).fields).toEqual({ count: int(before + 2) });

      // A count that moved meanwhile aborts; a taken id is refused; neither moves the counter.
      const stale = await req('POST', `numbered/${c}`, { count: before, fields: {} }, other.idToken);
      expect([stale.status, stale.body.error.code]).toEqual([409, 'aborted']);
      const taken = await req('POST', `numbered/${c}`, {
        count: before + 2,
        id: `n${before + 1}`,
        fields: { errorId: int(99) },
      });
      expect(taken.status).toBe(403);
      expect((await counter()).fields).toEqual({ count: int(before + 2) });

      const id = `n${before + 1}`;
      for (const [method, path, body] of [
        ['GET', `doc/${c}/${id}`, undefined],
        ['PUT', `doc/${c}/${id}`, { fields: { errorId: int(99) } }],
        ['PUT', `doc/${c}/fresh`, { fields: {} }],
        ['POST', `add/${c}`, { fields: {} }],
        ['PATCH', `doc/${c}/${id}`, { fields: { errorId: int(5) } }],
        ['DELETE', `doc/${c}/${id}`, undefined],
        ['GET', `stream/${c}/${id}`, undefined],
        ['POST', `query/${c}`, {}],
        ['POST', `count/${c}`, {}],
        ['PUT', `doc/counters/${c}`, { fields: { count: int(0) } }],
        ['PATCH', `doc/counters/${c}`, { fields: { count: int(before + 3) } }],
        ['DELETE', `doc/counters/${c}`, undefined],
        ['POST', 'query/counters', {}],
      ] as const) {
        expect((await req(method, path, body)).status, `${method} ${path}`).toBe(403);
      }
      const kept = await (await fetch(`${cloud.url}/__test__/documents/${c}/${id}`)).json();
      expect((kept as any).data).toEqual({ errorId: before + 1 });
    },
  );

  it('gives two users who report at the same moment two numbers and two reports', async () => {
    const numberOnce = async (token: string, what: string) => {
      for (;;) {
        const held = await req('GET', 'doc/counters/bugreports', undefined, token);
        const count = Number(held.body.fields?.count?.integerValue ?? 0);
        const r = await req('POST', 'numbered/bugreports', { count, fields: { what: str(what) } }, token);
        if (r.status !== 409) return r.body as { number: number; path: string };
      }
    };
    const [a, b] = await Promise.all([numberOnce(me.idToken, 'mine'), numberOnce(other.idToken, 'theirs')]);
    expect(Math.abs(a.number - b.number)).toBe(1);
    for (const [r, what] of [
      [a, 'mine'],
      [b, 'theirs'],
    ] as const) {
      const kept = await (await fetch(`${cloud.url}/__test__/documents/${r.path}`)).json();
      expect((kept as any).data).toEqual({ what });
    }
  });

  it.each([
    ['a collection of no counter', 'numbered/users', { count: 0, fields: {} }, 403],
    ['a count that is no count', 'numbered/bugreports', { count: -1, fields: {} }, 400],
    ['an id of two segments', 'numbered/bugreports', { count: 0, id: 'a/b', fields: {} }, 400],
  ])('refuses to number %s', async (_what, path, body, status) => {
    expect((await req('POST', path, body)).status).toBe(status);
  });

  it('lets everyone read the published version and no client write it', async () => {
    await seed('version-update/current', { latest_build: 12, forceUpdate: false });
    expect((await req('GET', 'doc/version-update/current', undefined, other.idToken)).body.fields).toEqual({
      latest_build: int(12),
      forceUpdate: { booleanValue: false },
    });
    expect((await req('PUT', 'doc/version-update/current', { fields: {} })).status).toBe(403);
    expect(
      (await req('PATCH', 'doc/version-update/current', { fields: { latest_build: int(13) } })).status,
    ).toBe(403);
    expect((await req('POST', 'add/version-update', { fields: {} })).status).toBe(403);
  });

  it.each([
    ['a collection of no rule', 'doc/secrets/x'],
    ['a collection below a user document', `doc/users/{me}/private/x`],
    ['a path that climbs', 'doc/users/../version-update/current'],
  ])('closes %s', async (_what, path) => {
    const r = await req('PUT', path.replace('{me}', me.uid), { fields: {} });
    expect([400, 403]).toContain(r.status);
  });
});

describe('documents', () => {
  it('fails an update of a missing document with not-found and creates nothing', async () => {
    const path = `doc/users/${other.uid}`;
    const r = await req('PATCH', path, { fields: { a: int(1) } }, other.idToken);
    expect(r.status).toBe(404);
    expect(r.body.error.code).toBe('not-found');
    expect((await req('GET', path, undefined, other.idToken)).body.exists).toBe(false);
  });

  it('changes fields inside maps for dotted keys of an update, keeping the rest', async () => {
    const path = `doc/users/${me.uid}`;
    await req('PUT', path, { fields: { prefs: { mapValue: { a: int(1), b: int(2) } } } });
    await req('PATCH', path, { fields: { 'prefs.b': int(3), 'prefs.c.d': str('x') } });
    expect((await req('GET', path)).body.fields).toEqual({
      prefs: { mapValue: { a: int(1), b: int(3), c: { mapValue: { d: str('x') } } } },
    });
  });

  it('keeps every kind of value as written', async () => {
    const fields = {
      t: str('text'),
      i: int(-42),
      d: { doubleValue: 1.5 },
      n: { doubleValue: 'NaN' },
      b: { booleanValue: true },
      ts: { timestampValue: { seconds: 1700000000, nanos: 123000000 } },
      g: { geoPointValue: { latitude: 48.85, longitude: 2.35 } },
      z: { nullValue: null },
      l: { arrayValue: [int(1), str('two')] },
      m: { mapValue: { inner: { arrayValue: [] } } },
    };
    await req('PUT', `doc/users/${me.uid}`, { fields });
    expect((await req('GET', `doc/users/${me.uid}`)).body.fields).toEqual(fields);
  });

  it.each([
    ['two kinds in one value', { a: { stringValue: 'x', integerValue: '1' } }],
    ['an integer that is no integer', { a: { integerValue: '1.5' } }],
    ['a latitude beyond the pole', { a: { geoPointValue: { latitude: 91, longitude: 0 } } }],
    ['an unknown kind', { a: { bytesValue: 'AA==' } }],
    ['an array inside an array', { a: { arrayValue: [{ arrayValue: [] }] } }],
  ])('refuses %s', async (_what, fields) => {
    const r = await req('PUT', `doc/users/${me.uid}`, { fields });
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe('invalid-argument');
  });

  it.each([
    ['at the top', JSON.parse('{"__proto__": {"nullValue": null}}')],
    ['inside a map', { m: { mapValue: JSON.parse('{"__proto__": {"nullValue": null}}') } }],
  ])('refuses the key __proto__ %s', async (_where, fields) => {
    expect((await req('PUT', `doc/users/${me.uid}`, { fields })).status).toBe(400);
    expect((await req('PATCH', `doc/users/${me.uid}`, { fields: { '__proto__.x': int(1) } })).status).toBe(
      400,
    );
  });

  it('queries with filters, order and limit, and counts on the database', async () => {
    for (const [id, build] of [
      ['current', 0],
      ['a', 1],
      ['b', 7],
      ['c', 3],
      ['d', 'five'],
    ] as const) {
      await seed(`version-update/${id}`, { latest_build: build });
    }
    const q = await req('POST', 'query/version-update', {
      where: [{ field: 'latest_build', op: '>', value: int(1) }],
      orderBy: [{ field: 'latest_build', direction: 'desc' }],
      limit: 2,
    });
    expect(q.body.docs.map((d: any) => d.path)).toEqual(['version-update/b', 'version-update/c']);
    const count = await req('POST', 'count/version-update', {
      where: [{ field: 'latest_build', op: '>=', value: { doubleValue: 3 } }],
    });
    expect(count.body.count).toBe(2);
  });
});

describe('document streams', () => {
  it('sends the document now and on every change, as server-sent events', async () => {
    const path = `users/${me.uid}`;
    await req('PUT', `doc/${path}`, { fields: { v: int(1) } });
    const ctl = new AbortController();
    const res = await fetch(`${cloud.url}/cloud/documents/stream/${path}`, {
      headers: { authorization: `Bearer ${me.idToken}` },
      signal: ctl.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const seen: any[] = [];
    let text = '';
    const next = async () => {
      while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
      const [event, ...rest] = text.split('\n\n');
      text = rest.join('\n\n');
      seen.push(
        JSON.parse(
          event!
            .split('\n')
            .find((l) => l.startsWith('data: '))!
            .slice(6),
        ),
      );
    };
    await next();
    await req('PATCH', `doc/${path}`, { fields: { v: int(2) } });
    await next();
    await req('DELETE', `doc/${path}`);
    await next();
    ctl.abort();
    expect(seen.map((s) => (s.exists ? s.fields.v.integerValue : null))).toEqual(['1', '2', null]);
  });
});
