/*
 * Draws the page that asks for a reset mail and leaves the work to its model. The model holds the
 * address field's controller and the flag for a sent mail; the button hands the model's reset the
 * page context and a redraw, and the confirmation appears once that flag is set and the page
 * redrawn. Where the user came from decides the way back and whether the sign-up link is offered.
 */
import { useScreenView } from '../../../../backend/firebase_analytics/screen_view';
import { type CSSProperties } from 'react';

import { LKButtonWidget } from '../../../../loomkit/controls/lk_button_widget';
import { useSafeSetState } from '../../../../loomkit/device_util';
import { useLKLocalizations } from '../../../../loomkit/localization';
import { useModel } from '../../../../loomkit/model/loomkit_model';
import { usePageContext } from '../../../../loomkit/page_context';
import { LoomkitTheme, textStyleCss } from '../../../../loomkit/theme/loomkit_theme';
import { useScreenSize } from '../../../../loomkit/theme/media_query';
import { accountButtonOptions, assetUrl, kLogoAsset } from '../login/auth_frame';
import { LKTextField } from '../login/text_field';
import { unfocusOnTap } from '../../../../loomkit/unfocus_on_tap';
import { PasswordForgotModel } from './password_forgot_model';
import styles from './password_forgot.module.css';

export interface PasswordForgotWidgetProps {
  /**
   * True when opened from the settings: Go Back then leads to the profile page and the sign-up
   * link is hidden. Left out, it counts as false, and Go Back leads to the login page.
   */
  fromSettings?: boolean;
}

/**
 * Used twice and must agree: as the panel's side padding and, doubled, in the button's width. A
 * 390 px wide screen gives a button of 390 - 64 = 326 px.
 */
const PANEL_INSET = 32;

function BackArrowIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="#989898"
      strokeWidth="2.4"
    >
      <path d="M15.5 4 7.5 12l8 8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Asking for a password-reset mail; then the user is signed out. */
export function PasswordForgotWidget({ fromSettings = false }: PasswordForgotWidgetProps) {
  const model = useModel(PasswordForgotModel);
  // Runs on each render but creates the controller and focus node only once, so typed text
  // survives a redraw. It must precede the JSX, which asserts that both exist.
  model.ensureControllers();
  // The redraw given to reset, which calls it after awaiting the request, when the page may
  // already be gone.
  const safeSetState = useSafeSetState();
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const screen = useScreenSize();

  useScreenView('passwordForgot');

  // The logo band and the panel take at least 0.2 and 0.8 of the screen height, and the page
  // itself 1.09. On an 800 px screen that is 160 + 640 inside 872 px, with 72 px of gradient left
  // over unless the content grows.
  const pageStyle: CSSProperties = {
    height: screen.height * 1.09,
    background: `linear-gradient(270deg, ${theme.primary}, ${theme.secondary})`,
  };

  // The button gets the promise of reset, which includes the wait before sign-out, so it stays
  // busy through that wait and a second tap has no effect.
  return (
    <main
      className={styles.page}
      style={pageStyle}
      data-testid="page-passwordForgot"
      onPointerDown={unfocusOnTap}
    >
      <div className={styles.logoBand} style={{ minHeight: screen.height * 0.2 }}>
        <img src={assetUrl(kLogoAsset)} alt="TOVIRA" width={209} height={59} className={styles.logo} />
      </div>
      <div className={styles.panel} style={{ minHeight: screen.height * 0.8, paddingInline: PANEL_INSET }}>
        <button type="button" className={styles.back} onClick={() => model.goBack(ctx.router, fromSettings)}>
          <BackArrowIcon />
          <span>{texts.getText('mn23b4y8')}</span>
        </button>
        <h1 className={styles.title} style={{ color: theme.secondary }}>
          {texts.getText('3virt7yq')}
        </h1>
        <hr className={styles.divider} />
        <div className={styles.field}>
          <LKTextField
            label={texts.getText('o4yi4vux')}
            controller={model.emailController!}
            focusNode={model.emailFocusNode!}
            icon="mail"
            keyboard="email"
          />
        </div>
        {model.isEmailSent && (
          <p className={styles.sent} style={textStyleCss(theme.bodyMedium)} data-testid="reset-sent">
            {texts.getText('2ch1kcod')}
          </p>
        )}
        <div className={styles.action}>
          <LKButtonWidget
            text={texts.getText('1ymunyvc')}
            onPressed={() => model.reset(ctx, () => safeSetState())}
            options={accountButtonOptions(screen.width - 2 * PANEL_INSET)}
          />
        </div>
        <hr className={`${styles.divider} ${styles.faint}`} />
        {!fromSettings && (
          <button type="button" className={styles.signUp} onClick={() => model.signUp(ctx.router)}>
            <span style={{ color: '#9FA7B8' }}>{texts.getText('japg5kcb')}</span>
            <span className={styles.bold} style={{ color: theme.secondary }}>
              {texts.getText('n78pwbar')}
            </span>
          </button>
        )}
        <p className={styles.footer} style={{ color: theme.secondaryText }}>
          {texts.getText('sahreg1w')}
        </p>
      </div>
    </main>
  );
}
