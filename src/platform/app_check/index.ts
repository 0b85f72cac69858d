import { defineService } from '@/platform/registry';
import { settings } from '@/settings';
import { startupFetch } from '@/platform/startup_requests';

/** App attestation: the app proves it is itself before calling the cloud. */
export interface AppCheck {
  /** Activates attestation; an aborted signal cancels the request and fails the activation. */
  activate(provider: string, signal?: AbortSignal): Promise<void>;
  /** The current attestation token, once activated. */
  token(): string | null;
}

declare module '@/platform/registry' {
  interface Platform {
    appCheck: AppCheck;
  }
}

export class MemoryAppCheck implements AppCheck {
  failWith: Error | null = null;
  /** The attestation service never answers: activation waits until its signal aborts. */
  hang = false;
  private t: string | null = null;
  async activate(provider: string, signal?: AbortSignal) {
    if (this.hang) {
      await new Promise<never>((_, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      });
    }
    if (this.failWith) throw this.failWith;
    this.t = `memory-${provider}`;
  }
  token() {
    return this.t;
  }
}

export class LocalCloudAppCheck implements AppCheck {
  private t: string | null = null;
  async activate(provider: string, signal?: AbortSignal) {
    const res = await startupFetch(`${settings().localCloudUrl}/cloud/app-check/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider }),
      signal,
    });
    if (!res.ok) throw new Error(`App attestation failed with status ${res.status}`);
    this.t = ((await res.json()) as { token?: string }).token ?? null;
  }
  token() {
    return this.t;
  }
}

export const appCheck = defineService('appCheck', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryAppCheck(),
  app: () => new LocalCloudAppCheck(),
});
