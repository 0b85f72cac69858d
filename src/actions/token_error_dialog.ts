import type { PageContext } from '../loomkit/page_context';
import { ErrorType } from '../backend/schema/enums/enums';
import { showErrorPopUp } from './error_dialogs';

/** ARGB CB004D8A: the app's blue, mostly opaque. */
export const kTokenDialogBarrierColor = '#004D8ACB';

/** The token error, which only its button closes; settles when it has closed. */
export async function showTokenErrorDialog(
  ctx: PageContext,
  errorCode: string,
  errorMessage: string,
): Promise<void> {
  await showErrorPopUp(
    ctx,
    { errorCode, errorMessage, errorType: ErrorType.token },
    { barrierDismissible: false, barrierColor: kTokenDialogBarrierColor },
  );
}
