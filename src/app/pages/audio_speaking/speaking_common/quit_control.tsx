/*
 * Draws the quit button as a single tap area, icon and caption together, and leaves what quitting
 * does to the caller.
 */
import { CloseIcon } from '@/loomkit/icons/icons';
import { fontFamilyCss, kMontserrat } from '@/loomkit/theme/loomkit_theme';
import styles from './speaking.module.css';

export interface SquareQuitControlProps {
  caption: string;
  /**
   * Runs on each click: the button keeps no busy state, so a handler that must not run twice needs
   * a flag of its own.
   */
  onTap: () => void;
}

/** The quit control of the spoken-question pages: a red square with a white cross over its caption. */
export function SquareQuitControl({ caption, onTap }: SquareQuitControlProps) {
  return (
    <button
      type="button"
      className={`${styles.tapArea} ${styles.quit}`}
      onClick={onTap}
      data-testid="quit-control"
    >
      <span className={styles.quitSquare}>
        <CloseIcon size={26} color="#FFFFFF" />
      </span>
      <span
        className={styles.quitCaption}
        style={{
          fontFamily: fontFamilyCss(kMontserrat),
          fontSize: 12,
          fontStyle: 'italic',
          color: '#989898',
        }}
      >
        {caption}
      </span>
    </button>
  );
}
