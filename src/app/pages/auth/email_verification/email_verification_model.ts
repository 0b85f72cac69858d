import {
  backendDetail,
  backendTokensOf,
  goOnAfterSignIn,
  loginWithBackend,
  registerWithBackend,
  registrationOutcome,
  signInFailurePath,
  storeBackendTokens,
  type SignInError,
  type SignInPage,
} from '@/actions/backend_sign_in';
import { currentUser } from '@/auth/base_auth_user_provider';
import {
  currentUserEmail,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
} from '@/auth/firebase_auth/auth_util';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { ErrorType, RegisterPlatform } from '@/backend/schema/enums/enums';
import { UsersRecord } from '@/backend/schema/users_record';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';
import { goNamedAuth } from '@/loomkit/nav/auth_redirect';
import type { LKRouter } from '@/loomkit/nav/router';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import { isAbortError, pollUntil } from '@/loomkit/time';

export const kVerificationPollMs = 500;

const FAILURE_EVENTS = {
  ignoreRedirect: false,
  dialogEvent: 'emailVerification_alert_dialog',
  authEvent: 'emailVerification_auth',
};

function errorOf(response: ApiCallResponse, errorType: ErrorType): SignInError {
  return {
    errorCode: String(response.statusCode),
    errorMessage: backendDetail(response) ?? '',
    errorType,
  };
}

/**
 * The backend password the sign-up page wrote into the user's document. The document stream may
 * not have brought the document yet (the page opened right after a reload): then it is read once.
 */
async function documentBackendPassword(): Promise<string> {
  const held = currentUserRecord;
  if (held && held.reference.id === currentUserUid() && held.backendPassword !== '') {
    return held.backendPassword;
  }
  const reference = currentUserReference();
  if (!reference) return held?.backendPassword ?? '';
  try {
    return (await UsersRecord.getDocumentOnce(reference)).backendPassword;
  } catch {
    return held?.backendPassword ?? '';
  }
}

export class EmailVerificationModel extends LoomkitModel {
  registerResponse: ApiCallResponse | null = null;
  loginResponse: ApiCallResponse | null = null;

  /**
   * After the first frame: waits until the address is verified, then registers the backend
   * account with the document's backend password, logs in, keeps the tokens and opens Setup (or
   * the page remembered before the sign-up).
   * A refusal shows the error dialog and signs the user out; the page stays. Ends silently when
   * the page goes.
   */
  async onPageLoad(page: SignInPage): Promise<void> {
    logFirebaseEvent('EMAIL_VERIFICATION_emailVerification_ON_INIT_STATE');
    try {
      await authManager().refreshUser();
    } catch {
      // The loop's own reloads try again.
    }
    try {
      await pollUntil(
        () => currentUser?.emailVerified === true,
        kVerificationPollMs,
        this.signal,
        () => logFirebaseEvent('emailVerification_wait__delay'),
      );
    } catch (e) {
      if (isAbortError(e)) return;
      throw e;
    }

    const password = await documentBackendPassword();
    if (this.disposed) return;
    logFirebaseEvent('emailVerification_ok_backend5');
    const register = await registerWithBackend({
      email: currentUserEmail(),
      password,
      platform: RegisterPlatform.EMAIL.name,
      uid: currentUserUid(),
    });
    this.registerResponse = register;
    // "exists": made by an earlier visit whose answer was lost; the login tells.
    const outcome = registrationOutcome(register);
    if (outcome === 'refused' || outcome === 'lost') {
      if (!page.ctx.mounted) return;
      await signInFailurePath(page, errorOf(register, ErrorType.backendRegister), FAILURE_EVENTS);
      return;
    }

    if (this.disposed) return;
    logFirebaseEvent('emailVerification_login_ok5');
    const login = await loginWithBackend(currentUserEmail(), password);
    this.loginResponse = login;
    if (!page.ctx.mounted) return;
    const tokens = backendTokensOf(login);
    if (!tokens) {
      await signInFailurePath(page, errorOf(login, ErrorType.backendLogin), FAILURE_EVENTS);
      return;
    }
    logFirebaseEvent('emailVerification_update_app_state');
    storeBackendTokens(tokens, { appStartingTime: true });
    page.rebuild();
    logFirebaseEvent('emailVerification_navigate_to');
    // A page remembered before the sign-up opens now, in place of Setup.
    goOnAfterSignIn(page.ctx, () =>
      goNamedAuth(page.ctx.router, 'Setup', page.ctx.mounted, { extra: transitionExtra('fade', 0) }),
    );
  }

  /** Another verification mail; neither its success nor its failure is shown. */
  async sendAgain(): Promise<void> {
    logFirebaseEvent('EMAIL_VERIFICATION_Text_63c1fx2z_ON_TAP');
    logFirebaseEvent('Text_auth');
    try {
      await authManager().sendEmailVerification();
    } catch {
      // Nothing to show.
    }
  }

  /** Back to the sign-up page, which replaces this one and so ends its wait. */
  changeAddress(router: LKRouter): void {
    logFirebaseEvent('EMAIL_VERIFICATION_Text_pj5un1iz_ON_TAP');
    logFirebaseEvent('Text_navigate_to');
    router.goNamed('Signup');
  }
}
