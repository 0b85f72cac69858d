import { useScreenView } from '@/backend/firebase_analytics/screen_view';

import {
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  currentUserRecord,
} from '@/auth/firebase_auth/auth_util';
import { AuthUserStreamWidget } from '@/auth/firebase_auth/auth_user_stream_widget';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { LKButtonWidget, type LKButtonOptions } from '@/loomkit/controls/lk_button_widget';
import { useSafeSetState } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { safePop } from '@/loomkit/nav/safe_pop';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { NavbarWidget } from '@/app/component/navbar/navbar_widget';
import {
  SettingsBar,
  SettingsHeader,
  SettingsPage,
  SettingsScroll,
} from '@/app/pages/settings/settings_frame';
import { CameraOutlineIcon } from '@/app/pages/settings/settings_icons';
import { ProfileModel } from './profile_model';
import styles from './profile.module.css';

const BLUE = '#004D8A';

const logoutOptions: LKButtonOptions = {
  width: null,
  height: 60,
  color: BLUE,
  elevation: 0,
  borderRadius: 8,
  borderSide: { color: BLUE, width: 2 },
  textStyle: { fontFamily: 'Montserrat', color: '#FFFFFF', fontSize: 16, fontWeight: 600 },
};

const isDemo = () => (currentUserRecord?.platform ?? '') === 'DEMO';

/** The user's photo, name and e-mail address, and the account actions. */
/** The address with a place to break after its "@". */
function breakableAddress(address: string) {
  const at = address.indexOf('@');
  if (at < 0) return address;
  return (
    <>
      {address.slice(0, at + 1)}
      <wbr />
      {address.slice(at + 1)}
    </>
  );
}

export function ProfileWidget() {
  const model = useModel(ProfileModel);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const safeSetState = useSafeSetState();
  const screen = useScreenSize();

  useScreenView('Profile');

  const back = () => {
    logFirebaseEvent('PROFILE_PAGE_Icon_t3hlzdrw_ON_TAP');
    logFirebaseEvent('Icon_navigate_back');
    safePop(ctx.router);
  };

  return (
    <SettingsPage name="Profile">
      <SettingsHeader title={texts.getText('nbrc4d8t')} onBack={back} />
      <SettingsScroll>
        <div className={styles.column}>
          <button
            type="button"
            className={styles.photo}
            aria-label={texts.getText('k5twcbtz')}
            data-testid="profile-photo"
            onClick={() => model.changePhoto(ctx, () => safeSetState()).catch(reportPressFailure)}
          >
            <CameraOutlineIcon size={70} color="#FFFFFF" />
            <AuthUserStreamWidget
              builder={() => {
                const photo = currentUserPhoto();
                return photo ? (
                  <img className={styles.picture} src={photo} alt="" width={222} height={222} />
                ) : null;
              }}
            />
          </button>
          <AuthUserStreamWidget
            builder={() => (
              <p className={styles.name} data-testid="profile-name">
                {isDemo() ? 'Demo User' : currentUserDisplayName()}
              </p>
            )}
          />
          <AuthUserStreamWidget
            builder={() => (
              <>
                <p className={styles.email} data-testid="profile-email">
                  {breakableAddress(currentUserEmail())}
                </p>
                {isDemo() ? (
                  <div className={styles.createBox} style={{ width: screen.width * 0.8 }}>
                    <button
                      type="button"
                      className={styles.createOuter}
                      onClick={() => model.createAccount(ctx)}
                    >
                      <span className={styles.createInner}>
                        <span className={styles.rocket}>{texts.getText('giqlk0gd')}</span>
                        <span className={styles.createLabel}>{texts.getText('7vlwno9d')}</span>
                      </span>
                    </button>
                  </div>
                ) : (
                  <div className={styles.account}>
                    <LKButtonWidget
                      text={texts.getText('0bw2kawy')}
                      options={{ ...logoutOptions, width: screen.width - 48 }}
                      onPressed={() => model.logout(ctx)}
                    />
                    <button
                      type="button"
                      className={styles.delete}
                      onClick={() => model.deleteAccount().catch(reportPressFailure)}
                    >
                      {texts.getText('72pfr80f')}
                    </button>
                  </div>
                )}
              </>
            )}
          />
        </div>
      </SettingsScroll>
      <SettingsBar>{wrapWithModel(model.navbarModel, <NavbarWidget />, () => safeSetState())}</SettingsBar>
    </SettingsPage>
  );
}
