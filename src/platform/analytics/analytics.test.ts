import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudCrashReporter } from '@/platform/crash';
import { LocalCloudAnalytics } from './index';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
});
afterAll(() => cloud.close());

const EVENTS = '/cloud/analytics/events';
const read = async (path: string) => (await (await fetch(`${cloud.url}${path}`)).json()) as any;
const stored = async () => (await read('/__test__/analytics')).events as { name: string; params: any }[];
const batches = async () =>
  ((await read(`/__test__/requests?path=${EVENTS}`)).requests as { body: { events: unknown[] } }[]).map(
    (r) => r.body.events,
  );

describe('local cloud sinks', () => {
  it('delivers events and crash reports with the user id set before', async () => {
    const back = overrideSettings({ localCloudUrl: cloud.url });
    try {
      await new LocalCloudAnalytics({ delayMs: 1 }).logEvent('screen_view', { screen_name: 'Login', user: 'unset' });
      const crash = new LocalCloudCrashReporter();
      await crash.setUserIdentifier('u-7');
      await crash.recordError(new TypeError('boom'), { fatal: true });
    } finally {
      back();
    }
    const events = await read('/__test__/analytics?name=screen_view');
    expect(events.events.map((e: any) => e.params)).toEqual([{ screen_name: 'Login', user: 'unset' }]);
    const crashes = await read('/__test__/crash');
    expect(crashes.reports).toEqual([
      expect.objectContaining({ name: 'TypeError', message: 'boom', fatal: true, userId: 'u-7' }),
    ]);
  });

  it('swallows a failure to deliver', async () => {
    const back = overrideSettings({ localCloudUrl: 'http://127.0.0.1:9' });
    try {
      await expect(new LocalCloudAnalytics({ delayMs: 1 }).logEvent('login', {})).resolves.toBeUndefined();
      await expect(new LocalCloudCrashReporter().recordError('text error')).resolves.toBeUndefined();
    } finally {
      back();
    }
  });
});

describe('batched analytics', () => {
  let back: () => void;
  beforeEach(async () => {
    back = overrideSettings({ localCloudUrl: cloud.url });
    await fetch(`${cloud.url}/__test__/analytics`, { method: 'DELETE' });
    await fetch(`${cloud.url}/__test__/requests`, { method: 'DELETE' });
  });
  afterEach(() => back());

  it('sends a burst as one request, in order, and settles each event once that request is answered', async () => {
    const a = new LocalCloudAnalytics({ delayMs: 30 });
    const names = ['step_a', 'step_b', 'not a name', 'step_c', 'step_a'];
    await Promise.all(names.map((name, i) => a.logEvent(name, { i })));
    // Read at once: an event settled before its request was answered would not be there yet.
    expect((await stored()).map((e) => [e.name, e.params.i])).toEqual([
      ['step_a', 0],
      ['step_b', 1],
      ['step_c', 3],
      ['step_a', 4],
    ]);
    expect((await batches()).map((b) => b.length)).toEqual([4]);
  });

  it('holds events for 5 s by default: a page logging every 200 ms sends one request, not one per event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const spy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    try {
      const a = new LocalCloudAnalytics();
      for (let i = 0; i < 24; i++) {
        void a.logEvent('refresh', { i });
        await vi.advanceTimersByTimeAsync(200);
      }
      expect(spy).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(spy).toHaveBeenCalledTimes(1);
      const body = JSON.parse(spy.mock.calls[0]![1]!.body as string) as { events: unknown[] };
      expect(body.events).toHaveLength(24);
    } finally {
      spy.mockRestore();
      vi.useRealTimers();
    }
  });

  it('sends a full batch of 100 without waiting, and the rest on flush', async () => {
    const a = new LocalCloudAnalytics({ delayMs: 60_000 });
    const sent = Array.from({ length: 250 }, (_, i) => a.logEvent('tick', { i }));
    await Promise.all(sent.slice(0, 200));
    expect((await batches()).map((b) => b.length)).toEqual([100, 100]);
    await a.flush();
    expect((await batches()).map((b) => b.length)).toEqual([100, 100, 50]);
    expect((await stored()).map((e) => e.params.i)).toEqual(Array.from({ length: 250 }, (_, i) => i));
  });

  it.each([
    ['refused', { status: 500 }],
    ['cut off', { drop: true }],
  ])('settles a batch whose request was %s, and delivers the next', async (_, fault) => {
    await fetch(`${cloud.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: `POST ${EVENTS}`, ...fault }),
    });
    const a = new LocalCloudAnalytics({ delayMs: 1 });
    await expect(a.logEvent('lost', {})).resolves.toBeUndefined();
    await a.logEvent('kept', {});
    expect((await stored()).map((e) => e.name)).toEqual(['kept']);
  });

  describe('when the page goes away', () => {
    afterEach(() => {
      delete (document as { visibilityState?: unknown }).visibilityState;
    });
    const leave = (how: 'hidden' | 'visible' | 'pagehide') => {
      if (how === 'pagehide') return window.dispatchEvent(new Event('pagehide'));
      Object.defineProperty(document, 'visibilityState', { value: how, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };

    it.each([
      ['hidden', 1],
      ['pagehide', 1],
      ['visible', 0],
    ] as const)('on %s sends what is queued at once: %i request(s)', async (how, requests) => {
      const a = new LocalCloudAnalytics({ delayMs: 60_000 });
      const sent = [a.logEvent('one', {}), a.logEvent('two', {})];
      const spy = vi.spyOn(globalThis, 'fetch');
      leave(how);
      expect(spy).toHaveBeenCalledTimes(requests);
      if (requests) expect(spy.mock.calls[0]![1]).toMatchObject({ keepalive: true });
      await a.flush();
      await Promise.all(sent);
      expect((await stored()).map((e) => e.name)).toEqual(['one', 'two']);
    });

    it('splits a large queue so that the keepalive requests stay within 64 KiB', async () => {
      const a = new LocalCloudAnalytics({ delayMs: 60_000 });
      const sent = Array.from({ length: 90 }, (_, i) => a.logEvent('big', { i, text: 'é'.repeat(500) }));
      const spy = vi.spyOn(globalThis, 'fetch');
      leave('hidden');
      const bodies = spy.mock.calls.map(([, init]) => init!);
      expect(bodies.length).toBeGreaterThan(1);
      const keptAlive = bodies.filter((b) => b.keepalive).map((b) => new Blob([b.body as string]).size);
      expect(keptAlive.length).toBeGreaterThan(0);
      expect(keptAlive.reduce((x, y) => x + y)).toBeLessThanOrEqual(64 * 1024);
      await Promise.all(sent);
      const got = (await stored()).map((e) => e.params.i as number);
      expect(got.sort((x, y) => x - y)).toEqual(Array.from({ length: 90 }, (_, i) => i));
    });
  });

  it('goes on with the next batch when a request hangs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const calls: string[] = [];
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        calls.push(init.body as string);
        return calls.length === 1 ? new Promise<Response>(() => {}) : Promise.resolve(new Response('{}'));
      });
      const a = new LocalCloudAnalytics({ delayMs: 10 });
      const first = a.logEvent('hangs', {});
      await vi.advanceTimersByTimeAsync(10);
      const second = a.logEvent('later', {});
      await vi.advanceTimersByTimeAsync(10);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(15_000);
      await Promise.all([first, second]);
      expect(calls.map((b) => (JSON.parse(b) as { events: { name: string }[] }).events[0]!.name)).toEqual([
        'hangs',
        'later',
      ]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
