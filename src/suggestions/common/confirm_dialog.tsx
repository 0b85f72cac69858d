import { showDialog } from '../../loomkit/overlay/overlay_host';
import { fontFamilyCss, kMontserrat } from '../../loomkit/theme/loomkit_theme';
import styles from './confirm_dialog.module.css';

export interface ConfirmDialogProps {
  /** Absent: a dialog of its content alone. */
  title?: string | null;
  /** Shown as plain text, line breaks kept. */
  content: string;
  onClose: (confirmed: boolean) => void;
}

/** An alert with the fixed buttons "Cancel" and "Confirm". */
export function ConfirmDialog({ title = null, content, onClose }: ConfirmDialogProps) {
  return (
    <div
      className={styles.dialog}
      style={{ fontFamily: fontFamilyCss(kMontserrat) }}
      data-testid="confirm-dialog"
    >
      {title !== null && <h2 className={styles.title}>{title}</h2>}
      <p className={styles.content} data-testid="confirm-dialog-content">
        {content}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => onClose(false)}>
          Cancel
        </button>
        <button type="button" className={styles.action} onClick={() => onClose(true)}>
          Confirm
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the confirmation and waits until it closes: true for "Confirm", false for "Cancel", and
 * undefined when a tap outside dismissed it.
 */
export function showConfirmDialog(
  content: string,
  title: string | null = null,
): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmDialog title={title} content={content} onClose={close} />, {
    label: title ?? undefined,
  });
}
