import { settings } from '@/settings';
import { withDeadline } from '@/platform/deadline';
import { print } from '@/platform/log';
import { defineService } from '@/platform/registry';

// The second push-notification service: a device subscription identified to the service's user by
// an external id, with the user's e-mail and tags. Every call is fire-and-forget: operations run
// one after another in call order, and a failing one is printed and never reaches the caller.
// The service's web SDK is no registry package (its npm modules only load the SDK's script from
// the service's servers at run time, and it wants a service worker of its own), so every
// deployment runs on this stand-in.

/** Log levels of the service; 6 is the most talkative. */
export const kSecondPushLogVerbose = 6;

export type SecondPushOp =
  'initialize' | 'login' | 'addEmail' | 'removeTags' | 'addTags' | 'requestPermission';

export interface SecondPushService {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  login(externalId: string): void;
  addEmail(email: string): void;
  removeTags(keys: readonly string[]): void;
  addTags(tags: Readonly<Record<string, string>>): void;
  /** Asks for the notification permission; with the fallback, a refused one points at the settings. */
  requestPermission(fallbackToSettings: boolean): void;
  /** Settles when every operation asked for so far has run (tests, shutdown). */
  idle(): Promise<void>;
}

declare module '@/platform/registry' {
  interface Platform {
    secondPush: SecondPushService;
  }
}

/** Runs operations in order; a failure is printed with the operation's name, never its values. */
abstract class QueuedSecondPush implements SecondPushService {
  logLevel = 0;
  private tail: Promise<void> = Promise.resolve();

  protected abstract run(op: SecondPushOp, args: readonly unknown[]): Promise<void>;

  private enqueue(op: SecondPushOp, args: readonly unknown[]) {
    this.tail = this.tail.then(async () => {
      if (this.logLevel >= kSecondPushLogVerbose) print(`Second push service: ${op}`);
      try {
        await this.run(op, args);
      } catch (e) {
        print(`Second push service: ${op} failed: `, e instanceof Error ? e.message : String(e));
      }
    });
  }

  setLogLevel(level: number) {
    this.logLevel = level;
  }
  initialize(appId: string) {
    this.enqueue('initialize', [appId]);
  }
  login(externalId: string) {
    this.enqueue('login', [externalId]);
  }
  addEmail(email: string) {
    this.enqueue('addEmail', [email]);
  }
  removeTags(keys: readonly string[]) {
    this.enqueue('removeTags', [[...keys]]);
  }
  addTags(tags: Readonly<Record<string, string>>) {
    this.enqueue('addTags', [{ ...tags }]);
  }
  requestPermission(fallbackToSettings: boolean) {
    this.enqueue('requestPermission', [fallbackToSettings]);
  }
  idle() {
    return this.tail;
  }
}

/** In memory: every operation recorded in order, with the user it builds; `failNext` scripts a failure. */
export class MemorySecondPush extends QueuedSecondPush {
  readonly ops: { op: SecondPushOp; args: unknown[] }[] = [];
  appId: string | null = null;
  externalId: string | null = null;
  readonly emails: string[] = [];
  readonly tags: Record<string, string> = {};
  permissionGranted = true;
  permissionAsked = false;
  private readonly faults: SecondPushOp[] = [];

  failNext(op: SecondPushOp): this {
    this.faults.push(op);
    return this;
  }

  protected async run(op: SecondPushOp, args: readonly unknown[]) {
    this.ops.push({ op, args: [...args] });
    const i = this.faults.indexOf(op);
    if (i >= 0) {
      this.faults.splice(i, 1);
      throw new Error(`${op} refused`);
    }
    if (op === 'initialize') {
      this.appId = args[0] as string;
      return;
    }
    if (!this.appId) throw new Error('The service is not initialised');
    if (op === 'login') this.externalId = args[0] as string;
    else if (op === 'addEmail') this.emails.push(args[0] as string);
    else if (op === 'removeTags') for (const k of args[0] as string[]) delete this.tags[k];
    else if (op === 'addTags') Object.assign(this.tags, args[0]);
    else if (op === 'requestPermission') this.permissionAsked = true;
  }
}

const SUBSCRIPTION_KEY = 'tovira.secondPush.subscription.';

/** The local cloud's stand-in of the service; the device's subscription id is kept in localStorage. */
export class LocalCloudSecondPush extends QueuedSecondPush {
  private appId: string | null = null;
  private subscriptionId: string | null = null;
  private readonly pending: Promise<boolean>[] = [];

  private base(appId: string) {
    return `${settings().localCloudUrl.replace(/\/+$/, '')}/cloud/second-push/apps/${encodeURIComponent(appId)}`;
  }

  private async post(url: string, body: unknown): Promise<unknown> {
    const [res, parsed] = await withDeadline(settings().cloudRequestTimeoutMs, async (signal) => {
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      return [r, (await r.json().catch(() => null)) as unknown] as const;
    });
    if (!res.ok) throw new Error(`The second push service answered ${res.status}`);
    return parsed;
  }

  private stored(appId: string): string | null {
    try {
      return localStorage.getItem(SUBSCRIPTION_KEY + appId);
    } catch {
      return null;
    }
  }

  private async subscribe(appId: string): Promise<string> {
    const known = this.stored(appId);
    if (known) {
      const res = await withDeadline(settings().cloudRequestTimeoutMs, (signal) =>
        fetch(`${this.base(appId)}/subscriptions/${encodeURIComponent(known)}`, { signal }),
      );
      if (res.ok) return known;
      if (res.status !== 404) throw new Error(`The second push service answered ${res.status}`);
    }
    const made = (await this.post(`${this.base(appId)}/subscriptions`, {})) as { id?: unknown } | null;
    if (typeof made?.id !== 'string') throw new Error('The second push service gave no subscription');
    try {
      localStorage.setItem(SUBSCRIPTION_KEY + appId, made.id);
    } catch {
      // Without storage the device subscribes anew at the next start.
    }
    return made.id;
  }

  private static async askBrowser(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    let p = Notification.permission;
    if (p === 'default') p = await Notification.requestPermission();
    return p === 'granted';
  }

  // The browser is asked at once, inside the user's tap; only the report to the service waits its
  // turn. A browser cannot open its settings, so with the fallback a refusal is only recorded.
  override requestPermission(fallbackToSettings: boolean) {
    const answer = LocalCloudSecondPush.askBrowser();
    answer.catch(() => {});
    this.pending.push(answer);
    super.requestPermission(fallbackToSettings);
  }

  protected async run(op: SecondPushOp, args: readonly unknown[]) {
    const asked = op === 'requestPermission' ? this.pending.shift() : undefined;
    if (op === 'initialize') {
      const appId = args[0] as string;
      if (this.appId === appId && this.subscriptionId) return;
      this.subscriptionId = await this.subscribe(appId);
      this.appId = appId;
      return;
    }
    if (!this.appId || !this.subscriptionId) throw new Error('The service is not initialised');
    const url = `${this.base(this.appId)}/subscriptions/${encodeURIComponent(this.subscriptionId)}`;
    if (op === 'login') await this.post(`${url}/login`, { externalId: args[0] });
    else if (op === 'addEmail') await this.post(`${url}/email`, { email: args[0] });
    else if (op === 'removeTags') await this.post(`${url}/tags`, { remove: args[0] });
    else if (op === 'addTags') await this.post(`${url}/tags`, { add: args[0] });
    else if (op === 'requestPermission') {
      const granted = (await asked) ?? false;
      await this.post(`${url}/permission`, { granted, fallbackToSettings: args[0] });
    }
  }
}

export const secondPush = defineService('secondPush', {
  memory: import.meta.env.PROD ? undefined : () => new MemorySecondPush(),
  app: () => new LocalCloudSecondPush(),
});
