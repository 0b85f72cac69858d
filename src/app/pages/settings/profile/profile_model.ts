import {
  kProfilePickerRequest,
  pickAndUploadMedia,
  PickAndUploadOutcome,
  uploadingPage,
} from '@/actions/pick_and_upload_media';
import { currentUserReference } from '@/auth/firebase_auth/auth_util';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { createUsersRecordData } from '@/backend/schema/users_record';
import { launchURL } from '@/loomkit/device_util';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '@/loomkit/nav/auth_redirect';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { documents, type WritableMap } from '@/platform/documents';
import { settings } from '@/settings';
import { NavbarModel } from '@/app/component/navbar/navbar_model';

export class ProfileModel extends LoomkitModel {
  /** Download address of the last photo uploaded during this visit of the page. */
  uploadedPhotoUrl = '';
  navbarModel!: NavbarModel;

  override initState(context: ModelContext): void {
    this.navbarModel = createModel(context, () => new NavbarModel());
  }

  override dispose(): void {
    this.navbarModel?.dispose();
    super.dispose();
  }

  /** Picks a photo from the source the user chooses, uploads it and makes it the user's photo. */
  async changePhoto(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_Stack_zsbr8d9d_ON_TAP');
    logFirebaseEvent('Stack_upload_media_to_firebase');
    const page = uploadingPage(ctx, rebuild, (url) => {
      this.uploadedPhotoUrl = url;
    });
    const outcome = await pickAndUploadMedia(page, kProfilePickerRequest, false);
    if (outcome === PickAndUploadOutcome.stopped) return;
    // Nothing uploaded during this visit: the photo stays as it is.
    if (this.uploadedPhotoUrl === '') return;
    logFirebaseEvent('Stack_backend_call');
    const reference = currentUserReference();
    if (!reference) throw new Error('No user is signed in');
    await documents().update(
      reference.path,
      createUsersRecordData({ photoUrl: this.uploadedPhotoUrl }) as WritableMap,
    );
  }

  /** Lets a user without an account sign up or in: the Welcome page signs it out first. */
  createAccount(ctx: PageContext): void {
    logFirebaseEvent('PROFILE_PAGE_CreateAccountButton_ON_TAP');
    logFirebaseEvent('CreateAccountButton_navigate_to');
    ctx.router.goNamed('Welcome', {
      queryParameters: { sessionHasExpired: serializeParam(true, ParamType.bool) ?? 'true' },
      extra: transitionExtra('rightToLeft', 300),
    });
  }

  async logout(ctx: PageContext): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_Button-logout_ON_TAP');
    logFirebaseEvent('Button-logout_auth');
    prepareAuthEvent();
    await authManager().signOut();
    clearRedirectLocation();
    goNamedAuth(ctx.router, 'WelcomeNoAccount', ctx.mounted);
  }

  async deleteAccount(): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_Text-deletemyaccount_ON_TAP');
    logFirebaseEvent('Text-deletemyaccount_launch_u_r_l');
    await launchURL(settings().accountDataRequestUrl);
  }
}
