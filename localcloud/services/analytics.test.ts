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

  it('keeps a batch in order, each event cut as a single one is', async () => {
    const events = [
      {
        name: 'batch_a',
        params: { n: 1, text: 'x'.repeat(600), dropped: { deep: true }, ['k'.repeat(50)]: 'v' },
      },
      { name: 'batch_b' },
      { name: 'batch_a', params: { n: 2 } },
    ];
    expect((await post('/cloud/analytics/events', { events })).status).toBe(200);
    const all = (await (await fetch(`${cloud.url}/__test__/analytics`)).json()) as any;
    expect(
      all.events.filter((e: any) => e.name.startsWith('batch_')).map((e: any) => [e.name, e.params]),
    ).toEqual([
      ['batch_a', { n: 1, text: 'x'.repeat(500), ['k'.repeat(40)]: 'v' }],
      ['batch_b', {}],
      ['batch_a', { n: 2 }],
    ]);
  });

  it('takes a batch of 500', async () => {
    const events = Array.from({ length: 500 }, () => ({ name: 'bulk' }));
    expect((await post('/cloud/analytics/events', { events })).status).toBe(200);
    expect((await (await fetch(`${cloud.url}/__test__/analytics?name=bulk`)).json()).events).toHaveLength(
      500,
    );
  });

  it.each([
    ['one bad name among good events', [{ name: 'fine' }, { name: '9lives' }, { name: 'fine_too' }]],
    ['one event without a name', [{ name: 'fine' }, { params: {} }]],
    ['more than 500 events', Array.from({ length: 501 }, () => ({ name: 'fine' }))],
    ['events that are not a list', { name: 'fine' }],
  ])('refuses a batch with %s whole', async (_, events) => {
    const count = async () =>
      ((await (await fetch(`${cloud.url}/__test__/analytics`)).json()) as any).events.length;
    const before = await count();
    expect((await post('/cloud/analytics/events', { events })).status).toBe(400);
    expect(await count()).toBe(before);
  });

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
