import { LKAppState } from '@/app_state';
import { ToviraAuthGroup } from '@/backend/api_requests/api_calls';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { isTokenExpired } from '@/loomkit/custom_functions';
import type { PageContext } from '@/loomkit/page_context';
import { showTokenErrorDialog } from './token_error_dialog';

// The renewal under way, if any. The backend rotates refresh tokens, so a second renewal started
// meanwhile would present a used one; it waits for this one's result instead.
let renewal: Promise<true | null> | null = null;

/**
 * True when a usable access token is stored, renewed first when it has expired. After a failed
 * renewal the token dialog has been shown and the Welcome page opened, and the result is null.
 */
export function refreshJwt(ctx: PageContext): Promise<true | null> {
  const state = LKAppState.instance();
  if (!isTokenExpired(state.jwtCreationDate, state.jwtTimeValidityInMS, new Date())) {
    return Promise.resolve(true);
  }
  renewal ??= renew(ctx).finally(() => {
    renewal = null;
  });
  return renewal;
}

async function renew(ctx: PageContext): Promise<true | null> {
  const state = LKAppState.instance();
  const call = ToviraAuthGroup.refreshTokenCall;
  logFirebaseEvent('refreshJwt_backend_call');
  const answer = await call.call({ refreshToken: state.refreshtoken });
  // An answer without both tokens is no renewal: storing half of it would lose the session.
  const jwt = answer.succeeded ? call.jwt(answer.jsonBody) : null;
  const refreshToken = answer.succeeded ? call.refreshToken(answer.jsonBody) : null;
  if (!jwt || !refreshToken) {
    logFirebaseEvent('refreshJwt_alert_dialog');
    await showTokenErrorDialog(ctx, String(answer.statusCode), answer.bodyText ?? '');
    logFirebaseEvent('refreshJwt_navigate_to');
    ctx.router.goNamed('Welcome', { queryParameters: { sessionHasExpired: 'true' } });
    return null;
  }
  logFirebaseEvent('refreshJwt_update_app_state');
  state.jwt = jwt;
  state.refreshtoken = refreshToken;
  state.jwtCreationDate = new Date();
  return true;
}
