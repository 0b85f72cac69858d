import type { ReactElement } from 'react';
import { useLKLocalizations } from '../loomkit/localization';
import type { PageContext } from '../loomkit/page_context';
import styles from './token_error_dialog.module.css';

/** The theme's secondary blue at alpha CB, as CSS (#RRGGBBAA). */
export const kTokenDialogBarrierColor = '#004D8ACB';

export interface TokenErrorDialogProps {
  errorCode: string;
  errorMessage: string;
  onClose: () => void;
}

/** The body of the access-token error dialog: the status code and the backend's answer. */
export function TokenErrorDialog({ errorCode, errorMessage, onClose }: TokenErrorDialogProps): ReactElement {
  const l = useLKLocalizations();
  return (
    <div className={styles.panel} data-testid="token-error-dialog">
      <p className={styles.title}>{l.getText('pwykozv1')}</p>
      <p className={styles.heading}>{l.getText('nc08xu8q')}</p>
      <p className={styles.code} data-testid="token-error-code">
        {errorCode === '' ? 'Unknown' : errorCode}
      </p>
      <p className={styles.message} data-testid="token-error-message">
        {errorMessage}
      </p>
      <button type="button" className={styles.ok} onClick={onClose}>
        {l.getText('yd4veygo')}
      </button>
    </div>
  );
}

/** Shows the token error dialog, which only its button closes; settles when it has closed. */
export async function showTokenErrorDialog(
  ctx: PageContext,
  errorCode: string,
  errorMessage: string,
): Promise<void> {
  await ctx.showDialog<void>(
    (close) => <TokenErrorDialog errorCode={errorCode} errorMessage={errorMessage} onClose={() => close()} />,
    { barrierDismissible: false, barrierColor: kTokenDialogBarrierColor },
  );
}
