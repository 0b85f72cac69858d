import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LKTextControllerExt } from '@/loomkit/device_util';
import { LKLocalizations } from '@/loomkit/localization';
import { LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { safePop } from '@/loomkit/nav/safe_pop';
import type { LKRouter } from '@/loomkit/nav/router';
import { showConfirmDialog } from '@/suggestions/common/confirm_dialog';
import { FocusNode, TextEditingController } from '@/loomkit/controls/text_editing';

/** Model of the suggestions chat: the message field's focus and text. */
export class SuggestionsChatModel extends LoomkitModel {
  messageFocusNode: FocusNode | null = null;
  messageController: TextEditingController | null = null;

  override initState(_context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'SuggestionsChat' });
    // A model handed down by an enclosing page keeps the field it already holds.
    this.messageFocusNode ??= new FocusNode();
    this.messageController ??= new TextEditingController();
  }

  override dispose(): void {
    this.messageFocusNode?.dispose();
    this.messageController?.dispose();
    super.dispose();
  }

  /** Shows the typed message for confirmation; the answer is not used and nothing is sent. */
  async onSend(): Promise<void> {
    logFirebaseEvent('SUGGESTIONS_CHAT_PAGE_chat_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    // The dialog has no title of its own: it is named for assistive technology alone.
    await showConfirmDialog(
      LKTextControllerExt.text(this.messageController),
      null,
      LKLocalizations.of().getText('js16870f'),
    );
  }

  onClose(router: LKRouter): void {
    logFirebaseEvent('SUGGESTIONS_CHAT_PAGE_CloseButton_ON_TAP');
    logFirebaseEvent('CloseButton_navigate_back');
    safePop(router);
  }
}
