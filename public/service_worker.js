// The app's one service worker.
//
// Push messages: a message that carries a notification is shown while the app is in the
// background. Tapping it brings a running app to the front and tells it which message was opened;
// with no app running, it keeps the message for the launch and opens the app naming it. The
// launch address carries only an identifier, so a made-up address opens nothing.

const OPENED = 'tovira:push-opened';
const LAUNCH_CACHE = 'tovira-push-launch';
const LAUNCH_PARAM = 'pushMessage';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

function isMap(v) {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The message as the app reads it: the service's identifier and the text entries of its data. */
function messageOf(payload) {
  const data = {};
  if (isMap(payload.data)) {
    for (const [k, v] of Object.entries(payload.data)) if (typeof v === 'string') data[k] = v;
  }
  return { messageId: typeof payload.fcmMessageId === 'string' ? payload.fcmMessageId : null, data };
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (!isMap(payload) || !isMap(payload.notification)) return;
  const n = payload.notification;
  const text = (v) => (typeof v === 'string' ? v : undefined);
  event.waitUntil(
    self.registration.showNotification(text(n.title) ?? '', {
      body: text(n.body),
      icon: text(n.icon),
      image: text(n.image),
      data: { toviraMessage: messageOf(payload) },
    }),
  );
});

function launchKey(id) {
  return new URL(`__push/launch/${encodeURIComponent(id)}`, self.registration.scope).href;
}

async function open(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const running = windows.find((w) => new URL(w.url).origin === self.location.origin);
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
  const address = new URL(self.registration.scope);
  address.searchParams.set(LAUNCH_PARAM, id);
  await self.clients.openWindow(address.href);
}

self.addEventListener('notificationclick', (event) => {
  const message = isMap(event.notification.data) ? event.notification.data.toviraMessage : null;
  if (!isMap(message)) return;
  event.notification.close();
  event.waitUntil(open(message));
});
