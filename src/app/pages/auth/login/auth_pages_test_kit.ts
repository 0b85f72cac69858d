import { vi } from 'vitest';
import { ToviraAuthGroup } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/results';
import type { WritableMap } from '@/platform/documents';
import type { PageWorld } from '@/app/pages/auth/welcome/page_test_kit';

// Tests of the e-mail account pages: the backend's two account calls answered from a script, and
// e-mail accounts made straight in the memory authentication service.

export interface Answer {
  status: number;
  body?: unknown;
}

export const answer = ({ status, body = null }: Answer) =>
  new ApiCallResponse(body, status, null, status === -1 ? new Error('TypeError: fetch failed') : null);

export const TOKENS = { access: 'access-token-1', refresh: 'refresh-token-1' };

/** Every login and register call, answered in turn by the given answers (the last one repeats). */
export function scriptBackend(script: { login?: Answer[]; register?: Answer[] } = {}) {
  const logins: { email?: string | null; password?: string | null }[] = [];
  const registers: {
    email?: string | null;
    password?: string | null;
    platform?: unknown;
    uid?: string | null;
  }[] = [];
  const next = (list: Answer[] | undefined, i: number): Answer =>
    list?.[Math.min(i, list.length - 1)] ?? { status: 200, body: TOKENS };
  vi.spyOn(ToviraAuthGroup.loginCall, 'call').mockImplementation(async (args) => {
    logins.push(args);
    return answer(next(script.login, logins.length - 1));
  });
  vi.spyOn(ToviraAuthGroup.registerCall, 'call').mockImplementation(async (args) => {
    registers.push(args);
    return answer(next(script.register ?? [{ status: 201, body: {} }], registers.length - 1));
  });
  return { logins, registers };
}

/** An e-mail account of the authentication service with its user document; nobody signed in. */
export async function emailAccount(
  world: PageWorld,
  email: string,
  password: string,
  doc: WritableMap = {},
): Promise<string> {
  const session = await world.auth.backend.signUp(email, password);
  const uid = session.account.uid;
  world.docs.seed(`users/${uid}`, { uid, email, ...doc });
  return uid;
}
