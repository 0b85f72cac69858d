/*
 * Runs the worker's push and tap handling against a made-up worker scope and checks what reaches
 * the user, an open page or the cache. Each test builds its own worker and cache, so nothing
 * carries over. A tap acts on an entry of `shown`, the first by default, so that list must be
 * filled before it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches, runServiceWorker } from './service_worker_testing';

const SCOPE = 'https://app.test/app/';

describe('the service worker and push messages', () => {
  it.each([
    ['without a notification (data only)', { data: { initialPageName: 'FAQ' } }],
    ['that is not JSON', '{not json'],
    ['that is not a map', [1, 2]],
  ])('shows nothing for a push %s', async (_n, payload) => {
    // The fake parses a string payload when the handler reads it, so '{not json' throws there.
    // `push` awaits the handler's work, so an error let out would fail the test too.
    const sw = runServiceWorker({ scope: SCOPE, caches: new MemoryCaches() });
    await sw.push(payload);
    expect(sw.shown).toEqual([]);
  });

  it('shows the notification and keeps the text entries of the data with it', async () => {
    const sw = runServiceWorker({ scope: SCOPE, caches: new MemoryCaches() });
    // `image: 5` and `n: 3` are not texts: the first must come out undefined, the second must go.
    // '{}' is text and stays unparsed.
    await sw.push({
      notification: { title: 'New place', body: 'Near you', image: 5 },
      data: { initialPageName: 'FAQ', n: 3, parameterData: '{}' },
      fcmMessageId: 'm-9',
    });
    expect(sw.shown).toEqual([
      {
        title: 'New place',
        options: {
          body: 'Near you',
          icon: undefined,
          image: undefined,
          data: {
            toviraMessage: { messageId: 'm-9', data: { initialPageName: 'FAQ', parameterData: '{}' } },
          },
        },
      },
    ]);
  });

  it('brings a running app to the front and tells it which message was opened', async () => {
    const sw = runServiceWorker({ scope: SCOPE, caches: new MemoryCaches() });
    const posted: unknown[] = [];
    const page = { url: `${SCOPE}home`, focused: 0, receive: (m: unknown) => void posted.push(m) };
    // The foreign window comes first, so a worker that took the first one regardless of its
    // address would leave `page.focused` at 0.
    sw.windows.push({ url: 'https://elsewhere.test/', focused: 0, receive: () => {} }, page);
    await sw.push({ notification: { title: 'T' }, data: { initialPageName: 'FAQ' }, fcmMessageId: 'm-1' });
    expect(await sw.tap()).toBe(true);
    expect(page.focused).toBe(1);
    expect(posted).toEqual([
      { type: 'tovira:push-opened', message: { messageId: 'm-1', data: { initialPageName: 'FAQ' } } },
    ]);
    expect(sw.openedWindows).toEqual([]);
  });

  it('opens the app on a message kept for the launch, under an identifier of its own when the message has none', async () => {
    const caches = new MemoryCaches();
    const sw = runServiceWorker({ scope: SCOPE, caches });
    // Without `fcmMessageId` the kept `messageId` is null; the local identifier shows up in the
    // address and the cache key instead.
    await sw.push({ notification: { title: 'T' }, data: { initialPageName: 'Home' } });
    await sw.tap();
    const opened = new URL(sw.openedWindows[0]!);
    expect(`${opened.origin}${opened.pathname}`).toBe(SCOPE);
    const id = opened.searchParams.get('pushMessage')!;
    expect(id).toMatch(/^local-/);
    const kept = caches.stores.get('tovira-push-launch')!;
    expect(JSON.parse(kept.get(`${SCOPE}__push/launch/${id}`)!)).toEqual({
      messageId: null,
      data: { initialPageName: 'Home' },
    });
  });

  it("leaves alone a notification that is not the app's", async () => {
    const sw = runServiceWorker({ scope: SCOPE, caches: new MemoryCaches() });
    // Goes straight into the list, past the push handler, so its data has no `toviraMessage`.
    sw.shown.push({ title: 'other', options: { data: { something: 1 } } });
    expect(await sw.tap()).toBe(false);
    expect(sw.openedWindows).toEqual([]);
  });
});
