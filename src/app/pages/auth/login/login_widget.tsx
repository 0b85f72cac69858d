import { useScreenView } from '@/backend/firebase_analytics/screen_view';

import type { SignInPage } from '@/actions/backend_sign_in';

import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { LoomkitTheme } from '@/loomkit/theme/loomkit_theme';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { showErrorPopUp } from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { accountButtonOptions, AuthFrame, kCardInset } from './auth_frame';
import { LoginModel } from './login_model';
import { LKFormTextField } from './text_field';
import styles from './login.module.css';

/** The error dialog of this page stands over the brand blue at about 80 %. */
export const kLoginDialogBarrier = '#004D8ACD';

/** Sign-in with an e-mail account: the cloud account, then the backend, then Home. */
export function LoginWidget() {
  const model = useModel(LoginModel);
  const rebuild = useRebuild();
  model.ensureControllers(rebuild);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const screen = useScreenSize();

  useScreenView('Login');

  const page: SignInPage = {
    ctx,
    setBusy: () => {},
    rebuild: () => {
      if (ctx.mounted) rebuild();
    },
    showErrorDialog: (error) => showErrorPopUp(ctx, error, { barrierColor: kLoginDialogBarrier }),
  };

  return (
    <AuthFrame testId="page-Login">
      <h1 className={styles.title} style={{ color: theme.secondary }}>
        {texts.getText('2cw6tf70')}
      </h1>
      <button type="button" className={styles.link} onClick={() => model.signUp(ctx.router)}>
        <span style={{ color: '#666666' }}>{texts.getText('91u0xiyn')}</span>
        <span className={styles.bold} style={{ color: theme.secondary }}>
          {texts.getText('29myh6t4')}
        </span>
      </button>
      <hr className={styles.divider} />

      <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
        <LKFormTextField
          form={model.formKey}
          name="email"
          label={texts.getText('gwvynduj')}
          keyboard="email"
        />
        <LKFormTextField form={model.formKey} name="password" label={texts.getText('4jvgtb6y')} />
      </form>

      <button
        type="button"
        className={styles.forgot}
        style={{ color: theme.secondary }}
        onClick={() => model.forgotPassword(ctx.router)}
      >
        {texts.getText('467wl7cs')}
      </button>

      <div className={styles.action}>
        <LKButtonWidget
          text={texts.getText('t12zglbk')}
          onPressed={() => model.login(page, texts)}
          options={accountButtonOptions(screen.width - 2 * kCardInset)}
        />
      </div>

      <p className={styles.footer} style={{ color: '#666666' }}>
        {texts.getText('4w5vwftp')}
      </p>
    </AuthFrame>
  );
}
