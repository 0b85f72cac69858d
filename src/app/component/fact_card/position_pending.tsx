import { useLKLocalizations } from '@/loomkit/localization';
import styles from './position_pending.module.css';

/**
 * What the fact card, the fact page and the full-screen map show until the device position is
 * known: a centred 50 x 50 progress indicator on a light grey background.
 */
export function PositionPending({ testId }: { testId: string }) {
  const texts = useLKLocalizations();
  return (
    <div className={styles.frame} data-testid={testId}>
      <div className={styles.spinner} role="progressbar" aria-label={texts.getText('3gy9u7bq')} />
    </div>
  );
}
