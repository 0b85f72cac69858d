// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
});
afterAll(() => cloud.close());

const post = (path: string, body: unknown) =>
  fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('analytics and crash sinks', () => {
  it('keeps events with their text and number parameters for the test route', async () => {
    await post('/cloud/analytics/events', {
      name: 'screen_view',
      params: { screen_name: 'Login', user: 'unset' },
    });
    await post('/cloud/analytics/events', { name: 'login', params: { method: 'EMAIL', n: 3 } });
    const all = (await (await fetch(`${cloud.url}/__test__/analytics?name=login`)).json()) as any;
    expect(all.events.map((e: any) => [e.name, e.params])).toEqual([['login', { method: 'EMAIL', n: 3 }]]);
  });

  it.each([['a'.repeat(41)], [''], ['1starts_with_digit'], [42]])(
    'refuses the event name %s',
    async (name) => {
      expect((await post('/cloud/analytics/events', { name, params: {} })).status).toBe(400);
    },
  );

  it('keeps crash reports with the user id', async () => {
    await post('/cloud/crash/reports', {
      name: 'TypeError',
      message: 'x is undefined',
      fatal: true,
      userId: 'u1',
    });
    const r = (await (await fetch(`${cloud.url}/__test__/crash`)).json()) as any;
    expect(r.reports.at(-1)).toMatchObject({
      name: 'TypeError',
      message: 'x is undefined',
      fatal: true,
      userId: 'u1',
    });
  });
});
