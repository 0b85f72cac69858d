import { settings } from '@/settings';
import { idleWatch, watchedBody, withDeadline } from '@/platform/deadline';
import { defineService } from '@/platform/registry';
import { readEvents } from '../../../wire/events';

// Cloud push messaging as the app sees it: the notification permission, the device's push token and
// its renewals, the message whose notification launched the app, and the messages whose
// notification was tapped while the app ran.

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface RemoteMessage {
  /** The service's identifier of the message; null when it has none. */
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushMessagingService {
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's push token; null when none can be had (no permission). */
  getToken(): Promise<string | null>;
  /** Called with every new token the service issues on renewal. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message that launched the app, the same one every time it is asked in one run. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Called with each message opened while the app runs; every listener gets the same object. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}

declare module '@/platform/registry' {
  interface Platform {
    pushMessaging: PushMessagingService;
  }
}

export class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  get size() {
    return this.set.size;
  }
  add(l: (v: T) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry = (v: T) => l(v);
    this.set.add(entry);
    return () => this.set.delete(entry);
  }
  emit(v: T) {
    for (const l of [...this.set]) l(v);
  }
}

type Op = 'requestPermission' | 'getToken' | 'getInitialMessage';

/** Push messaging in memory; tests set the permission answer, the token and the initial message. */
export class MemoryPushMessaging implements PushMessagingService {
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'memory-push-token';
  initialMessage: RemoteMessage | null = null;
  readonly requests: Op[] = [];
  private readonly tokens = new Listeners<string>();
  private readonly opened = new Listeners<RemoteMessage>();
  private readonly faults: { op: Op; error: Error }[] = [];

  failNext(op: Op, error: Error = new Error(`${op} failed`)): this {
    this.faults.push({ op, error });
    return this;
  }
  private check(op: Op) {
    this.requests.push(op);
    const i = this.faults.findIndex((f) => f.op === op);
    if (i >= 0) throw this.faults.splice(i, 1)[0]!.error;
  }

  async requestPermission() {
    this.check('requestPermission');
    return this.permission;
  }
  async getToken() {
    this.check('getToken');
    return this.permission === 'authorized' ? this.token : null;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.tokens.add(listener);
  }
  async getInitialMessage() {
    this.check('getInitialMessage');
    return this.initialMessage;
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void) {
    return this.opened.add(listener);
  }

  /** The service renews the token. */
  renewToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }
  /** The user taps the notification of this message while the app runs. */
  openMessage(message: RemoteMessage): void {
    this.opened.emit(message);
  }
  get openedListenerCount(): number {
    return this.opened.size;
  }
}

/** The launch address's key naming the message whose notification opened the app. */
export const kLaunchMessageParam = 'pushMessage';
const TOKEN_KEY = 'tovira.push.token';
const RECONNECT_MS = 1000;

function toStatus(p: NotificationPermission): AuthorizationStatus {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

/** The browser's notification permission, asked for only while undecided. */
export async function requestNotificationPermission(): Promise<AuthorizationStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission !== 'default') return toStatus(Notification.permission);
  return toStatus(await Notification.requestPermission());
}

function isMessage(v: unknown): v is { messageId?: unknown; data?: unknown } {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A message as the app takes it from outside: an identifier or null, and a plain data map. */
export function messageOf(v: unknown): RemoteMessage | null {
  if (!isMessage(v)) return null;
  const data = v.data && typeof v.data === 'object' && !Array.isArray(v.data) ? v.data : {};
  return {
    messageId: typeof v.messageId === 'string' ? v.messageId : null,
    data: Object.fromEntries(Object.entries(data as Record<string, unknown>)),
  };
}

/** The site's localStorage; none where there is none or the browser blocks site storage (reading it throws). */
function siteStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The browser's Notification permission, with tokens issued by the local cloud. Opened messages
 * arrive over one server-sent event channel, open while anyone listens; the launch address names
 * the launching message by an identifier only, and its content comes from the cloud.
 */
export class BrowserPushMessaging implements PushMessagingService {
  private readonly tokens = new Listeners<string>();
  private readonly opened = new Listeners<RemoteMessage>();
  private initial: Promise<RemoteMessage | null> | null = null;
  private channel: AbortController | null = null;
  private tokenWaiters: (() => void)[] = [];

  constructor(
    private readonly launchSearch: string = typeof location === 'undefined' ? '' : location.search,
    private readonly store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = siteStorage(),
  ) {}

  private base() {
    return `${settings().localCloudUrl.replace(/\/+$/, '')}/cloud/push`;
  }

  private storedToken(): string | null {
    try {
      return this.store?.getItem(TOKEN_KEY) || null;
    } catch {
      return null;
    }
  }
  private saveToken(token: string | null) {
    try {
      if (token) this.store?.setItem(TOKEN_KEY, token);
      else this.store?.removeItem(TOKEN_KEY);
    } catch {
      // A blocked storage only costs a new token at the next start.
    }
    if (token) for (const w of this.tokenWaiters.splice(0)) w();
  }

  requestPermission(): Promise<AuthorizationStatus> {
    return requestNotificationPermission();
  }

  private async issueToken(): Promise<string> {
    const [res, body] = await withDeadline(settings().cloudRequestTimeoutMs, async (signal) => {
      const r = await fetch(`${this.base()}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        signal,
      });
      return [r, (await r.json().catch(() => null)) as { token?: unknown } | null] as const;
    });
    if (!res.ok || typeof body?.token !== 'string' || !body.token) {
      throw new Error(`The push service answered ${res.status} without a token`);
    }
    this.saveToken(body.token);
    return body.token;
  }

  async getToken(): Promise<string | null> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    return this.storedToken() ?? (await this.issueToken());
  }

  onTokenRefresh(listener: (token: string) => void) {
    return this.tokens.add(listener);
  }

  /** The cloud no longer knows the stored token (its data was reset): a new one is issued. */
  private async renewToken(): Promise<void> {
    this.saveToken(null);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const token = await this.issueToken();
    this.tokens.emit(token);
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return (this.initial ??= this.readInitialMessage());
  }

  private async readInitialMessage(): Promise<RemoteMessage | null> {
    const id = new URLSearchParams(this.launchSearch).get(kLaunchMessageParam);
    const token = this.storedToken();
    if (!id || !token) return null;
    return withDeadline(settings().cloudRequestTimeoutMs, async (signal) => {
      const res = await fetch(`${this.base()}/launch/${encodeURIComponent(id)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        signal,
      });
      if (!res.ok) return null;
      return messageOf(await res.json().catch(() => null));
    });
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void) {
    const remove = this.opened.add(listener);
    if (!this.channel) this.openChannel();
    return () => {
      remove();
      if (this.opened.size === 0) {
        this.channel?.abort();
        this.channel = null;
      }
    };
  }

  private waitForToken(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      this.tokenWaiters.push(resolve);
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
  }

  private openChannel() {
    const ctl = new AbortController();
    this.channel = ctl;
    const { signal } = ctl;
    const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
    const run = async () => {
      while (!signal.aborted) {
        const token = this.storedToken();
        if (!token) {
          await this.waitForToken(signal);
          continue;
        }
        // The cloud writes a line at least every 15 s: a channel silent for longer than the cloud's
        // limit is taken for dropped, and opened again.
        const connection = new AbortController();
        const stopConnection = () => connection.abort();
        signal.addEventListener('abort', stopConnection, { once: true });
        const watch = idleWatch(settings().cloudRequestTimeoutMs, stopConnection);
        try {
          const res = await fetch(`${this.base()}/opened`, {
            headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
            signal: connection.signal,
          });
          watch.touch();
          if (res.status === 401) {
            watch.stop();
            await this.renewToken();
          } else if (res.ok && res.body) {
            await readEvents(watchedBody(res.body, watch.touch), (event, data) => {
              if (event !== 'opened' || signal.aborted) return;
              let m: RemoteMessage | null;
              try {
                m = messageOf(JSON.parse(data));
              } catch {
                return;
              }
              if (m) this.opened.emit(m);
            });
          }
        } catch {
          // Dropped or refused: try again shortly.
        } finally {
          watch.stop();
          signal.removeEventListener('abort', stopConnection);
        }
        if (!signal.aborted) await wait(RECONNECT_MS);
      }
    };
    void run();
  }
}

export const pushMessaging = defineService('pushMessaging', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryPushMessaging(),
  app: () => new BrowserPushMessaging(),
});
