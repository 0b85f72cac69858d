import type { CSSProperties, ReactNode } from 'react';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import styles from './speaking.module.css';

export interface SpeakingPageProps {
  name: string;
  /** Space above and below the column. */
  top: number;
  bottom: number;
  /** Space between the items of the column. */
  gap?: number;
  /** The page's title, read out as its heading where the design shows none. */
  title?: string;
  children: ReactNode;
}

/** The frame of the spoken-question pages: the common background over the page colour, one column. */
export function SpeakingPage({ name, top, bottom, gap, title, children }: SpeakingPageProps) {
  const style: CSSProperties = { paddingTop: top, paddingBottom: bottom, gap };
  return (
    <main className={styles.page} style={style} data-testid={`page-${name}`} onPointerDown={unfocusOnTap}>
      {title !== undefined && <h1 className="tv-visually-hidden">{title}</h1>}
      {children}
    </main>
  );
}
