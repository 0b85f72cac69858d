import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { SignInPage } from '@/actions/backend_sign_in';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { WelcomeSignInLoadingState } from '@/backend/schema/enums/enums';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { launchURL } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { LoomkitTheme } from '@/loomkit/theme/loomkit_theme';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { settings } from '@/settings';
import { ContainerEnvWidget } from '@/app/component/container_env/container_env_widget';
import { showErrorPopUp } from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { WelcomeModel } from './welcome_model';
import styles from './welcome.module.css';

export interface WelcomeWidgetProps {
  sessionHasExpired?: boolean;
}

const LOADING_DOTS = 'assets/jsons/Animation_-_loading-dots.json';
const assetUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

function MailIcon({ color }: { color: string }) {
  return (
    <svg
      width="28"
      height="28"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth="2"
    >
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3.5 6.5 12 13l8.5-6.5" />
    </svg>
  );
}

function TravelIcon({ color }: { color: string }) {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
    </svg>
  );
}

/** A wide button with fully curved ends inside a coloured rim. */
function RimButton(props: {
  rim: string;
  width: number;
  height: number;
  onClick: () => void;
  busy?: boolean;
  label: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.rim} style={{ background: props.rim, width: props.width, height: props.height }}>
      <button
        type="button"
        className={styles.face}
        onClick={props.onClick}
        aria-busy={props.busy || undefined}
        aria-label={props.busy ? props.label : undefined}
      >
        {props.children}
      </button>
    </div>
  );
}

/** Where a user chooses how to sign in: an e-mail account, a Google account, or none. */
export function WelcomeWidget({ sessionHasExpired = false }: WelcomeWidgetProps) {
  const model = useModel(WelcomeModel);
  const rebuild = useRebuild();
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const screen = useScreenSize();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'Welcome' });
    model.onPageShown(sessionHasExpired).catch(reportPressFailure);
  }, [model, sessionHasExpired]);

  const page: SignInPage = {
    ctx,
    setBusy: () => {},
    rebuild: () => {
      if (ctx.mounted) rebuild();
    },
    showErrorDialog: (error) => showErrorPopUp(ctx, error),
  };

  const state = model.signInLoadingState;
  const buttonWidth = screen.width * 0.8;
  const tileWidth = screen.width * 0.4;
  const label = { fontSize: screen.height < 700 ? 15 : 17 };

  const push = (trigger: string, step: string, route: string) => () => {
    logFirebaseEvent(trigger);
    logFirebaseEvent(step);
    ctx.router.pushNamed(route);
  };
  const openTerms = () => {
    logFirebaseEvent('WELCOME_PAGE_Text_efqwxu2s_ON_TAP');
    logFirebaseEvent('Text_launch_u_r_l');
    void launchURL(settings().termsAndConditionsUrl);
  };

  const pageStyle = {
    background: `linear-gradient(270deg, ${theme.primary}, ${theme.secondary})`,
  } as CSSProperties;

  return (
    <main className={styles.page} style={pageStyle} data-testid="page-Welcome" onPointerDown={unfocusOnTap}>
      <div className={styles.top} style={{ height: screen.height * 0.2 }}>
        <img src={assetUrl('assets/images/Tovira_logo-no_shadow.png')} alt="TOVIRA" width={209} height={59} />
      </div>
      <div className={styles.panel} style={{ minHeight: screen.height * 0.8 }}>
        {wrapWithModel(model.containerEnvModel, <ContainerEnvWidget />, rebuild)}
        <h1 className={styles.title} style={{ color: theme.secondary }}>
          {texts.getText('skqolv62')}
        </h1>
        <p className={styles.subtitle} style={{ color: theme.alternate }}>
          {texts.getText('qk822224')}
        </p>

        <RimButton
          rim={`linear-gradient(90deg, ${theme.accent2}, ${theme.accent1})`}
          width={buttonWidth}
          height={66}
          busy={state === WelcomeSignInLoadingState.GOOGLE}
          label={texts.getText('nd5xx5au')}
          onClick={() => model.continueWithGoogle(page).catch(reportPressFailure)}
        >
          <img src={assetUrl('assets/images/Google.png')} alt="" width={30} height={30} />
          {state === WelcomeSignInLoadingState.GOOGLE ? (
            <LottieAnimation sources={LOADING_DOTS} width={120} height={28} />
          ) : (
            <span className={styles.label} style={{ ...label, color: theme.secondary }}>
              {texts.getText('nd5xx5au')}
            </span>
          )}
        </RimButton>

        <div style={{ height: 18 }} />
        <RimButton
          rim={`linear-gradient(90deg, ${theme.accent2}, ${theme.accent1})`}
          width={buttonWidth}
          height={66}
          label={texts.getText('gmdri5s0')}
          onClick={() => model.toggleEmailOptions(rebuild)}
        >
          <MailIcon color={theme.secondary} />
          <span className={styles.label} style={{ ...label, color: theme.secondary }}>
            {texts.getText('gmdri5s0')}
          </span>
        </RimButton>

        {model.showEmailOptions && (
          <div className={styles.tiles} data-testid="welcome-email-options">
            <button
              type="button"
              className={styles.tile}
              style={{ width: tileWidth, borderColor: theme.secondary, color: theme.secondary }}
              onClick={push('WELCOME_PAGE_containerLogin_ON_TAP', 'containerLogin_navigate_to', 'Login')}
            >
              {texts.getText('vqtaf0w7')}
            </button>
            <button
              type="button"
              className={styles.tile}
              style={{ width: tileWidth, borderColor: theme.primary, color: theme.primary }}
              onClick={push('WELCOME_PAGE_containerSignUp_ON_TAP', 'containerSignUp_navigate_to', 'Signup')}
            >
              {texts.getText('y9nip9fs')}
            </button>
          </div>
        )}

        <div className={styles.divider} style={{ color: '#666666' }}>
          <span className={styles.line} />
          <span>{texts.getText('pmckymtl')}</span>
          <span className={styles.line} />
        </div>

        <RimButton
          rim={`linear-gradient(90deg, ${theme.warning}, ${theme.tertiary})`}
          width={buttonWidth}
          height={65}
          busy={state === WelcomeSignInLoadingState.DEMO}
          label={texts.getText('c2twsg2d')}
          onClick={() => model.tryWithoutAccount(page).catch(reportPressFailure)}
        >
          <TravelIcon color={theme.tertiary} />
          {state === WelcomeSignInLoadingState.DEMO ? (
            <LottieAnimation sources={LOADING_DOTS} width={120} height={28} />
          ) : (
            <span className={styles.label} style={{ ...label, color: theme.tertiary }}>
              {texts.getText('c2twsg2d')}
            </span>
          )}
        </RimButton>

        <button type="button" className={styles.terms} onClick={openTerms}>
          {texts.getText('8b6yqwyh')}
        </button>
      </div>

      {model.isSigningIn && (
        <div
          className={styles.busy}
          role="status"
          data-testid="welcome-busy"
          style={{ background: `${theme.secondary}CC` }}
        >
          <span>{texts.getText('jrddonhb')}</span>
        </div>
      )}
    </main>
  );
}
