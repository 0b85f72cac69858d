// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

describe('the fault script and the request log', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ dbFile: null, testMode: true });
  });
  afterAll(async () => {
    await cloud.close();
  });
  const get = (path: string) => fetch(`${cloud.url}${path}`);

  it('cuts a whole family of routes with a path that ends in "*", and nothing beside it', async () => {
    await fetch(`${cloud.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: '* /cloud/remote*', status: 500, times: 2 }),
    });
    expect((await get('/health')).status).toBe(200);
    expect((await get('/cloud/remote-config')).status).toBe(500);
    expect((await get('/cloud/remote-config?x=1')).status).toBe(500);
    expect((await get('/cloud/remote-config')).status).toBe(200);
  });

  it('gives the log from an index on, with the whole length', async () => {
    await fetch(`${cloud.url}/__test__/requests`, { method: 'DELETE' });
    for (let i = 0; i < 3; i++) await get(`/health?i=${i}`);
    const read = async (q: string) =>
      (await (await get(`/__test__/requests${q}`)).json()) as {
        requests: { query: { i: string } }[];
        total: number;
      };
    const tail = await read('?since=1');
    expect(tail.total).toBe(3);
    expect(tail.requests.map((r) => r.query.i)).toEqual(['1', '2']);
    expect((await read('?since=3')).requests).toEqual([]);
    expect((await read('')).requests).toHaveLength(3);
  });
});

describe('a request left hanging', () => {
  it('gets no answer while faults are on or off, is logged as hung, and does not keep the cloud from closing', async () => {
    const cloud = await startLocalCloud({ dbFile: null, testMode: true });
    await fetch(`${cloud.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'GET /health', hang: true }),
    });
    const gaveUp = new AbortController();
    let outcome = 'pending';
    const hanging = fetch(`${cloud.url}/health`, { signal: gaveUp.signal }).then(
      (r) => (outcome = `answered ${r.status}`),
      (e: Error) => (outcome = e.name),
    );
    const logged = async () =>
      ((await (await fetch(`${cloud.url}/__test__/requests?path=/health`)).json()) as {
        requests: { hung?: boolean; status?: number }[];
      }).requests;
    await vi.waitFor(async () => expect(await logged()).toEqual([expect.objectContaining({ hung: true })]));
    await fetch(`${cloud.url}/__test__/faults`, { method: 'DELETE' });
    // The next one is answered; the first still is not.
    expect((await fetch(`${cloud.url}/health`)).status).toBe(200);
    expect(outcome).toBe('pending');
    // A second one left hanging when the cloud closes.
    await fetch(`${cloud.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'GET /health', hang: true }),
    });
    const cut = fetch(`${cloud.url}/health`).then(
      () => 'answered',
      () => 'cut',
    );
    await vi.waitFor(async () => expect((await logged()).filter((r) => r.hung)).toHaveLength(2));
    gaveUp.abort();
    await hanging;
    expect(outcome).toBe('AbortError');
    await cloud.close();
    expect(await cut).toBe('cut');
  });
});
