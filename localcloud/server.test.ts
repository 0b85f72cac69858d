// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, isLoopbackOrigin, startLocalCloud, type LocalCloud } from './server';

describe('local cloud frame', () => {
  let test: LocalCloud;
  let plain: LocalCloud;
  beforeAll(async () => {
    test = await startLocalCloud({ dbFile: null, testMode: true });
    plain = await startLocalCloud({ dbFile: null, testMode: false });
  });
  afterAll(async () => {
    await test.close();
    await plain.close();
  });

  it('refuses to listen beyond loopback', async () => {
    await expect(startLocalCloud({ dbFile: null, testMode: false, host: '0.0.0.0' })).rejects.toThrow(
      /loopback/,
    );
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4300', true],
    ['http://[::1]:80', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', (origin, ok) => {
    expect(isLoopbackOrigin(origin)).toBe(ok);
  });

  it('lets a loopback page keep its preflight answer for ten minutes', async () => {
    const res = await fetch(`${plain.url}/cloud/remote-config`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(res.headers.get('access-control-max-age')).toBe('600');
  });

  it("serves the app's icon to the browsers that ask for one", async () => {
    const res = await fetch(`${plain.url}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/x-icon');
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  it('has no test routes unless started for tests', async () => {
    const res = await fetch(`${plain.url}/__test__/requests`);
    expect(res.status).toBe(404);
  });

  it('plays a scripted fault once, then answers normally, and logs both requests', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${test.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/__test__/faults', {
      route: 'GET /cloud/remote-config',
      status: 503,
      body: { detail: 'down' },
    });
    const first = await fetch(`${test.url}/cloud/remote-config`);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ detail: 'down' });
    const second = await fetch(`${test.url}/cloud/remote-config`);
    expect(await second.json()).toEqual({ values: { store_db: false } });
    const log = (await (await fetch(`${test.url}/__test__/requests?path=/cloud/remote-config`)).json()) as {
      requests: { status: number }[];
    };
    expect(log.requests.map((r) => r.status)).toEqual([503, 200]);
  });

  it('drops the connection when told to', async () => {
    await fetch(`${test.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'GET /health', drop: true }),
    });
    await expect(fetch(`${test.url}/health`)).rejects.toThrow();
    expect((await fetch(`${test.url}/health`)).status).toBe(200);
  });

  it('holds a preflight back by the delay of a fault named for OPTIONS, and no other', async () => {
    const { app } = await buildServer({ dbFile: null, testMode: true });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const preflight = () => {
        let status: number | null = null;
        const done = app
          .inject({
            method: 'OPTIONS',
            url: '/cloud/app-check/token',
            headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'POST' },
          })
          .then((res) => {
            status = res.statusCode;
            return res;
          });
        return { done, status: () => status };
      };
      await app.inject({
        method: 'POST',
        url: '/__test__/faults',
        payload: [
          { route: '* /*', status: 503, times: 10 },
          { route: 'OPTIONS /cloud/*', delayMs: 150 },
        ],
      });
      const held = preflight();
      await vi.advanceTimersByTimeAsync(149);
      expect(held.status()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      const res = await held.done;
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
      // The fault applied once; the catch-all fault never touches a preflight.
      expect((await preflight().done).statusCode).toBe(204);
      const log = (await app.inject({ method: 'GET', url: '/__test__/requests' })).json<{
        requests: unknown[];
      }>();
      expect(log.requests).toEqual([]);
    } finally {
      vi.useRealTimers();
      await app.close();
    }
  });
});
