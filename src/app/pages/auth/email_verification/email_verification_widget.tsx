import { useEffect, useRef } from 'react';
import type { SignInPage } from '@/actions/backend_sign_in';
import { currentUserEmail } from '@/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { LoomkitTheme } from '@/loomkit/theme/loomkit_theme';
import { showErrorPopUp } from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { AuthFrame } from '@/app/pages/auth/login/auth_frame';
import { EmailVerificationModel } from './email_verification_model';
import styles from './email_verification.module.css';

export const kLoadingDotsAsset = 'assets/jsons/Animation_-_loading-dots.json';

/** Waits for the address to be verified, then makes the backend account and opens Setup. */
export function EmailVerificationWidget() {
  const model = useModel(EmailVerificationModel);
  const rebuild = useRebuild();
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const started = useRef(false);

  const page: SignInPage = {
    ctx,
    setBusy: () => {},
    rebuild: () => {
      if (ctx.mounted) rebuild();
    },
    showErrorDialog: (error) => showErrorPopUp(ctx, error),
  };
  const pageRef = useRef(page);
  pageRef.current = page;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'emailVerification' });
    // Effects run once the first frame is drawn.
    model.onPageLoad(pageRef.current).catch(reportPressFailure);
  }, [model]);

  return (
    <AuthFrame testId="page-emailVerification">
      <h1 className={styles.title} style={{ color: theme.secondary }}>
        {texts.getText('8yeqpnge')}
      </h1>
      <div className={styles.gap} />
      <p className={styles.sent} style={{ color: theme.secondary }} data-testid="verification-address">
        <span className={styles.sentLead}>{texts.getText('a51ll7oc')}</span>
        <span className={styles.address} style={{ color: theme.tertiary }}>
          {currentUserEmail()}
        </span>
      </p>
      <p className={styles.check} style={{ color: theme.primaryText }}>
        {texts.getText('2a44sr2p')}
      </p>
      <div className={styles.gap} />
      <LottieAnimation
        sources={kLoadingDotsAsset}
        width={200}
        height={20}
        fit="fitWidth"
        frameRate={30}
        testId="verification-waiting"
        style={{ alignSelf: 'center', transform: 'translateY(-44px)' }}
      />
      <div className={styles.gap} />
      <div className={styles.links}>
        <button
          type="button"
          className={styles.link}
          style={{ color: theme.secondary }}
          onClick={() => void model.sendAgain()}
        >
          {texts.getText('8e4clcod')}
        </button>
        <span className={styles.or}>{texts.getText('014jqk1v')}</span>
        <button
          type="button"
          className={styles.link}
          style={{ color: theme.secondary }}
          onClick={() => model.changeAddress(ctx.router)}
        >
          {texts.getText('cpoqt25p')}
        </button>
      </div>
      <div className={styles.gap2} />
    </AuthFrame>
  );
}
