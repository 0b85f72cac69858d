// Push messages in the app's one service worker: a message that carries a notification is shown
// while the app is in the background. Tapping it brings a running app to the front and tells it
// which message was opened; with no app running, it keeps the message for the launch and opens the
// app naming it. The launch address carries only an identifier, so a made-up address opens nothing.

const OPENED = 'tovira:push-opened';
const LAUNCH_CACHE = 'tovira-push-launch';
const LAUNCH_PARAM = 'pushMessage';

/** A window the worker sees. */
export interface WorkerWindow {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** What of the worker's scope the push messages use (the app's tsconfig holds no worker types). */
export interface PushScope {
  location: { origin: string };
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: string, listener: (event: never) => void): void;
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data?: { json(): unknown } | null;
}
interface NotificationClickEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void };
}

interface OpenedMessage {
  messageId: string | null;
  data: Record<string, string>;
}

function payloadOf(event: PushEvent): unknown {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The message as the app reads it: the service's identifier and the text entries of its data. */
function messageOf(payload: Record<string, unknown>): OpenedMessage {
  const data: Record<string, string> = {};
  if (isMap(payload.data)) {
    for (const [k, v] of Object.entries(payload.data)) if (typeof v === 'string') data[k] = v;
  }
  return { messageId: typeof payload.fcmMessageId === 'string' ? payload.fcmMessageId : null, data };
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

export function listenForPush(scope: PushScope, caches: Pick<CacheStorage, 'open'>): void {
  scope.addEventListener('push', (event: PushEvent) => {
    const payload = payloadOf(event);
    if (!isMap(payload) || !isMap(payload.notification)) return;
    const n = payload.notification;
    event.waitUntil(
      scope.registration.showNotification(text(n.title) ?? '', {
        body: text(n.body),
        icon: text(n.icon),
        // Not in the DOM's NotificationOptions, yet shown by the browsers that have it.
        ...({ image: text(n.image) } as NotificationOptions),
        data: { toviraMessage: messageOf(payload) },
      }),
    );
  });

  const launchKey = (id: string) =>
    new URL(`__push/launch/${encodeURIComponent(id)}`, scope.registration.scope).href;

  async function open(message: OpenedMessage): Promise<void> {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const running = windows.find((w) => new URL(w.url).origin === scope.location.origin);
    if (running) {
      await running.focus().catch(() => {});
      running.postMessage({ type: OPENED, message });
      return;
    }
    const id = message.messageId ?? `local-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const cache = await caches.open(LAUNCH_CACHE);
    await cache.put(
      launchKey(id),
      new Response(JSON.stringify(message), { headers: { 'content-type': 'application/json' } }),
    );
    const address = new URL(scope.registration.scope);
    address.searchParams.set(LAUNCH_PARAM, id);
    await scope.clients.openWindow(address.href);
  }

  scope.addEventListener('notificationclick', (event: NotificationClickEvent) => {
    const data = event.notification.data;
    const message = isMap(data) ? data.toviraMessage : null;
    if (!isMap(message)) return;
    event.notification.close();
    event.waitUntil(open(message as unknown as OpenedMessage));
  });
}
