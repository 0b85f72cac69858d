import type { CSSProperties, ReactNode } from 'react';
import styles from './speaking.module.css';

const BACKGROUND = `url("${import.meta.env.BASE_URL}assets/images/Page___payment_(1).png")`;

/** Takes the keyboard focus away when a tap lands on no control. */
function unfocus(target: EventTarget | null) {
  if (target instanceof Element && target.closest('button, input, textarea, select, [role="button"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export interface SpeakingPageProps {
  name: string;
  /** Space above and below the column. */
  top: number;
  bottom: number;
  /** Space between the items of the column. */
  gap?: number;
  children: ReactNode;
}

/** The frame of the spoken-question pages: the common background over the page colour, one column. */
export function SpeakingPage({ name, top, bottom, gap, children }: SpeakingPageProps) {
  const style = {
    '--speaking-background': BACKGROUND,
    paddingTop: top,
    paddingBottom: bottom,
    gap,
  } as CSSProperties;
  return (
    <main
      className={styles.page}
      style={style}
      data-testid={`page-${name}`}
      onPointerDown={(e) => unfocus(e.target)}
    >
      {children}
    </main>
  );
}
