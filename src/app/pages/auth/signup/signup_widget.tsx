import { useScreenView } from '@/backend/firebase_analytics/screen_view';
import { useCallback, type CSSProperties } from 'react';

import { AutoSizeText } from '@/loomkit/controls/auto_size_text';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { useSafeSetState } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { LoomkitTheme } from '@/loomkit/theme/loomkit_theme';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { accountButtonOptions, assetUrl, kLogoAsset } from '@/app/pages/auth/login/auth_frame';
import { LKFormTextField } from '@/app/pages/auth/login/text_field';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { debounce } from './keyed_debounce';
import { kEmailDebounceKey, SignupModel } from './signup_model';
import styles from './signup.module.css';

const CARD_INSET = 24;

/** Creating an e-mail account; the verification page follows. */
export function SignupWidget() {
  const model = useModel(SignupModel);
  const safeSetState = useSafeSetState();
  const rebuild = useCallback(() => safeSetState(), [safeSetState]);
  model.ensureControllers(rebuild);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const screen = useScreenSize();

  useScreenView('Signup');

  const background: CSSProperties = {
    background: `linear-gradient(270deg, ${theme.primary}, ${theme.secondary})`,
  };

  return (
    <main className={styles.page} style={background} data-testid="page-Signup" onPointerDown={unfocusOnTap}>
      <img src={assetUrl(kLogoAsset)} alt="TOVIRA" width={209} height={59} className={styles.logo} />
      <div className={styles.card} style={{ paddingInline: CARD_INSET }}>
        <h1 className={styles.title} style={{ color: theme.secondary }}>
          <AutoSizeText
            text={texts.getText('3dkx7hvj')}
            style={{ fontSize: 30, fontWeight: 900, fontStyle: 'italic' }}
            minFontSize={20}
          />
        </h1>
        <button
          type="button"
          className={styles.back}
          style={{ color: theme.secondary }}
          onClick={() => model.back(ctx.router)}
        >
          {texts.getText('6hxurfts')}
        </button>
        <button type="button" className={styles.loginLink} onClick={() => model.login(ctx.router)}>
          <span style={{ color: '#666666' }}>{texts.getText('y0nixael')}</span>
          <span className={styles.semiBold} style={{ color: theme.secondary }}>
            {texts.getText('so569dw4')}
          </span>
        </button>

        <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
          <LKFormTextField
            form={model.formKey}
            name="email"
            label={texts.getText('9wsggtsr')}
            autoFocus
            onChanged={() => debounce(kEmailDebounceKey, 200, rebuild)}
          />
          <LKFormTextField
            form={model.formKey}
            name="password"
            label={texts.getText('7iodek5y')}
            below={
              model.passwordFocusNode?.hasFocus && (
                <p
                  className={styles.hint}
                  style={{ color: '#666666' }}
                  data-testid="password-rules"
                >
                  {texts.getText('y1ldhu7w')}
                </p>
              )
            }
          />
          <LKFormTextField form={model.formKey} name="confirmPassword" label={texts.getText('pcbuhp17')} />
        </form>

        <LKButtonWidget
          text={texts.getText('khl1y7cz')}
          onPressed={() => model.register(ctx, texts, rebuild)}
          options={accountButtonOptions(screen.width - 2 * CARD_INSET)}
        />
      </div>
    </main>
  );
}
