import { currentUserUid } from '@/auth/firebase_auth/auth_util';
import { analytics, type AnalyticsParams } from '@/platform/analytics';
import { valueText } from '@/backend/schema/util/value_text';

const MAX_NAME = 40;
const MAX_TEXT = 100;

// Cut by code points, so that no character is split in half.
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

/**
 * Logs one analytics event without waiting: "user" is added (the user id, or "unset") unless given,
 * absent values are dropped, numbers stay numbers and every other value becomes its text, cut to 100
 * characters. Names longer than 40 characters would be refused by the service and are cut.
 */
export function logFirebaseEvent(eventName: string, parameters?: Record<string, unknown> | null): void {
  const params: Record<string, unknown> = { ...(parameters ?? {}) };
  if (!('user' in params)) params.user = currentUserUid() || 'unset';
  const out: AnalyticsParams = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'number' ? v : cut(valueText(v), MAX_TEXT);
  }
  void analytics()
    .logEvent(cut(eventName, MAX_NAME), out)
    .catch(() => {});
}
