import { defineService } from '@/platform/registry';
import { settings } from '@/settings';
import { startupFetch } from '@/platform/startup_requests';

export type RemoteValue = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfig {
  setConfigSettings(s: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, RemoteValue>): Promise<void>;
  /** Fetches the values, then makes them the active ones. */
  fetchAndActivate(): Promise<boolean>;
  getBool(key: string): boolean;
}

declare module '@/platform/registry' {
  interface Platform {
    remoteConfig: RemoteConfig;
  }
}

export function asBool(v: RemoteValue | undefined): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return ['1', 'true', 't', 'yes', 'y', 'on'].includes(v.toLowerCase());
  return false;
}

/** A copy of the defaults; each must be a text, a number or a boolean. */
export function checkedDefaults(defaults: Record<string, RemoteValue>): Record<string, RemoteValue> {
  for (const [k, v] of Object.entries(defaults)) {
    if (!['string', 'number', 'boolean'].includes(typeof v)) {
      throw new TypeError(`Default of "${k}" must be a text, a number or a boolean`);
    }
  }
  return { ...defaults };
}

abstract class BaseRemoteConfig implements RemoteConfig {
  protected cfg: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 43_200_000 };
  protected defaults: Record<string, RemoteValue> = {};
  protected active: Record<string, RemoteValue> = {};
  protected lastFetch = -Infinity;

  async setConfigSettings(s: RemoteConfigSettings) {
    this.cfg = { ...s };
  }
  async setDefaults(defaults: Record<string, RemoteValue>) {
    this.defaults = checkedDefaults(defaults);
  }
  protected abstract fetchValues(): Promise<Record<string, RemoteValue>>;
  async fetchAndActivate(): Promise<boolean> {
    const now = Date.now();
    if (now - this.lastFetch < this.cfg.minimumFetchIntervalMs) return false;
    this.active = await this.fetchValues();
    this.lastFetch = now;
    return true;
  }
  getBool(key: string): boolean {
    return asBool(key in this.active ? this.active[key] : this.defaults[key]);
  }
}

export class MemoryRemoteConfig extends BaseRemoteConfig {
  values: Record<string, RemoteValue> = {};
  failWith: Error | null = null;
  /** The service does not answer: the fetch fails when its timeout has passed. */
  hang = false;
  /** How many fetches reached the service. */
  requests = 0;
  protected async fetchValues() {
    this.requests += 1;
    if (this.hang) {
      const ms = this.cfg.fetchTimeoutMs;
      await new Promise((resolve) => setTimeout(resolve, ms));
      throw new Error(`Remote config gave no answer within ${ms} ms`);
    }
    if (this.failWith) throw this.failWith;
    return { ...this.values };
  }
}

export class LocalCloudRemoteConfig extends BaseRemoteConfig {
  protected async fetchValues() {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), this.cfg.fetchTimeoutMs);
    try {
      const res = await startupFetch(`${settings().localCloudUrl}/cloud/remote-config`, {
        signal: ctl.signal,
      });
      if (!res.ok) throw new Error(`Remote config fetch failed with status ${res.status}`);
      const body = (await res.json()) as { values?: Record<string, RemoteValue> };
      return body.values ?? {};
    } finally {
      clearTimeout(timer);
    }
  }
}

export const remoteConfig = defineService('remoteConfig', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryRemoteConfig(),
  app: () => new LocalCloudRemoteConfig(),
});
