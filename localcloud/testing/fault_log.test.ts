// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
