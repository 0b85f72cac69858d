import type { FirebaseApp } from 'firebase/app';
import { analyticsHandle, loadAnalyticsSdk, type AnalyticsSdk } from '@/platform/analytics/firebase';
import { BaseCrashReporter, type CrashReport, type CrashReporter } from '.';

const MAX_TEXT = 100;

// What an error's text may carry that must never leave the device nor reach the console.
const SECRETS: [RegExp, string][] = [
  [/\bBearer\s+[^\s"',;]+/gi, 'Bearer [hidden]'],
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, '[hidden]'],
  [/\bAIza[\w-]{20,}/g, '[hidden]'],
  [
    /\b(api[_-]?key|key(?==)|[\w-]*token|password|passwd|secret|oobCode)(["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi,
    '$1$2[hidden]',
  ],
];

/** The text with keys, tokens and passwords replaced. */
export function withoutSecrets(text: string): string {
  return SECRETS.reduce((t, [pattern, by]) => t.replace(pattern, by), text);
}

function cut(text: string): string {
  const points = Array.from(text);
  return points.length <= MAX_TEXT ? text : points.slice(0, MAX_TEXT).join('');
}

/**
 * Crash reporting on the web: there is no crash SDK, so each report is the analytics "exception"
 * event with `fatal`, and a console line. Neither carries a key, token or password.
 */
class FirebaseCrashReporter extends BaseCrashReporter {
  private readonly ready: ReturnType<typeof analyticsHandle>;

  constructor(app: FirebaseApp, load: () => Promise<AnalyticsSdk>) {
    super();
    this.ready = analyticsHandle(app, load);
  }

  protected async send(report: CrashReport) {
    const description = withoutSecrets(report.message ? `${report.name}: ${report.message}` : report.name);
    const reason = report.reason === null ? null : withoutSecrets(report.reason);
    console.error(
      `Crash report${report.fatal ? ' (fatal)' : ''}: ${description}${reason ? ` (${reason})` : ''}`,
    );
    try {
      const h = await this.ready();
      h?.sdk.logEvent(h.analytics, 'exception', {
        description: cut(description),
        fatal: report.fatal,
        ...(reason ? { reason: cut(reason) } : {}),
        user: report.userId || 'unset',
      });
    } catch {
      // Reporting a crash must not cause another.
    }
  }
}

export function firebaseCrashReporter(
  app: FirebaseApp,
  load: () => Promise<AnalyticsSdk> = loadAnalyticsSdk,
): CrashReporter {
  return new FirebaseCrashReporter(app, load);
}
