// What the page and the service worker agree on.

/** The worker's file, beside the app's document. */
export const kServiceWorkerFile = 'service_worker.js';

/** The runtime assets, written by the server rather than the build: asked of the network first. */
export const kRuntimeAssets = ['assets/settings.json', 'assets/environment_values/environment.json'];

/** The dev server's worker, served under the worker's address. */
export const kDevServiceWorkerModule = '/src/platform/service_worker/dev_service_worker.ts';

/** The page tells the worker which of the build's files it has loaded: `{ type, urls }`. */
export const kLoadedFilesMessage = 'tovira:loaded-files';
