import { useEffect, useRef, useState } from 'react';
import { authenticatedUserStream, currentUserRecord } from '@/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { useRouter } from '@/loomkit/nav/router_context';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { ContainerEnvWidget } from '@/app/component/container_env/container_env_widget';
import { showFeedbackOrBugDialog } from '@/app/component/feedback_or_bug/feedback_or_bug_widget';
import { FeedbackIcon, PersonIcon } from './header_icons';
import { HeaderModel } from './header_model';
import styles from './header.module.css';

export const kHeaderLogoAsset = 'assets/images/Tovira_hd.png';

/** The platform of the signed-in user's document; missing counts as empty. */
function usePlatform(onChange: () => void): string {
  const [platform, setPlatform] = useState(() => currentUserRecord?.platform ?? '');
  const changed = useRef(onChange);
  changed.current = onChange;
  useEffect(() => {
    const sub = authenticatedUserStream().subscribe((record) => {
      setPlatform(record?.platform ?? '');
      changed.current();
    });
    return () => sub.unsubscribe();
  }, []);
  return platform;
}

/** The Home page's top bar: feedback control, logo with the environment badge, and "Log in" for a demo user. */
export function HeaderWidget() {
  const model = useModel(HeaderModel);
  const router = useRouter();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const rebuild = useRebuild();
  const platform = usePlatform(() => model.onUpdate());

  const label = (color: string) =>
    textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, {
        fontFamily: 'Montserrat',
        fontSize: 10,
        fontWeight: 500,
        color,
      }),
    );

  const onFeedback = async () => {
    logFirebaseEvent('HEADER_COMP_Column_gvm1i9q9_ON_TAP');
    logFirebaseEvent('Column_alert_dialog');
    await showFeedbackOrBugDialog(router);
  };

  const onLogIn = () => {
    logFirebaseEvent('HEADER_COMP_Column-right_ON_TAP');
    logFirebaseEvent('Column-right_navigate_to');
    router.pushNamed('Welcome', { extra: transitionExtra('bottomToTop', 100) });
  };

  return (
    <header className={styles.row} data-testid="home-header">
      <div className={styles.side}>
        <button type="button" className={styles.control} onClick={onFeedback} data-testid="header-feedback">
          <FeedbackIcon size={28} color={theme.accent4} />
          <span className={styles.label} style={label(theme.accent4)}>
            {texts.getText('4324pypr')}
          </span>
        </button>
      </div>
      <div className={styles.middle}>
        <img
          className={styles.logo}
          src={`${import.meta.env.BASE_URL}${kHeaderLogoAsset}`}
          alt="TOVIRA"
          width={108}
          height={26}
        />
        {wrapWithModel(model.containerEnvModel, <ContainerEnvWidget />, rebuild)}
      </div>
      <div className={`${styles.side} ${styles.right}`}>
        {platform === 'DEMO' && (
          <button type="button" className={styles.control} onClick={onLogIn} data-testid="header-login">
            <PersonIcon size={28} color={theme.primaryText} />
            <span className={styles.label} style={label(theme.primaryText)}>
              {texts.getText('ke3d3338')}
            </span>
          </button>
        )}
      </div>
    </header>
  );
}
