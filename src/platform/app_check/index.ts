import { defineService } from '../registry';
import { settings } from '../../settings';

/** App attestation: the app proves it is itself before calling the cloud. */
export interface AppCheck {
  activate(provider: string): Promise<void>;
  /** The current attestation token, once activated. */
  token(): string | null;
}

declare module '../registry' {
  interface Platform {
    appCheck: AppCheck;
  }
}

export class MemoryAppCheck implements AppCheck {
  failWith: Error | null = null;
  private t: string | null = null;
  async activate(provider: string) {
    if (this.failWith) throw this.failWith;
    this.t = `memory-${provider}`;
  }
  token() {
    return this.t;
  }
}

class LocalCloudAppCheck implements AppCheck {
  private t: string | null = null;
  async activate(provider: string) {
    const res = await fetch(`${settings().localCloudUrl}/cloud/app-check/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider }),
    });
    if (!res.ok) throw new Error(`App attestation failed with status ${res.status}`);
    this.t = ((await res.json()) as { token?: string }).token ?? null;
  }
  token() {
    return this.t;
  }
}

export const appCheck = defineService('appCheck', {
  memory: () => new MemoryAppCheck(),
  app: () => new LocalCloudAppCheck(),
});
