import { showDialog, useOverlayMessageId } from '@/loomkit/overlay/overlay_host';
import { fontFamilyCss, kMontserrat } from '@/loomkit/theme/loomkit_theme';
import styles from './confirm_dialog.module.css';

export interface AlertBoxProps {
  /** Absent: a dialog of its content alone. */
  title?: string | null;
  /** Shown as plain text, line breaks kept. */
  content: string;
  /** Text buttons, at the end of the box in this order. */
  actions: readonly { label: string; onPress: () => void }[];
}

/** The box of an alert dialog: a title, a text and its text buttons. */
export function AlertBox({ title = null, content, actions }: AlertBoxProps) {
  // In a dialog opened as described, the text is what is read as the focus enters it.
  const messageId = useOverlayMessageId();
  return (
    <div className={styles.dialog} style={{ fontFamily: fontFamilyCss(kMontserrat) }} data-testid="alert-box">
      {title !== null && <h2 className={styles.title}>{title}</h2>}
      <p className={styles.content} id={messageId} data-testid="alert-content">
        {content}
      </p>
      <div className={styles.actions}>
        {actions.map((a) => (
          <button key={a.label} type="button" className={styles.action} onClick={a.onPress}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface ConfirmDialogProps {
  title?: string | null;
  content: string;
  onClose: (confirmed: boolean) => void;
}

/** An alert with the fixed buttons "Cancel" and "Confirm". */
export function ConfirmDialog({ title = null, content, onClose }: ConfirmDialogProps) {
  return (
    <AlertBox
      title={title}
      content={content}
      actions={[
        { label: 'Cancel', onPress: () => onClose(false) },
        { label: 'Confirm', onPress: () => onClose(true) },
      ]}
    />
  );
}

/**
 * Shows the confirmation and waits until it closes: true for "Confirm", false for "Cancel", and
 * undefined when a tap outside dismissed it. The dialog is named by its title, else by `label`.
 */
export function showConfirmDialog(
  content: string,
  title: string | null = null,
  label: string | null = title,
): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmDialog title={title} content={content} onClose={close} />, {
    label: title ?? label ?? undefined,
    described: true,
  });
}
