// The app's one service worker: the app shell for a start without network, and push messages.
//
// The build's files (scripts, styles, fonts, the opening image, the texts of every language) are
// kept in the order of the build that served this worker; a new build brings a new worker, which
// takes over at once and drops the files the old one kept. Every page of the app opens on the
// kept document. The two runtime assets are asked of the network first; their last copy answers
// only when the network does not. Nothing else (API answers, documents, speech) passes through a
// cache.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { listenForPush, type PushScope } from './push';
import { kRuntimeAssets } from './names';

interface InstallEvent {
  waitUntil(work: Promise<unknown>): void;
}

declare const self: PushScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
};

const runtimeAssets = kRuntimeAssets.map((path) => new URL(path, self.registration.scope).href);
const runtimeStrategy = new NetworkFirst({ cacheName: 'tovira-runtime-assets' });

self.addEventListener('install', (event: InstallEvent) => {
  void self.skipWaiting();
  // The page that installs the worker asked for the runtime assets before it had one: they are
  // asked again now, so that the first start without network already has their copies.
  event.waitUntil(
    Promise.all(
      runtimeAssets.map((url) =>
        runtimeStrategy.handle({ event: event as never, request: new Request(url) }).catch(() => undefined),
      ),
    ),
  );
});
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Addresses under "/__/" belong to the sign-in helpers a deployment may serve, never to the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/__\//] }));

registerRoute(({ url }) => runtimeAssets.includes(`${url.origin}${url.pathname}`), runtimeStrategy);

listenForPush(self, caches);
