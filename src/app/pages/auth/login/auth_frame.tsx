/*
 * Lays out the shared frame of the account pages: a logo band above a white card that holds the
 * page's children. Heights follow the screen size read on render, while colours come from the
 * current theme. The button options are a separate helper for pages to pass to their own button.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { LKButtonOptions } from '../../../../loomkit/controls/lk_button_widget';
import { LoomkitTheme } from '../../../../loomkit/theme/loomkit_theme';
import { useScreenSize } from '../../../../loomkit/theme/media_query';
import { unfocusOnTap } from '../../../../loomkit/unfocus_on_tap';
import styles from './auth_frame.module.css';

export const kLogoAsset = 'assets/images/Tovira_logo-no_shadow.png';
/** The card's inner margin at both sides. */
export const kCardInset = 24;
/**
 * Joins the two with nothing between: base `/app/` and `assets/a.png` give `/app/assets/a.png`, so
 * pass paths without a leading slash.
 */
export const assetUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The wide action button of the e-mail account pages, `width` across. */
export function accountButtonOptions(width: number): LKButtonOptions {
  return {
    width,
    height: 60,
    color: LoomkitTheme.of().secondary,
    elevation: 3,
    borderRadius: 8,
    textStyle: { fontFamily: 'Montserrat', fontSize: 16, fontWeight: 500, color: '#FFFFFF' },
  };
}

/** The logo band over the white card, on the brand gradient; both scroll together. */
export function AuthFrame({ testId, children }: { testId: string; children: ReactNode }) {
  const theme = LoomkitTheme.of();
  const screen = useScreenSize();
  // At 270deg the gradient runs right to left, with primary at the right edge.
  const background: CSSProperties = {
    background: `linear-gradient(270deg, ${theme.primary}, ${theme.secondary})`,
  };
  // Band and card fill the screen together: at 800 high, 160 plus at least 640. The card's is a
  // minimum, so longer content grows it.
  return (
    <main className={styles.page} style={background} data-testid={testId} onPointerDown={unfocusOnTap}>
      <div className={styles.logoBand} style={{ height: screen.height * 0.2 }}>
        <img src={assetUrl(kLogoAsset)} alt="TOVIRA" width={209} height={59} className={styles.logo} />
      </div>
      <div className={styles.card} style={{ minHeight: screen.height * 0.8, paddingInline: kCardInset }}>
        {children}
      </div>
    </main>
  );
}
