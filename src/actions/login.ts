import { LKAppState } from '@/app_state';
import { currentUserEmail, currentUserRecord } from '@/auth/firebase_auth/auth_util';
import { ToviraAuthGroup } from '@/backend/api_requests/api_calls';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';

/**
 * Logs the signed-in user in to the app backend with the backend password of the user's record and
 * stores the new tokens. False when the backend refused; nothing is stored then.
 */
export async function login(): Promise<boolean> {
  const call = ToviraAuthGroup.loginCall;
  logFirebaseEvent('login_backend_call');
  const answer = await call.call({
    email: currentUserEmail(),
    password: currentUserRecord?.backendPassword ?? '',
  });
  if (!answer.succeeded) return false;
  const jwt = call.jwt(answer.jsonBody);
  const refreshToken = call.refreshToken(answer.jsonBody);
  if (!jwt || !refreshToken) return false;
  logFirebaseEvent('login_update_app_state');
  const state = LKAppState.instance();
  state.update(() => {
    state.jwt = jwt;
    state.refreshtoken = refreshToken;
    state.jwtCreationDate = new Date();
  });
  return true;
}
