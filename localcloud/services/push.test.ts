// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
});
afterAll(async () => {
  await cloud.close();
});

async function call<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${cloud.url}${path}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as T };
}

const issueToken = async () => (await call<{ token: string }>('POST', '/cloud/push/token', {})).body.token;
const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

/** Opens the opened-message channel of a token and collects its events. */
async function openChannel(token: string) {
  const ctl = new AbortController();
  const res = await fetch(`${cloud.url}/cloud/push/opened`, { headers: bearer(token), signal: ctl.signal });
  const events: unknown[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (block.includes('event: opened') && data) events.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    status: res.status,
    events,
    async close() {
      ctl.abort();
      await pump;
    },
  };
}

const until = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true), { timeout: 5000 });

describe('push tokens and opened messages', () => {
  it('issues a new random token each time', async () => {
    const [a, b] = [await issueToken(), await issueToken()];
    expect(a).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a).not.toBe(b);
  });

  it.each([
    ['no token', {}],
    ['a token the service never issued', bearer('made-up')],
  ])('refuses the opened channel with %s', async (_n, headers) => {
    const res = await fetch(`${cloud.url}/cloud/push/opened`, { headers });
    expect(res.status).toBe(401);
  });

  it('delivers an opened message to the channel of its token only, and to every channel without one', async () => {
    const [ta, tb] = [await issueToken(), await issueToken()];
    const a = await openChannel(ta);
    const b = await openChannel(tb);
    expect(a.status).toBe(200);

    const toA = await call('POST', '/__test__/push/opened', {
      token: ta,
      messageId: 'm-1',
      data: { initialPageName: 'Answer', parameterData: '{"textContent":"x"}' },
    });
    expect(toA.body).toEqual({ delivered: 1 });
    const toAll = await call('POST', '/__test__/push/opened', { data: { initialPageName: 'FAQ' } });
    expect(toAll.body.delivered).toBeGreaterThanOrEqual(2);
    await until(() => a.events.length === 2 && b.events.length === 1);

    expect(a.events).toEqual([
      { messageId: 'm-1', data: { initialPageName: 'Answer', parameterData: '{"textContent":"x"}' } },
      { messageId: null, data: { initialPageName: 'FAQ' } },
    ]);
    expect(b.events).toEqual([{ messageId: null, data: { initialPageName: 'FAQ' } }]);
    await a.close();
    await b.close();
    await vi.waitFor(
      async () => expect((await call<{ open: number }>('GET', '/__test__/push/channels')).body.open).toBe(0),
      { timeout: 5000 },
    );
    expect((await call('POST', '/__test__/push/opened', { token: ta, data: {} })).body).toEqual({
      delivered: 0,
    });
  });

  it.each([
    ['a data value that is not a text', { data: { initialPageName: 3 } }],
    ['data that is not a map', { data: ['Answer'] }],
    ['an identifier that is not a text', { messageId: 7, data: {} }],
  ])('refuses a test message with %s', async (_n, body) => {
    expect((await call('POST', '/__test__/push/opened', body)).status).toBe(400);
  });

  it('gives a launching message once, and only to the token it went to', async () => {
    const [mine, other] = [await issueToken(), await issueToken()];
    const { id } = (
      await call<{ id: string }>('POST', '/__test__/push/launch', {
        token: mine,
        messageId: 'launch-1',
        data: { initialPageName: 'Settings' },
      })
    ).body;
    expect((await call('POST', `/cloud/push/launch/${id}`, undefined, bearer(other))).status).toBe(404);
    expect((await call('POST', `/cloud/push/launch/${id}`)).status).toBe(401);
    const first = await call('POST', `/cloud/push/launch/${id}`, undefined, bearer(mine));
    expect(first).toEqual({
      status: 200,
      body: { messageId: 'launch-1', data: { initialPageName: 'Settings' } },
    });
    expect((await call('POST', `/cloud/push/launch/${id}`, undefined, bearer(mine))).status).toBe(404);
  });
});

describe('the second push service', () => {
  const base = '/cloud/second-push/apps/app-1';
  const subscriptions = async () =>
    (await call<{ subscriptions: Record<string, unknown>[] }>('GET', '/__test__/second-push/subscriptions'))
      .body.subscriptions;

  it('keeps the external id, e-mails, tags and permission answer of a subscription', async () => {
    const { id } = (await call<{ id: string }>('POST', `${base}/subscriptions`, {})).body;
    const sub = `${base}/subscriptions/${id}`;
    expect((await call('GET', sub)).status).toBe(200);
    for (const [path, body] of [
      ['login', { externalId: 'user-1' }],
      ['email', { email: 'ana@example.com' }],
      ['tags', { add: { platform: 'android', last_city: 'Rome' } }],
      ['tags', { remove: ['platform', 'last_city'] }],
      ['tags', { add: { platform: 'web', last_city: 'Lisbon' } }],
      ['permission', { granted: false, fallbackToSettings: true }],
    ] as const) {
      expect((await call('POST', `${sub}/${path}`, body)).status).toBe(200);
    }
    expect((await subscriptions()).find((s) => s.id === id)).toEqual({
      id,
      appId: 'app-1',
      externalId: 'user-1',
      permission: false,
      fallbackToSettings: true,
      emails: ['ana@example.com'],
      tags: { platform: 'web', last_city: 'Lisbon' },
    });
  });

  it('knows a subscription only under its own application', async () => {
    const { id } = (await call<{ id: string }>('POST', `${base}/subscriptions`, {})).body;
    expect((await call('GET', `/cloud/second-push/apps/app-2/subscriptions/${id}`)).status).toBe(404);
    expect((await call('POST', `${base}/subscriptions/unknown/login`, { externalId: 'u' })).status).toBe(404);
  });

  it.each([
    ['login', { externalId: '' }],
    ['email', { email: 'not an address' }],
    ['tags', { add: { platform: 3 } }],
    ['tags', { remove: 'platform' }],
    ['permission', { granted: 'yes', fallbackToSettings: true }],
  ])('refuses %s with %j', async (path, body) => {
    const { id } = (await call<{ id: string }>('POST', `${base}/subscriptions`, {})).body;
    expect((await call('POST', `${base}/subscriptions/${id}/${path}`, body)).status).toBe(400);
  });
});
