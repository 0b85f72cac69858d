import type { FirebaseApp } from 'firebase/app';
import type * as MessagingModule from 'firebase/messaging';
import {
  kLaunchMessageParam,
  Listeners,
  messageOf,
  requestNotificationPermission,
  type PushMessagingService,
  type RemoteMessage,
} from '.';
import { kServiceWorkerFile, kServiceWorkerType } from '@/platform/service_worker';

/** The SDK functions this module calls; tests hand in fakes of exactly these. */
export type MessagingSdk = Pick<typeof MessagingModule, 'isSupported' | 'getMessaging' | 'getToken'>;

// Loaded on first use, so that the SDK stays out of the first screen.
export async function loadMessagingSdk(): Promise<MessagingSdk> {
  const m = await import('firebase/messaging');
  return { isSupported: m.isSupported, getMessaging: m.getMessaging, getToken: m.getToken };
}

// What the service worker (src/platform/service_worker/push.ts) and the page agree on.
export const kOpenedMessageType = 'tovira:push-opened';
const LAUNCH_CACHE = 'tovira-push-launch';
export { kServiceWorkerFile };

/** How long a token request may take; the SDK's own requests have no limit. */
export const kTokenLimitMs = 30_000;
/** How often a running app asks again for its token, which the SDK renews once it is old. */
export const kRenewalCheckMs = 24 * 60 * 60 * 1000;

/** The messages that the service worker kept for the launch it made, each taken once. */
export interface LaunchMessages {
  take(id: string): Promise<unknown>;
}

type Worker = Pick<ServiceWorkerContainer, 'register' | 'ready' | 'addEventListener' | 'removeEventListener'>;

export interface FirebasePushOptions {
  /** The web push certificate's public key of the project. */
  vapidKey: string;
  sdk?: () => Promise<MessagingSdk>;
  /** The browser's service workers; null where it has none. */
  worker?: Worker | null;
  launchSearch?: string;
  launches?: LaunchMessages;
  /** The address below which the app and its service worker live. */
  scope?: string;
}

function defaultScope(): string {
  return new URL(
    import.meta.env.BASE_URL,
    typeof location === 'undefined' ? 'http://localhost/' : location.href,
  ).href;
}

/** The launch messages in the site's cache, where the service worker put them. */
export function cachedLaunches(scope: string): LaunchMessages {
  return {
    async take(id) {
      if (typeof caches === 'undefined') return null;
      const cache = await caches.open(LAUNCH_CACHE);
      const key = new URL(`__push/launch/${encodeURIComponent(id)}`, scope).href;
      const found = await cache.match(key);
      if (!found) return null;
      await cache.delete(key);
      return found.json().catch(() => null);
    },
  };
}

function withinLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} gave no answer within ${ms / 1000} s`)), ms);
  });
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Cloud push messaging on the SDK. The SDK subscribes the app's service worker; the worker shows
 * background notifications and reports the tapped ones, to the running app as a message and to a
 * launch through the launch address.
 */
class FirebasePushMessaging implements PushMessagingService {
  private readonly tokens = new Listeners<string>();
  private readonly opened = new Listeners<RemoteMessage>();
  private initial: Promise<RemoteMessage | null> | null = null;
  private last: string | null = null;
  private renewal: ReturnType<typeof setInterval> | null = null;
  private readonly load: () => Promise<MessagingSdk>;
  private readonly worker: Worker | null;
  private readonly scope: string;
  private readonly launches: LaunchMessages;
  private readonly launchSearch: string;
  private readonly onWorkerMessage = (e: MessageEvent) => {
    const d: unknown = e.data;
    if (!d || typeof d !== 'object' || (d as { type?: unknown }).type !== kOpenedMessageType) return;
    const m = messageOf((d as { message?: unknown }).message);
    if (m) this.opened.emit(m);
  };

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebasePushOptions,
  ) {
    this.load = options.sdk ?? loadMessagingSdk;
    this.worker =
      options.worker !== undefined
        ? options.worker
        : typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? navigator.serviceWorker
          : null;
    this.scope = options.scope ?? defaultScope();
    this.launches = options.launches ?? cachedLaunches(this.scope);
    this.launchSearch = options.launchSearch ?? (typeof location === 'undefined' ? '' : location.search);
  }

  requestPermission() {
    return requestNotificationPermission();
  }

  private async issueToken(): Promise<string | null> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !this.worker)
      return null;
    const worker = this.worker;
    return withinLimit(
      (async () => {
        const sdk = await this.load();
        if (!(await sdk.isSupported())) return null;
        await worker.register(new URL(kServiceWorkerFile, this.scope).href, {
          scope: this.scope,
          type: kServiceWorkerType,
        });
        // Only an active worker can be subscribed, and the SDK does not wait for one it is given.
        const registration = await worker.ready;
        return sdk.getToken(sdk.getMessaging(this.app), {
          vapidKey: this.options.vapidKey,
          serviceWorkerRegistration: registration,
        });
      })(),
      kTokenLimitMs,
      'The push service',
    );
  }

  async getToken(): Promise<string | null> {
    const token = (await this.issueToken()) || null;
    if (token) this.last = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void) {
    const remove = this.tokens.add(listener);
    this.renewal ??= setInterval(() => void this.checkRenewal(), kRenewalCheckMs);
    return () => {
      remove();
      if (this.tokens.size === 0 && this.renewal) {
        clearInterval(this.renewal);
        this.renewal = null;
      }
    };
  }

  private async checkRenewal(): Promise<void> {
    const before = this.last;
    let token: string | null;
    try {
      token = await this.getToken();
    } catch {
      return; // Asked again at the next check.
    }
    if (token && before && token !== before) this.tokens.emit(token);
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return (this.initial ??= this.readInitialMessage());
  }

  private async readInitialMessage(): Promise<RemoteMessage | null> {
    const id = new URLSearchParams(this.launchSearch).get(kLaunchMessageParam);
    if (!id) return null;
    try {
      return messageOf(await this.launches.take(id));
    } catch {
      return null;
    }
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void) {
    if (this.opened.size === 0) this.worker?.addEventListener('message', this.onWorkerMessage);
    const remove = this.opened.add(listener);
    return () => {
      remove();
      if (this.opened.size === 0) this.worker?.removeEventListener('message', this.onWorkerMessage);
    };
  }
}

export function firebasePushMessaging(app: FirebaseApp, options: FirebasePushOptions): PushMessagingService {
  return new FirebasePushMessaging(app, options);
}
