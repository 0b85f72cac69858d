import { pickAndUploadMedia, kScreenshotPickerRequest, uploadingPage } from '@/actions/pick_and_upload_media';
import { refreshJwt } from '@/actions/refresh_jwt';
import { LKAppState } from '@/app_state';
import { BottomCloseModel } from '@/app/component/bottom_close/bottom_close_model';
import { currentUserEmail, currentUserUid } from '@/auth/firebase_auth/auth_util';
import { BugreportsRecord, createBugreportsRecordData, createNumberedRecord } from '@/backend/backend';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { getCurrentUserLocation, LKTextControllerExt } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import type { LKRouter } from '@/loomkit/nav/router';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import { formatDouble } from '@/loomkit/number_text';
import type { PageContext } from '@/loomkit/page_context';
import type { WritableMap } from '@/platform/documents';
import { print } from '@/platform/log';
import { FocusNode, TextEditingController } from '@/loomkit/controls/text_editing';
import { showBugReportSentDialog } from './bug_report_sent_dialog';

/** "version :", the version, "/ " and the build number of the installed app; missing parts are empty. */
export function packageInfoText(): string {
  const info = LKAppState.instance().packageInfo;
  return `version :${info.version}/ ${info.buildNumber}`;
}

/** The position as the report keeps it: latitude, ", " and longitude, each in its shortest form. */
export function locationText(position: LatLng): string {
  return `${formatDouble(position.lat)}, ${formatDouble(position.lng)}`;
}

/** Model of the bug report page: the two descriptions, the screenshot and the close mark's model. */
export class ReportABugModel extends LoomkitModel {
  shortDescriptionFocusNode: FocusNode | null = null;
  shortDescriptionTextController: TextEditingController | null = null;
  detailedDescriptionFocusNode: FocusNode | null = null;
  detailedDescriptionTextController: TextEditingController | null = null;
  screenshotUrl = '';
  /** The reports' counter before the last report sent. */
  bugreportsCount: number | null = null;
  bottomCloseModel!: BottomCloseModel;
  /** The position read for the report being sent; absent until the first send. */
  currentUserLocationValue: LatLng | null = null;

  override initState(context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'ReportABug' });
    this.shortDescriptionTextController ??= new TextEditingController();
    this.shortDescriptionFocusNode ??= new FocusNode();
    this.detailedDescriptionTextController ??= new TextEditingController();
    this.detailedDescriptionFocusNode ??= new FocusNode();
    this.bottomCloseModel = createModel(context, () => new BottomCloseModel());
  }

  override dispose(): void {
    this.shortDescriptionFocusNode?.dispose();
    this.shortDescriptionTextController?.dispose();
    this.detailedDescriptionFocusNode?.dispose();
    this.detailedDescriptionTextController?.dispose();
    this.bottomCloseModel?.dispose();
    super.dispose();
  }

  get shortDescription(): string {
    return LKTextControllerExt.text(this.shortDescriptionTextController);
  }
  get detailedDescription(): string {
    return LKTextControllerExt.text(this.detailedDescriptionTextController);
  }

  /** Both descriptions hold text (blanks count): only then can the report be sent. */
  get canSend(): boolean {
    return this.shortDescription !== '' && this.detailedDescription !== '';
  }

  /** The grey send button: nothing is sent. */
  onSendRefused(): void {
    print('Button pressed ...');
  }

  /** The send under way, if any: the page sends one report at a time. */
  private sending: Promise<void> | null = null;

  get isSending(): boolean {
    return this.sending !== null;
  }

  /**
   * Sends the report: the position, a token renewal, then the new report numbered by the reports'
   * counter; thanks the user and opens Home above the page. A failed write ends it there; once the page has gone, it ends after the write. A press while a send is under
   * way (the fields cleared and typed again meanwhile bring a fresh button) joins that send.
   */
  onSend(ctx: PageContext, rebuild: () => void): Promise<void> {
    if (this.sending) return this.sending;
    const sending = this.send(ctx, rebuild).finally(() => {
      this.sending = null;
    });
    this.sending = sending;
    return sending;
  }

  private async send(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('REPORT_A_BUG_PAGE_SEND_BTN_ON_TAP');
    this.currentUserLocationValue = await getCurrentUserLocation(new LatLng(0, 0));
    logFirebaseEvent('Button_action_block');
    // Only renewed, not used: the report goes to the database, not to the backend.
    await refreshJwt(ctx);
    // The report's number and the report itself come in one step, from the reports' counter.
    logFirebaseEvent('Button_bugreportscount');
    logFirebaseEvent('Button_Firestorebugreports');
    // What the page holds now goes out, whatever is typed while the number is fetched.
    const fields = {
      longDescription: this.detailedDescription,
      shortDescription: this.shortDescription,
      packageinfo: packageInfoText(),
      location: locationText(this.currentUserLocationValue),
      screenshot: this.screenshotUrl,
      uid: currentUserUid(),
      useremail: currentUserEmail(),
    };
    const bugid = await createNumberedRecord(
      BugreportsRecord.collection,
      (n) => createBugreportsRecordData({ createdAt: new Date(), bugid: n, ...fields }) as WritableMap,
    );
    this.bugreportsCount = bugid - 1;
    if (!ctx.mounted) return;
    logFirebaseEvent('Button_alert_dialog');
    await showBugReportSentDialog(ctx);
    if (!ctx.mounted) return;
    logFirebaseEvent('Button_navigate_to');
    ctx.router.pushNamed('Home', { extra: transitionExtra('fade', 0) });
    rebuild();
  }

  /** Picks a screenshot from the gallery and uploads it, telling the user how it went. */
  async onScreenshot(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('REPORT_A_BUG_Column-screenshot_ON_TAP');
    logFirebaseEvent('Column-screenshot_upload_media_to_fireba');
    const page = uploadingPage(ctx, rebuild, (url) => {
      this.screenshotUrl = url;
    });
    await pickAndUploadMedia(page, kScreenshotPickerRequest, true);
  }

  onClose(router: LKRouter): void {
    logFirebaseEvent('REPORT_A_BUG_Container_jr5xqdjr_ON_TAP');
    logFirebaseEvent('bottomClose_update_app_state');
    const app = LKAppState.instance();
    app.update(() => {
      app.navbarView = 'explorer';
    });
    logFirebaseEvent('bottomClose_navigate_to');
    router.goNamed('Home', { extra: transitionExtra('fade', 0) });
  }
}
