import type { ErrorPopUpValues } from '@/actions/error_dialogs';
import { LKAppState } from '@/app_state';
import {
  currentUserEmail,
  currentUserRecord,
  currentUserUid,
  loggedIn,
} from '@/auth/firebase_auth/auth_util';
import { AutoErrorLogRecord, createAutoErrorLogRecordData, createNumberedRecord } from '@/backend/backend';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { packageInfo } from '@/custom_code/actions/package_info';
import { environmentValues } from '@/environment_values';
import { getCurrentUserLocation } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { formatNumber } from '@/loomkit/loomkit_util';
import { formatInt } from '@/loomkit/number_text';
import type { WritableMap } from '@/platform/documents';
import { settings } from '@/settings';
import type { ErrorPopUpModel } from './error_pop_up_model';
import { redactTokens } from './secret_redaction';

/**
 * The text with every key, token and password the app holds taken out, and every token-shaped
 * value besides (see `redactTokens`): an answer body may carry tokens the app never stored.
 * Nothing secret goes into a report, a mail or the dialog.
 */
export function redactSecrets(text: string): string {
  const app = LKAppState.instance();
  const env = environmentValues();
  return redactTokens(text, [
    app.jwt,
    app.refreshtoken,
    env.toviraApiKey,
    env.openaiApiKey,
    settings().speechServiceKey,
    currentUserRecord?.backendPassword ?? '',
  ]);
}

// A lone surrogate cannot be percent-encoded: it becomes the replacement character.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * The help-desk mail of a report: "subject" and "body", in this order, percent-encoded (every
 * character but letters, digits and - _ . ! ~ * ' ( ) as UTF-8 bytes, so a blank is %20).
 */
export function errorMailUri(errorNumber: number | null, values: ErrorPopUpValues): string {
  const subject = `ErrorID : ${errorNumber === null ? 'null' : formatInt(errorNumber)} // Error Type : ${values.errorType.name}`;
  const body = `error details : ${redactSecrets(values.errorMessage)} // useremail : ${currentUserEmail()}`;
  const query = [
    ['subject', subject],
    ['body', body],
  ]
    .map(([k, v]) => `${encodeURIComponent(k!)}=${encodeURIComponent(wellFormed(v!))}`)
    .join('&');
  return `mailto:${encodeURI(wellFormed(settings().supportEmail))}?${query}`;
}

/**
 * The dialog's start chain: reads the position and the package information, then takes the next
 * number of the error log's counter and creates the report under it in one step, so that two
 * reports never share a number and none is written over. It goes on after the dialog has closed;
 * `rebuild` only redraws a dialog that is still shown.
 */
export async function runErrorReport(
  model: ErrorPopUpModel,
  values: ErrorPopUpValues,
  rebuild: () => void,
): Promise<void> {
  logFirebaseEvent('ERROR_POP_UP_ErrorPopUp_ON_INIT_STATE');
  const location = await getCurrentUserLocation(new LatLng(0, 0));
  model.currentUserLocationValue = location;
  logFirebaseEvent('ErrorPopUp_custom_action');
  model.appPackageInfo = await packageInfo();
  logFirebaseEvent('ErrorPopUp_update_app_state');
  const app = LKAppState.instance();
  app.packageInfo = model.appPackageInfo;
  rebuild();
  // The number and the report come in one step: a number is shown only for a report written.
  logFirebaseEvent('ErrorPopUp_bugreportscount');
  logFirebaseEvent('ErrorPopUp_Firestorebugreports');
  const version = `${app.packageInfo.version} / ${app.packageInfo.buildNumber}`;
  let n: number;
  try {
    n = await createNumberedRecord(
      AutoErrorLogRecord.collection,
      (number) =>
        createAutoErrorLogRecordData({
          createdTime: new Date(),
          errorId: number,
          errorType: values.errorType,
          statusCode: values.errorCode,
          errorDetails: redactSecrets(values.errorMessage),
          location,
          appVersion: version,
          isUserLoggedIn: loggedIn(),
          uid: currentUserUid(),
          useremail: currentUserEmail(),
        }) as WritableMap,
      formatNumber,
    );
  } catch {
    // Already printed; a report that cannot be written is neither retried nor numbered.
    return;
  }
  logFirebaseEvent('ErrorPopUp_update_component_state');
  model.errorLogCount = n - 1;
  model.errorNumber = n;
  rebuild();
}
