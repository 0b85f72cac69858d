import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { launchURL } from '@/loomkit/device_util';
import type { PageContext } from '@/loomkit/page_context';
import { settings } from '@/settings';

/**
 * Opens the feedback web form in the browser: the French form when the app speaks French, the
 * English one in every other language. A browser that cannot be opened fails the action.
 */
export async function feedbackForm(ctx: Pick<PageContext, 'languageCode'>): Promise<void> {
  let address: string;
  if (ctx.languageCode === 'fr') {
    logFirebaseEvent('feedbackForm_OpentallyfeedbackFR');
    address = settings().feedbackFormFrUrl;
  } else {
    logFirebaseEvent('feedbackForm_OpentallyfeedbackENG');
    address = settings().feedbackFormEnUrl;
  }
  await launchURL(address);
}
