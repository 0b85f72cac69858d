import {
  holdRedirectLocation,
  restoreRedirectLocation,
  writeBackendAccount,
} from '@/actions/backend_sign_in';
import { currentUserUid } from '@/auth/firebase_auth/auth_util';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager';
import { generateBackendPassword } from '@/auth/backend_password';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { RegisterPlatform } from '@/backend/schema/enums/enums';
import { TextForm, type TextValidator } from '@/loomkit/controls/text_form';
import type { LKLocalizations } from '@/loomkit/localization';
import type { FocusNode, TextEditingController } from '@/loomkit/controls/text_editing';
import { LKTextControllerExt } from '@/loomkit/device_util';
import { goNamedAuth, prepareAuthEvent } from '@/loomkit/nav/auth_redirect';
import type { LKRouter } from '@/loomkit/nav/router';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { showLastingSnackbar } from '@/loomkit/snackbar/snackbar';
import { AccountFormModel } from '@/app/pages/auth/login/account_form_model';
import { emailValidator } from '@/app/pages/auth/login/login_model';

/**
 * At least 8 characters, only ASCII letters, digits and the 20 signs !@#$%^&*(),.?':{}|<>, with at
 * least one lower-case and one upper-case letter, one digit and one of those signs.
 */
export const kPasswordPattern =
  /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[!@#$%^&*(),.?':{}|<>])[A-Za-z\d!@#$%^&*(),.?':{}|<>]{8,}$/;

/** Not translated, in any language. */
export const kPasswordsDontMatchText = "Passwords don't match!";

/** The key of the e-mail field's debounce. */
export const kEmailDebounceKey = '_model.emailTextController';

function passwordValidator(requiredId: string, formatId: string): TextValidator {
  return (texts, text) => {
    if (text === null || text === '') return texts.getText(requiredId);
    return kPasswordPattern.test(text) ? null : texts.getText(formatId);
  };
}

export type SignupField = 'email' | 'password' | 'confirmPassword';

export class SignupModel extends AccountFormModel<SignupField> {
  /**
   * The e-mail, password and confirmation fields, each with its focus, text and rule; both
   * passwords hidden at first. The page rebuilds when the e-mail or the password field gains or
   * loses the focus (the password rules show while it has it); the confirmation's focus is not
   * watched.
   */
  readonly formKey = new TextForm<SignupField>({
    email: { validator: emailValidator('ln8gk8w6'), watchFocus: true },
    password: { validator: passwordValidator('ujzxgm3d', 'wwa2pgvf'), secret: true, watchFocus: true },
    confirmPassword: { validator: passwordValidator('w9d4bzp5', 'ynewsszl'), secret: true },
  });
  generatedBackendPassword: string | null = null;

  get confirmPasswordFocusNode(): FocusNode | null {
    return this.formKey.field('confirmPassword').focusNode;
  }
  get confirmPasswordTextController(): TextEditingController | null {
    return this.formKey.field('confirmPassword').controller;
  }
  /** The confirmation is shown in clear; false until its eye is tapped. */
  get confirmPasswordVisibility(): boolean {
    return this.formKey.field('confirmPassword').visibility;
  }
  set confirmPasswordVisibility(visible: boolean) {
    this.formKey.field('confirmPassword').visibility = visible;
  }
  get confirmPasswordTextControllerValidator(): TextValidator | null {
    return this.formKey.field('confirmPassword').validator;
  }

  /**
   * The Register button: the cloud account, a new backend password with the platform in the
   * user's document, the verification mail, then the verification page. The backend account is
   * made there, once the address is verified; a page remembered while signed out opens only then.
   */
  async register(ctx: PageContext, texts: LKLocalizations, rebuild: () => void): Promise<void> {
    logFirebaseEvent('SIGNUP_PAGE_REGISTER_BTN_ON_TAP');
    logFirebaseEvent('Button_validate_form');
    if (!this.formKey.validate(texts)) {
      rebuild();
      return;
    }
    logFirebaseEvent('Button_auth');
    prepareAuthEvent();
    const password = LKTextControllerExt.text(this.passwordTextController);
    if (password !== LKTextControllerExt.text(this.confirmPasswordTextController)) {
      showLastingSnackbar(null, kPasswordsDontMatchText);
      return;
    }
    // A page remembered while signed out waits for the verified account and its backend account;
    // the new account goes to the verification page first.
    holdRedirectLocation();
    const user = await authManager().createAccountWithEmail(
      ctx,
      LKTextControllerExt.text(this.emailTextController),
      password,
    );
    if (!user) {
      restoreRedirectLocation();
      return;
    }

    logFirebaseEvent('Button_custom_action');
    this.generatedBackendPassword = await generateBackendPassword();
    logFirebaseEvent('Button_backend_call');
    await writeBackendAccount(user.uid ?? currentUserUid(), {
      backendPassword: this.generatedBackendPassword,
      platform: RegisterPlatform.EMAIL,
    });
    logFirebaseEvent('Button_auth');
    await user.sendEmailVerification();
    logFirebaseEvent('Button_navigate_to');
    goNamedAuth(ctx.router, 'emailVerification', ctx.mounted);
    rebuild();
  }

  /** "< Back": the welcome page replaces the page stack. */
  back(router: LKRouter): void {
    logFirebaseEvent('SIGNUP_PAGE_Text_hmf5gtce_ON_TAP');
    logFirebaseEvent('Text_navigate_to');
    router.goNamed('Welcome', { extra: transitionExtra('fade', 0) });
  }

  login(router: LKRouter): void {
    logFirebaseEvent('SIGNUP_PAGE_Text_zkph0ry3_ON_TAP');
    logFirebaseEvent('RichText_navigate_to');
    router.pushNamed('Login');
  }
}
