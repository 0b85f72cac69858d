import { print } from '@/platform/log';
import { kLoadedFilesMessage, kServiceWorkerFile } from './names';

export { kServiceWorkerFile };

/** The dev server gives the worker as a module of its own (dev_service_worker.ts); a build, as a script. */
export const kServiceWorkerType: WorkerType = import.meta.env.DEV ? 'module' : 'classic';

/** The address below which the app and its service worker live. */
export function workerScope(): string {
  return new URL(
    import.meta.env.BASE_URL,
    typeof location === 'undefined' ? 'http://localhost/' : location.href,
  ).href;
}

export interface RegisterOptions {
  /** The browser's service workers; null where it has none. */
  container?: Pick<ServiceWorkerContainer, 'register'> | null;
  /** The window whose load the registration waits for. */
  win?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> };
  /** Only a build has a worker; the dev server serves none. */
  enabled?: boolean;
  scope?: string;
  /** The addresses the page has loaded so far. */
  loaded?: () => string[];
}

/** Every address of the app's own the page has loaded: the document and its resources. */
function loadedFiles(): string[] {
  if (typeof performance === 'undefined' || typeof location === 'undefined') return [];
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => name.startsWith(`${location.origin}/`));
}

/**
 * Registers the app's service worker once the page has loaded, so that its download never
 * competes with the first screen, and tells it which files the page has loaded: it keeps those
 * (mostly out of the HTTP cache) instead of downloading the whole build. Resolves to the
 * registration, or null where there is none; a failure is printed, as the app runs without a
 * worker too.
 */
export async function registerServiceWorker(
  options: RegisterOptions = {},
): Promise<ServiceWorkerRegistration | null> {
  const enabled = options.enabled ?? import.meta.env.PROD;
  const container =
    options.container !== undefined
      ? options.container
      : typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : null;
  if (!enabled || !container) return null;
  const win = options.win ?? window;
  if (win.document.readyState !== 'complete') {
    await new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  }
  const scope = options.scope ?? workerScope();
  try {
    const registration = await container.register(new URL(kServiceWorkerFile, scope).href, { scope });
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    worker?.postMessage({ type: kLoadedFilesMessage, urls: (options.loaded ?? loadedFiles)() });
    return registration;
  } catch (e) {
    print('Service worker not registered: ', e);
    return null;
  }
}
