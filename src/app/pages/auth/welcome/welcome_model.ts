import {
  newGoogleSignInAttempt,
  newSignInAttempt,
  signInWithGoogleAccount,
  signInWithoutAccount,
  type GoogleSignInAttempt,
  type SignInAttempt,
  type SignInPage,
} from '@/actions/backend_sign_in';
import { clearRedirectLocation, prepareAuthEvent } from '@/loomkit/nav/auth_redirect';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { WelcomeSignInLoadingState } from '@/backend/schema/enums/enums';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';
import { ContainerEnvModel } from '@/app/component/container_env/container_env_model';

export class WelcomeModel extends LoomkitModel {
  showEmailOptions = false;
  signInLoadingState: WelcomeSignInLoadingState = WelcomeSignInLoadingState.NONE;
  containerEnvModel!: ContainerEnvModel;
  /** The running attempt of the Google button, and of the no-account button. */
  google: GoogleSignInAttempt = newGoogleSignInAttempt();
  noAccount: SignInAttempt = newSignInAttempt();

  override initState(): void {
    this.containerEnvModel = new ContainerEnvModel();
  }

  override dispose(): void {
    this.containerEnvModel.dispose();
    super.dispose();
  }

  get isSigningIn(): boolean {
    return this.signInLoadingState !== WelcomeSignInLoadingState.NONE;
  }

  /** After the first frame: a session that has expired is signed out, and the page stays. */
  async onPageShown(sessionHasExpired: boolean): Promise<void> {
    logFirebaseEvent('WELCOME_PAGE_Welcome_ON_INIT_STATE');
    if (!sessionHasExpired) return;
    logFirebaseEvent('Welcome_auth');
    prepareAuthEvent();
    await authManager().signOut();
    clearRedirectLocation();
  }

  toggleEmailOptions(rebuild: () => void): void {
    logFirebaseEvent('WELCOME_PAGE_ButtonEmail_ON_TAP');
    logFirebaseEvent('ButtonEmail_update_page_state');
    this.showEmailOptions = !this.showEmailOptions;
    rebuild();
  }

  async continueWithGoogle(page: SignInPage): Promise<void> {
    logFirebaseEvent('WELCOME_PAGE_GoogleButton_ON_TAP');
    this.google = newGoogleSignInAttempt();
    await signInWithGoogleAccount(this.busyAs(page, WelcomeSignInLoadingState.GOOGLE), this.google);
  }

  async tryWithoutAccount(page: SignInPage): Promise<void> {
    logFirebaseEvent('WELCOME_PAGE_ButtonNoAccount_ON_TAP');
    this.noAccount = newSignInAttempt();
    await signInWithoutAccount(
      this.busyAs(page, WelcomeSignInLoadingState.DEMO),
      this.noAccount,
      'ButtonNoAccount',
    );
  }

  /** The page whose busy state is the given sign-in while it runs. */
  private busyAs(page: SignInPage, state: WelcomeSignInLoadingState): SignInPage {
    return {
      ...page,
      setBusy: (busy) => {
        this.signInLoadingState = busy ? state : WelcomeSignInLoadingState.NONE;
        page.rebuild();
      },
    };
  }
}
