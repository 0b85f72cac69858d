import { listenForPush, type PushScope } from '@/platform/service_worker/push';

// The push messages of the app's service worker run in a test, against a made-up worker scope,
// with the site's cache shared with the page under test.

type Listener = (event: Record<string, unknown>) => void;

/** The site's CacheStorage, in memory. */
export class MemoryCaches {
  readonly stores = new Map<string, Map<string, string>>();
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, string>();
    this.stores.set(name, store);
    return {
      put: async (key: string, res: Response) => void store.set(key, await res.text()),
      match: async (key: string) => (store.has(key) ? new Response(store.get(key)) : undefined),
      delete: async (key: string) => store.delete(key),
    };
  }
}

export interface FakeWindow {
  url: string;
  focused: number;
  /** What the worker posts to the page. */
  receive(message: unknown): void;
}

export function runServiceWorker(opts: { scope: string; caches: MemoryCaches }) {
  const listeners = new Map<string, Listener[]>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const openedWindows: string[] = [];
  const windows: FakeWindow[] = [];
  const self = {
    location: new URL('service_worker.js', opts.scope),
    registration: {
      scope: opts.scope,
      showNotification: async (title: string, options: NotificationOptions) =>
        void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () =>
        windows.map((w) => ({
          url: w.url,
          focus: async () => void (w.focused += 1),
          postMessage: (m: unknown) => w.receive(m),
        })),
      openWindow: async (url: string) => void openedWindows.push(url),
    },
    addEventListener: (type: string, l: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
  };
  listenForPush(self as unknown as PushScope, opts.caches as unknown as Pick<CacheStorage, 'open'>);

  /** Dispatches an event and waits for what it asked the worker to wait for. */
  async function dispatch(type: string, init: Record<string, unknown>) {
    const pending: Promise<unknown>[] = [];
    for (const l of listeners.get(type) ?? [])
      l({ ...init, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  }

  return {
    shown,
    openedWindows,
    windows,
    /** A push arrives with this payload (what the service sends). */
    push: (payload: unknown) =>
      dispatch('push', {
        data: {
          json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
        },
      }),
    /** The user taps a shown notification. */
    tap: (index = 0) => {
      const n = shown[index]!;
      let closed = false;
      return dispatch('notificationclick', {
        notification: { data: n.options.data, close: () => void (closed = true) },
      }).then(() => closed);
    },
  };
}
