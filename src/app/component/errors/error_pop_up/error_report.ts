import type { ErrorPopUpValues } from '../../../../actions/error_dialogs';
import { LKAppState } from '../../../../app_state';
import {
  currentUserEmail,
  currentUserRecord,
  currentUserUid,
  loggedIn,
} from '../../../../auth/firebase_auth/auth_util';
import {
  AutoErrorLogRecord,
  createAutoErrorLogRecordData,
  queryAutoErrorLogRecordCount,
} from '../../../../backend/backend';
import { logFirebaseEvent } from '../../../../backend/firebase_analytics/analytics';
import { packageInfo } from '../../../../custom_code/actions/package_info';
import { environmentValues } from '../../../../environment_values';
import { getCurrentUserLocation } from '../../../../loomkit/device_util';
import { LatLng } from '../../../../loomkit/lat_lng';
import { formatNumber } from '../../../../loomkit/loomkit_util';
import { formatInt } from '../../../../loomkit/number_text';
import { documents, DocumentsError, type WritableMap } from '../../../../platform/documents';
import { settings } from '../../../../settings';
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

// Past this many taken ids in a row something else is wrong; the report is given up.
const MAX_TAKEN_IDS = 50;

// Reports can only be created: writing over one that exists is refused as a taken id, or, where the
// rules see it as a change of a report, as a denied one.
function idTaken(e: unknown): boolean {
  return e instanceof DocumentsError && (e.code === 'already-exists' || e.code === 'permission-denied');
}

/**
 * The dialog's start chain: reads the position and the package information, counts the reports,
 * numbers this one count + 1 and writes it. The id is created, never overwritten: when another
 * report took it meanwhile, the next free number is used, so that no report is lost. It goes on
 * after the dialog has closed; `rebuild` only redraws a dialog that is still shown.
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
  logFirebaseEvent('ErrorPopUp_bugreportscount');
  let count: number;
  try {
    count = await queryAutoErrorLogRecordCount();
  } catch {
    // Already printed by the query; without a count there is no number and no report.
    return;
  }
  model.errorLogCount = count;
  logFirebaseEvent('ErrorPopUp_update_component_state');
  model.errorNumber = count + 1;
  rebuild();
  logFirebaseEvent('ErrorPopUp_Firestorebugreports');
  const version = `${app.packageInfo.version} / ${app.packageInfo.buildNumber}`;
  for (let n = count + 1; n <= count + MAX_TAKEN_IDS; n++) {
    if (model.errorNumber !== n) {
      model.errorNumber = n;
      rebuild();
    }
    const data = createAutoErrorLogRecordData({
      createdTime: new Date(),
      errorId: n,
      errorType: values.errorType,
      statusCode: values.errorCode,
      errorDetails: redactSecrets(values.errorMessage),
      location,
      appVersion: version,
      isUserLoggedIn: loggedIn(),
      uid: currentUserUid(),
      useremail: currentUserEmail(),
    });
    try {
      await documents().create(AutoErrorLogRecord.collection.doc(formatNumber(n)).path, data as WritableMap);
      return;
    } catch (e) {
      // A failed write is neither retried nor shown; only a taken id moves on to the next number.
      if (!idTaken(e)) return;
    }
  }
}
