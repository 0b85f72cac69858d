import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SignInPage } from '../../../../actions/backend_sign_in';
import { showErrorPopUp } from '../../../component/errors/error_pop_up/error_pop_up_widget';
import { logFirebaseEvent } from '../../../../backend/firebase_analytics/analytics';
import { reportPressFailure } from '../../../../loomkit/controls/busy_press';
import { animateOnPageLoad } from '../../../../loomkit/animations/animations';
import { launchURL } from '../../../../loomkit/device_util';
import { useLKLocalizations } from '../../../../loomkit/localization';
import { useModel, useRebuild } from '../../../../loomkit/model/loomkit_model';
import { usePageContext } from '../../../../loomkit/page_context';
import { LoomkitTheme } from '../../../../loomkit/theme/loomkit_theme';
import { useScreenSize } from '../../../../loomkit/theme/media_query';
import { settings } from '../../../../settings';
import { LottieAnimation } from '../../../../loomkit/animations/lottie_animation';
import { unfocusOnTap } from '../../../../loomkit/unfocus_on_tap';
import { welcomeNoAccountAnimations, WelcomeNoAccountModel } from './welcome_no_account_model';
import styles from './welcome_no_account.module.css';

const asset = (path: string) => `url("${import.meta.env.BASE_URL}${path}")`;
export const kLoadingDotsAsset = 'assets/jsons/Animation_-_loading-dots.json';
export const kBubbleAsset = 'assets/jsons/Blue-Purple_Bubble-improved.json';

function PersonIcon({ color }: { color: string }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <circle cx="12" cy="8" r="4.2" />
      <path d="M3.5 21c0-4.7 3.8-7.5 8.5-7.5s8.5 2.8 8.5 7.5z" />
    </svg>
  );
}

/** The first page of a signed-out user: a greeting, one start without an account, and the way to the others. */
export function WelcomeNoAccountWidget() {
  const model = useModel(WelcomeNoAccountModel);
  const rebuild = useRebuild();
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const screen = useScreenSize();
  const [animations] = useState(welcomeNoAccountAnimations);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'WelcomeNoAccount' });
    // Neither the loading nor the playing is waited for; a refused sound reports nothing.
    model.playWelcomeSound().catch(() => {});
  }, [model]);

  const page: SignInPage = {
    ctx,
    setBusy: (busy) => {
      model.isSigningIn = busy;
      if (ctx.mounted) rebuild();
    },
    rebuild: () => {
      if (ctx.mounted) rebuild();
    },
    showErrorDialog: (error) => showErrorPopUp(ctx, error),
  };

  const start = () => {
    model.startExploring(page).catch(reportPressFailure);
  };
  const openWelcome = () => {
    logFirebaseEvent('WELCOME_NO_ACCOUNT_Column_dllcw0cj_ON_TA');
    logFirebaseEvent('Column_navigate_to');
    ctx.router.pushNamed('Welcome', { queryParameters: { sessionHasExpired: 'false' } });
  };
  const openTerms = () => {
    logFirebaseEvent('WELCOME_NO_ACCOUNT_Text_yeqjtm8k_ON_TAP');
    logFirebaseEvent('Text_launch_u_r_l');
    void launchURL(settings().termsAndConditionsUrl);
  };

  const bubble = screen.width * 0.5;
  const pageStyle = {
    '--page-background': asset('assets/images/Page___autoguide_guidelines_copy.jpg'),
    '--busy-effect': asset('assets/images/background-effect.png'),
    paddingTop: screen.height * 0.05,
  } as CSSProperties;

  return (
    <main
      className={styles.page}
      style={pageStyle}
      data-testid="page-WelcomeNoAccount"
      onPointerDown={unfocusOnTap}
    >
      <div className={styles.topRow}>
        <h1 className={styles.title}>{texts.getText('1h6djwn5')}</h1>
        <button
          type="button"
          className={styles.account}
          onClick={openWelcome}
          style={{ color: theme.alternate }}
        >
          <PersonIcon color={theme.alternate} />
          <span>{texts.getText('i04ppcwf')}</span>
        </button>
      </div>

      <div className={styles.gap} style={{ flexGrow: 1 }} />
      <div className={styles.middle}>
        {animateOnPageLoad(
          <div style={{ width: bubble, height: bubble, opacity: 0.9 }}>
            {animateOnPageLoad(
              <LottieAnimation sources={kBubbleAsset} width={bubble} height={bubble} />,
              animations.lottieAnimationOnPageLoadAnimation!,
            )}
          </div>,
          animations.containerOnPageLoadAnimation1!,
        )}
        <p className={styles.ready}>{texts.getText('c3go1jfz')}</p>
      </div>
      <div className={styles.gap} style={{ flexGrow: 1 }} />

      <div className={styles.startRim} style={{ width: screen.width * 0.8 }}>
        {animateOnPageLoad(
          <button
            type="button"
            className={styles.startFace}
            onClick={start}
            aria-busy={model.isSigningIn || undefined}
            aria-label={model.isSigningIn ? texts.getText('gyiedj5k') : undefined}
          >
            {model.isSigningIn ? (
              <LottieAnimation sources={kLoadingDotsAsset} width={160} height={32} />
            ) : (
              <>
                <span style={{ color: theme.tertiary }}>{texts.getText('p3cxnbot')}</span>
                <span
                  className={styles.startText}
                  style={{ backgroundImage: `linear-gradient(90deg, ${theme.accent2}, ${theme.accent1})` }}
                >
                  {texts.getText('gyiedj5k')}
                </span>
              </>
            )}
          </button>,
          animations.containerOnPageLoadAnimation2!,
          { borderRadius: 999, width: '100%', height: '100%' },
        )}
      </div>
      <div className={styles.gap} style={{ flexGrow: 2 }} />

      <button type="button" className={styles.terms} onClick={openTerms}>
        {texts.getText('4nzf9pxs')}
      </button>

      {model.isSigningIn && (
        <div className={styles.busy} role="status" data-testid="welcome-no-account-busy">
          <span>{texts.getText('43v1s0ci')}</span>
        </div>
      )}
    </main>
  );
}
