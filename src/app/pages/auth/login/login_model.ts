import {
  backendDetail,
  backendTokensOf,
  goOnAfterSignIn,
  holdRedirectLocation,
  loginWithBackend,
  registerWithBackend,
  registrationOutcome,
  restoreRedirectLocation,
  signInFailurePath,
  storeBackendTokens,
  type SignInPage,
} from '@/actions/backend_sign_in';
import { currentUserEmail, currentUserRecord, currentUserUid } from '@/auth/firebase_auth/auth_util';
import { currentUser } from '@/auth/base_auth_user_provider';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { ErrorType, RegisterPlatform } from '@/backend/schema/enums/enums';
import { TextForm, type TextValidator } from '@/loomkit/controls/text_form';
import type { LKLocalizations } from '@/loomkit/localization';
import { LKTextControllerExt } from '@/loomkit/device_util';
import { goNamedAuth, prepareAuthEvent } from '@/loomkit/nav/auth_redirect';
import type { LKRouter } from '@/loomkit/nav/router';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import { withoutNulls } from '@/loomkit/loomkit_util';
import { AccountFormModel } from './account_form_model';

/**
 * An e-mail address: dot-separated runs or a quoted local part, an at sign, then a domain of at
 * least two labels or an address literal in brackets. The whole text must match, as typed.
 * Quoted parts may hold control characters, as the address rules allow.
 */
export const kEmailPattern =
  // eslint-disable-next-line no-control-regex
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;

/** Not translated, in any language. */
export const kInvalidEmailText = 'Has to be a valid email address.';

/** Required, then an e-mail address; `requiredId` names the "Field is required" text of the page. */
export function emailValidator(requiredId: string): TextValidator {
  return (texts, text) => {
    if (text === null || text === '') return texts.getText(requiredId);
    return kEmailPattern.test(text) ? null : kInvalidEmailText;
  };
}

/** Required; `requiredId` names the "Field is required" text of the page. */
export function requiredValidator(requiredId: string): TextValidator {
  return (texts, text) => (text === null || text === '' ? texts.getText(requiredId) : null);
}

export type LoginField = 'email' | 'password';

export class LoginModel extends AccountFormModel<LoginField> {
  /** The e-mail and password fields, each with its focus, text and rule; the password hidden at first. */
  readonly formKey = new TextForm<LoginField>({
    email: { validator: emailValidator('ivjpzffj') },
    password: { validator: requiredValidator('abxcihvq'), secret: true },
  });
  loginResponse: ApiCallResponse | null = null;

  /**
   * The Login button: the cloud sign-in, then the backend login with the address as typed and the
   * backend password of the user's document, the tokens, and Home; a refused backend login shows
   * the error dialog and signs the user out again.
   */
  async login(page: SignInPage, texts: LKLocalizations): Promise<void> {
    logFirebaseEvent('LOGIN_PAGE_LOGIN_BTN_ON_TAP');
    if (!this.formKey.validate(texts)) {
      page.rebuild();
      return;
    }
    logFirebaseEvent('Button_LoginwithFirebaseAuth');
    prepareAuthEvent();
    // A page remembered while signed out waits until the backend tokens are stored.
    holdRedirectLocation();
    const email = LKTextControllerExt.text(this.emailTextController);
    const password = LKTextControllerExt.text(this.passwordTextController);
    const user = await authManager().signInWithEmail(page.ctx, email, password);
    if (!user) {
      restoreRedirectLocation();
      return;
    }

    logFirebaseEvent('Button_Loginwithbackend');
    const backendPassword = currentUserRecord?.backendPassword ?? '';
    let login = await loginWithBackend(email, backendPassword);
    let registered = false;
    if (login.statusCode === 401 && backendPassword !== '' && currentUser?.emailVerified === true) {
      // A verified address whose registration failed on the verification page (no network, say)
      // has a backend password but no backend account: without this it could never get in again.
      // These are the verification page's own steps, with the account's own address.
      const accountEmail = currentUserEmail();
      logFirebaseEvent('emailVerification_ok_backend5');
      const register = await registerWithBackend({
        email: accountEmail,
        password: backendPassword,
        platform: RegisterPlatform.EMAIL.name,
        uid: currentUserUid(),
      });
      // Any other answer leaves the login's refusal standing: an account that exists holds
      // another password.
      if (registrationOutcome(register) === 'registered') {
        registered = true;
        logFirebaseEvent('emailVerification_login_ok5');
        login = await loginWithBackend(accountEmail, backendPassword);
      }
    }
    this.loginResponse = login;
    const tokens = backendTokensOf(login);
    if (tokens && registered) {
      // As after the verification page: a new backend account goes through Setup.
      logFirebaseEvent('emailVerification_update_app_state');
      storeBackendTokens(tokens, { appStartingTime: true });
      page.rebuild();
      logFirebaseEvent('emailVerification_navigate_to');
      goOnAfterSignIn(page.ctx, () =>
        goNamedAuth(page.ctx.router, 'Setup', page.ctx.mounted, { extra: transitionExtra('fade', 0) }),
      );
    } else if (tokens) {
      logFirebaseEvent('Button_update_app_state');
      storeBackendTokens(tokens, { appStartingTime: false });
      page.rebuild();
      logFirebaseEvent('Button_navigate_to');
      goOnAfterSignIn(page.ctx, () =>
        goNamedAuth(page.ctx.router, 'Home', page.ctx.mounted, {
          queryParameters: withoutNulls({ fromLogin: serializeParam(false, ParamType.bool) }),
          extra: transitionExtra('fade', 0),
        }),
      );
    } else {
      await signInFailurePath(
        page,
        {
          errorCode: String(login.statusCode),
          errorMessage: backendDetail(login) ?? '',
          errorType: ErrorType.backendLogin,
        },
        { ignoreRedirect: false, dialogEvent: 'Button_alert_dialog', authEvent: 'Button_auth' },
      );
    }
    page.rebuild();
  }

  forgotPassword(router: LKRouter): void {
    logFirebaseEvent('LOGIN_PAGE_Text_vrsz6fmq_ON_TAP');
    logFirebaseEvent('Text_navigate_to');
    router.pushNamed('passwordForgot');
  }

  /** "Sign up now" leads to the welcome page, where the user chooses how to create an account. */
  signUp(router: LKRouter): void {
    logFirebaseEvent('LOGIN_PAGE_RichText_hortkc65_ON_TAP');
    logFirebaseEvent('RichText_navigate_to');
    router.pushNamed('Welcome');
  }
}
