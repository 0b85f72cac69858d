import type { CSSProperties, ReactNode } from 'react';
import { unfocusOnTap } from '../../../../loomkit/unfocus_on_tap';
import styles from './speaking.module.css';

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
  const style: CSSProperties = { paddingTop: top, paddingBottom: bottom, gap };
  return (
    <main className={styles.page} style={style} data-testid={`page-${name}`} onPointerDown={unfocusOnTap}>
      {children}
    </main>
  );
}
