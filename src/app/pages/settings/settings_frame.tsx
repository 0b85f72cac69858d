import type { ReactNode } from 'react';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { ChevronCircleLeftIcon } from './settings_icons';
import styles from './settings_frame.module.css';
import { useLKLocalizations } from '@/loomkit/localization';

// What the settings pages share: the page picture, the header band with its title and back
// control, and the bottom bar under the content.

export interface SettingsPageProps {
  /** The route name, for the page's test id. */
  name: string;
  children: ReactNode;
}

/** The page over the common picture; a tap that no control takes removes the keyboard focus. */
export function SettingsPage({ name, children }: SettingsPageProps) {
  return (
    <main className={styles.page} data-testid={`page-${name}`} onPointerDown={unfocusOnTap}>
      {children}
    </main>
  );
}

export interface SettingsHeaderProps {
  title: string;
  titleSize?: number;
  /** Without it the title stands alone, centred. */
  onBack?: () => void;
}

/** The gradient band, 11 % of the screen high, with the title along its bottom. */
export function SettingsHeader({ title, titleSize = 25, onBack }: SettingsHeaderProps) {
  const texts = useLKLocalizations();
  const heading = (
    <h1 className={styles.title} style={{ fontSize: titleSize }}>
      {title}
    </h1>
  );
  return (
    <header className={styles.header}>
      {onBack ? (
        <div className={styles.headerRow}>
          <button
            type="button"
            className={styles.back}
            aria-label={texts.getText('u7q2iiy7')}
            onClick={onBack}
          >
            <ChevronCircleLeftIcon size={24} />
          </button>
          {heading}
          <span className={styles.balance} />
        </div>
      ) : (
        <div className={`${styles.headerRow} ${styles.centred}`}>{heading}</div>
      )}
    </header>
  );
}

/** The part between the header and the bar, scrolling on its own. */
export function SettingsScroll({ children }: { children: ReactNode }) {
  return <div className={styles.scroll}>{children}</div>;
}

/** Keeps the bar at the bottom of the screen. */
export function SettingsBar({ children }: { children: ReactNode }) {
  return <div className={styles.bar}>{children}</div>;
}
