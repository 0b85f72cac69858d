import { useScreenView } from '@/backend/firebase_analytics/screen_view';
import { type ReactElement } from 'react';
import { shallowEqual, useAppState } from '@/app_state_hooks';

import { useSafeSetState } from '@/loomkit/device_util';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { SettingsSignIcon, type IconComponent } from '@/loomkit/icons/icons';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { LoomkitTheme, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { NavbarWidget } from '@/app/component/navbar/navbar_widget';
import {
  SettingsBar,
  SettingsHeader,
  SettingsPage,
  SettingsScroll,
} from '@/app/pages/settings/settings_frame';
import {
  ArrowForwardIcon,
  BookOpenIcon,
  BuildingIcon,
  FlagIcon,
  HelpIcon,
  LaunchIcon,
  LockIcon,
  LockOpenIcon,
  PersonOutlineIcon,
} from '@/app/pages/settings/settings_icons';
import { kSettingsTiles, SettingsModel, type SettingsTile } from './settings_model';
import styles from './settings.module.css';

const LEADING: Record<string, [IconComponent, number]> = {
  'Container-Preferences': [SettingsSignIcon, 24],
  'Container-Profile': [PersonOutlineIcon, 24],
  'Container-Permissions': [LockOpenIcon, 24],
  'Container-FAQ': [HelpIcon, 24],
  'Container-Feedback': [FlagIcon, 22],
  'Container-About': [BuildingIcon, 24],
  'Container-Terms': [BookOpenIcon, 24],
  'Container-Privacy': [LockIcon, 24],
};

/** The feedback dialog's content: a tap in it that no control takes removes the focus. */
function withUnfocusOnTap(content: ReactElement): ReactElement {
  return <div onPointerDown={unfocusOnTap}>{content}</div>;
}

/** The third tab: tiles to the account and app pages, feedback, the maker's web pages, the version. */
export function SettingsWidget() {
  const model = useModel(SettingsModel);
  const info = useAppState(
    (s) => ({ version: s.packageInfo.version, buildNumber: s.packageInfo.buildNumber }),
    shallowEqual,
  );
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const safeSetState = useSafeSetState();
  const theme = LoomkitTheme.of();

  useScreenView('Settings');

  const row = (t: SettingsTile, last: boolean) => {
    const [Icon, size] = LEADING[t.control]!;
    const opensPage = t.action.kind === 'push';
    const label = texts.getText(t.labelId);
    return (
      <div key={t.control} className={last ? styles.last : undefined}>
        <button
          type="button"
          className={styles.tile}
          data-testid={t.control}
          onClick={() => model.tap(ctx, t, withUnfocusOnTap).catch(reportPressFailure)}
        >
          <Icon size={size} />
          <span className={styles.label} style={t.control === 'Container-Terms' ? { width: 250 } : undefined}>
            {label}
          </span>
          <span className={styles.flex} />
          {opensPage ? <ArrowForwardIcon size={34} /> : <LaunchIcon size={22} />}
        </button>
        <div className={styles.separator} />
      </div>
    );
  };

  return (
    <SettingsPage name="Settings">
      <SettingsScroll>
        <SettingsHeader title={texts.getText('s1linsor')} titleSize={30} />
        {kSettingsTiles.map((t, i) => row(t, i === kSettingsTiles.length - 1))}
        <div className={styles.footer}>
          <p className={styles.version} style={textStyleCss(theme.bodyMedium)} data-testid="version">
            {`Version ${info.version ?? ''} / ${info.buildNumber ?? ''}`}
          </p>
          <p className={styles.rights}>{texts.getText('ud21dv7p')}</p>
        </div>
      </SettingsScroll>
      <SettingsBar>{wrapWithModel(model.navbarModel, <NavbarWidget />, () => safeSetState())}</SettingsBar>
    </SettingsPage>
  );
}
