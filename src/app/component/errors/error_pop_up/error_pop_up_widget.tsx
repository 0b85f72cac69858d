import { useEffect } from 'react';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { launchURL, useSafeSetState } from '@/loomkit/device_util';
import { LKLocalizations, useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { formatInt } from '@/loomkit/number_text';
import { useOverlayMessageId, type DialogOptions } from '@/loomkit/overlay/overlay_host';
import type { PageContext } from '@/loomkit/page_context';
import { LoomkitTheme } from '@/loomkit/theme/loomkit_theme';
import { print } from '@/platform/log';
import { ErrorPopUpModel } from './error_pop_up_model';
import type { ErrorPopUpValues } from '@/actions/error_dialogs';
import { errorMailUri, redactSecrets, runErrorReport } from './error_report';
import styles from './error_pop_up.module.css';

export type { ErrorPopUpValues } from '@/actions/error_dialogs';

/** Text ids of one kind of failure: the hint is one text (with the underlined address after it) or numbered lines. */
interface TypeTexts {
  title: string;
  heading: string;
  hint: string | readonly string[];
  address?: string;
  idLabel: string;
}

const backendTexts: TypeTexts = {
  title: 'fcwrd2v8',
  heading: '7mkqm8c0',
  hint: 'i93id6l8',
  idLabel: 'yz6ulj5e',
};

const TYPE_TEXTS: Readonly<Record<string, TypeTexts>> = {
  backendLogin: backendTexts,
  backendRegister: backendTexts,
  fetchPlaces: {
    title: 'nys0yn35',
    heading: 'j4itlv0s',
    hint: ['14rlb85g', 'vcwx7iem', 'ikyi81ux', 'p0wlcypd'],
    idLabel: 'bd8v3j28',
  },
  token: {
    title: 'pwykozv1',
    heading: 'nc08xu8q',
    hint: 'mtfcrx6b',
    address: 'r8ke21xt',
    idLabel: 'ia7hao7m',
  },
  factGeneration: {
    title: 'mhvweglp',
    heading: 'ckjpz46x',
    hint: '7wpyhei0',
    address: 'xed2tlg6',
    idLabel: 'pemmzg2y',
  },
  audioSynth: {
    title: 'ac5pk5vz',
    heading: 'xj3pbuxo',
    hint: '8qd70rsp',
    address: 'pn5zjcb4',
    idLabel: 'wjofy4sd',
  },
};

export interface ErrorPopUpWidgetProps extends ErrorPopUpValues {
  /** Closes the dialog that shows the component. */
  onClose: () => void;
}

/**
 * The general error dialog: texts by the kind of failure, the code and the report number, a mail
 * to the help desk and "OK". Opening it records the failure as one "autoErrorLog" report.
 */
export function ErrorPopUpWidget({ errorCode, errorMessage, errorType, onClose }: ErrorPopUpWidgetProps) {
  const model = useModel(ErrorPopUpModel);
  const texts = useLKLocalizations();
  const rebuild = useSafeSetState();
  const theme = LoomkitTheme.of();
  const messageId = useOverlayMessageId();
  const t = TYPE_TEXTS[errorType.name] ?? backendTexts;

  useEffect(() => {
    if (model.started) return;
    model.started = true;
    // Closing the dialog does not stop the report; only the redraws stop.
    runErrorReport(model, { errorCode, errorMessage, errorType }, rebuild).catch((e: unknown) =>
      print('Error report not written: ', e),
    );
  }, [model, errorCode, errorMessage, errorType, rebuild]);

  const onEmail = async () => {
    logFirebaseEvent('ERROR_POP_UP_COMP_Button-Contact_ON_TAP');
    logFirebaseEvent('Button-Contact_send_email');
    try {
      await launchURL(errorMailUri(model.errorNumber, { errorCode, errorMessage, errorType }));
    } catch {
      // No mail program: nothing to tell, the dialog stays.
    }
  };

  const onOk = () => {
    logFirebaseEvent('ERROR_POP_UP_COMP_Button-OK_ON_TAP');
    logFirebaseEvent('Button-OK_update_app_state');
    LKAppState.instance().update(() => {});
    logFirebaseEvent('Button-OK_close_dialog_drawer_etc');
    onClose();
  };

  const hint =
    typeof t.hint === 'string' ? (
      <p className={styles.hint} style={{ color: theme.primaryText }}>
        {texts.getText(t.hint)}
        {t.address && <span className={styles.address}>{texts.getText(t.address)}</span>}
      </p>
    ) : (
      <div className={styles.hintLines} style={{ color: theme.primaryText }}>
        {t.hint.map((id) => (
          <p key={id} className={styles.hint}>
            {texts.getText(id)}
          </p>
        ))}
      </div>
    );

  return (
    <div className={styles.panel} data-testid="error-pop-up" data-error-type={errorType.name}>
      <div className={styles.block} id={messageId}>
        <p className={styles.title} style={{ color: theme.primaryText }}>
          {texts.getText(t.title)}
        </p>
        <p className={styles.heading} style={{ color: theme.primaryText }}>
          {texts.getText(t.heading)}
          <span className={styles.code} style={{ color: theme.error }} data-testid="error-code">
            {errorCode === '' ? 'Unknown' : errorCode}
          </span>
        </p>
        {hint}
        <p className={styles.id} style={{ color: theme.error }} data-testid="error-id">
          {texts.getText(t.idLabel)}
          {model.errorNumber === null ? 'unknown' : formatInt(model.errorNumber)}
        </p>
      </div>
      <div className={styles.buttons}>
        <LKButtonWidget
          text={texts.getText('8da3dxb8')}
          onPressed={onEmail}
          showLoadingIndicator={false}
          options={{
            height: 40,
            padding: { top: 0, right: 24, bottom: 0, left: 24 },
            color: '#FFFFFF',
            borderRadius: 8,
            borderSide: { color: theme.secondary, width: 2 },
            textStyle: { ...theme.titleSmall, color: theme.secondary },
          }}
        />
        <LKButtonWidget
          text={texts.getText('yd4veygo')}
          onPressed={onOk}
          showLoadingIndicator={false}
          options={{
            height: 40,
            padding: { top: 0, right: 24, bottom: 0, left: 24 },
            color: theme.secondary,
            borderRadius: 8,
            textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
          }}
        />
      </div>
    </div>
  );
}

/**
 * Shows the error dialog over the page, centred on a transparent background over the barrier (a
 * tap outside closes it unless the options say otherwise); settles when it has closed. The
 * details reach the dialog with their secrets already taken out.
 */
export async function showErrorPopUp(
  ctx: PageContext,
  values: ErrorPopUpValues,
  options: DialogOptions = {},
): Promise<void> {
  const safe = { ...values, errorMessage: redactSecrets(values.errorMessage) };
  await ctx.showDialog<void>((close) => <ErrorPopUpWidget {...safe} onClose={() => close()} />, {
    label: LKLocalizations.of().getText('m2wol6q4'),
    described: true,
    ...options,
  });
}
