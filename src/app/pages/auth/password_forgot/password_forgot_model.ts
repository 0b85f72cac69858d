import { authManager } from '@/auth/firebase_auth/firebase_auth_manager';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LKTextControllerExt } from '@/loomkit/device_util';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '@/loomkit/nav/auth_redirect';
import type { LKRouter } from '@/loomkit/nav/router';
import type { PageContext } from '@/loomkit/page_context';
import { showLastingSnackbar } from '@/loomkit/snackbar/snackbar';
import { isAbortError, sleep } from '@/loomkit/time';
import { FocusNode, TextEditingController } from '@/loomkit/controls/text_editing';

export const kEmailRequiredText = 'Email required!';
export const kSignOutDelayMs = 2000;

export class PasswordForgotModel extends LoomkitModel {
  isEmailSent = false;
  emailFocusNode: FocusNode | null = null;
  emailController: TextEditingController | null = null;

  /** The page's controllers, each made only when the model holds none yet. */
  ensureControllers(): void {
    this.emailFocusNode ??= new FocusNode();
    this.emailController ??= new TextEditingController();
  }

  override dispose(): void {
    this.emailFocusNode?.dispose();
    this.emailController?.dispose();
    super.dispose();
  }

  /**
   * Reset: asks for the reset mail with the address as typed (the request reports its own
   * outcome); once sent, confirms on the page, and 2 s later signs the user out for the first
   * welcome page. A refused request ends there. Leaving the page meanwhile ends the handler: the
   * user then stays signed in.
   */
  async reset(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('PASSWORD_FORGOT_PAGE_RESET_BTN_ON_TAP');
    logFirebaseEvent('Button_auth');
    const email = LKTextControllerExt.text(this.emailController);
    if (email === '') {
      showLastingSnackbar(ctx, kEmailRequiredText);
      return;
    }
    // A refusal ("Error: ..." shown by the request) leaves the page as it was, signed in.
    if (!(await authManager().resetPassword(email, ctx))) return;
    logFirebaseEvent('Button_update_page_state');
    this.isEmailSent = true;
    rebuild();
    logFirebaseEvent('Button_wait__delay');
    try {
      await sleep(kSignOutDelayMs, this.signal);
    } catch (e) {
      if (isAbortError(e)) return;
      throw e;
    }
    logFirebaseEvent('Button_auth');
    prepareAuthEvent();
    await authManager().signOut();
    clearRedirectLocation();
    goNamedAuth(ctx.router, 'WelcomeNoAccount', ctx.mounted);
  }

  /** To the profile page on the settings side, else to the login page. */
  goBack(router: LKRouter, fromSettings: boolean): void {
    logFirebaseEvent('PASSWORD_FORGOT_PAGE_Row_7pp6cu9a_ON_TAP');
    logFirebaseEvent('Row_navigate_to');
    router.goNamed(fromSettings ? 'Profile' : 'Login');
  }

  signUp(router: LKRouter): void {
    logFirebaseEvent('PASSWORD_FORGOT_RichText_t36x1kjf_ON_TAP');
    logFirebaseEvent('RichText_navigate_to');
    router.pushNamed('Signup');
  }
}
