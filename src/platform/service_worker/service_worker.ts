// The app's one service worker: the app shell for a start without network, and push messages.
//
// The build's files are kept per build (see build_cache.ts): installing keeps the document, the
// files a start needs and what the page has loaded (it says which), the rest is kept as the app
// asks for it. A new build brings a new worker, which takes over once it holds its build's start
// and drops the files the old one kept. Every page of the app opens on the kept document. The two runtime assets are asked of the
// network first; their last copy answers only when the network does not. Nothing else (API
// answers, documents, speech) passes through a cache.

import { clientsClaim } from 'workbox-core';
import { registerRoute, NavigationRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { BuildCache, type BuildEntry } from './build_cache';
import { listenForPush, type PushScope } from './push';
import { kLoadedFilesMessage, kRuntimeAssets } from './names';

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** How long an install waits for the page to say what it has loaded. */
const kLoadedFilesWaitMs = 10_000;

declare const self: PushScope & {
  __WB_MANIFEST: BuildEntry[];
  skipWaiting(): Promise<void>;
};

const runtimeAssets = kRuntimeAssets.map((path) => new URL(path, self.registration.scope).href);
const runtimeStrategy = new NetworkFirst({ cacheName: 'tovira-runtime-assets' });
const build = new BuildCache(
  { caches, fetch: (request) => fetch(request) },
  self.__WB_MANIFEST,
  self.registration.scope,
);

let loadedFiles: (urls: readonly string[]) => void = () => {};
let installing = false;
const pageLoaded = new Promise<readonly string[]>((resolve) => {
  loadedFiles = resolve;
  setTimeout(() => resolve([]), kLoadedFilesWaitMs);
});

self.addEventListener('message', (event: ExtendableEvent & { data: unknown }) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type !== kLoadedFilesMessage || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((u): u is string => typeof u === 'string');
  loadedFiles(urls);
  // An installed worker keeps them at once; an installing one, as part of its install.
  if (!installing) event.waitUntil(build.keep(urls));
});

self.addEventListener('install', (event: ExtendableEvent) => {
  installing = true;
  void self.skipWaiting();
  // The page that installs the worker asked for the runtime assets before it had one: they are
  // asked again now, so that the first start without network already has their copies. So are
  // the files it loaded, which the HTTP cache mostly holds.
  event.waitUntil(
    Promise.all([
      build.install(),
      pageLoaded.then((urls) => build.keep(urls)),
      ...runtimeAssets.map((url) =>
        runtimeStrategy.handle({ event: event as never, request: new Request(url) }).catch(() => undefined),
      ),
    ]),
  );
});
self.addEventListener('activate', (event: ExtendableEvent) => event.waitUntil(build.activate()));
clientsClaim();

// Addresses under "/__/" belong to the sign-in helpers a deployment may serve, never to the app.
registerRoute(new NavigationRoute(({ request }) => build.document(request), { denylist: [/^\/__\//] }));
registerRoute(({ url }) => runtimeAssets.includes(`${url.origin}${url.pathname}`), runtimeStrategy);
registerRoute(
  ({ url, request }) => request.method === 'GET' && build.has(url.href),
  ({ request, event }) => build.answer(request, (work) => (event as ExtendableEvent).waitUntil(work)),
);

listenForPush(self, caches);
