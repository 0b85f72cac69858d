import { settings } from '@/settings';
import { withDeadline } from '@/platform/deadline';
import { defineService } from '@/platform/registry';

// Crash reporting: errors recorded with the signed-in user's id, sent and forgotten.

export interface CrashReport {
  name: string;
  message: string;
  stack: string | null;
  fatal: boolean;
  reason: string | null;
  userId: string;
}

export interface CrashReporter {
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

declare module '@/platform/registry' {
  interface Platform {
    crash: CrashReporter;
  }
}

function reportOf(error: unknown, fatal: boolean, reason: string | null, userId: string): CrashReport {
  const e = error instanceof Error ? error : null;
  let message: string;
  try {
    message = e ? e.message : String(error);
  } catch {
    message = '[unprintable]';
  }
  return { name: e?.name ?? 'Error', message, stack: e?.stack ?? null, fatal, reason, userId };
}

export abstract class BaseCrashReporter implements CrashReporter {
  userId = '';
  protected abstract send(report: CrashReport): Promise<void>;
  async recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}) {
    await this.send(reportOf(error, options.fatal ?? false, options.reason ?? null, this.userId));
  }
  async setUserIdentifier(id: string) {
    this.userId = id;
  }
}

export class MemoryCrashReporter extends BaseCrashReporter {
  readonly reports: CrashReport[] = [];
  private dropping = 0;
  /** The next report is lost on its way, as a real one can be. */
  dropNext(): this {
    this.dropping += 1;
    return this;
  }
  protected async send(report: CrashReport) {
    if (this.dropping > 0) this.dropping -= 1;
    else this.reports.push(report);
  }
}

/** The local cloud's crash sink; a report that cannot be delivered is dropped. */
export class LocalCloudCrashReporter extends BaseCrashReporter {
  protected async send(report: CrashReport) {
    try {
      await withDeadline(settings().cloudRequestTimeoutMs, (signal) =>
        fetch(`${settings().localCloudUrl.replace(/\/+$/, '')}/cloud/crash/reports`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(report),
          keepalive: true,
          signal,
        }),
      );
    } catch {
      // Reporting a crash must not cause another.
    }
  }
}

export const crashReporter = defineService('crash', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryCrashReporter(),
  app: () => new LocalCloudCrashReporter(),
});
