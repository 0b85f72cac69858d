// The dev server's worker, in place of the build's: push messages only. The dev server's files
// change under it at every edit, so it keeps none of them.

import { listenForPush, type PushScope } from './push';

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

declare const self: PushScope & {
  skipWaiting(): Promise<void>;
  clients: PushScope['clients'] & { claim(): Promise<void> };
};

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event: ExtendableEvent) => event.waitUntil(self.clients.claim()));

listenForPush(self, caches);
