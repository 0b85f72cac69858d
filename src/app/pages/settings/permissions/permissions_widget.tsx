import { useEffect, useMemo, useRef } from 'react';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { LKButtonWidget, type LKButtonOptions } from '@/loomkit/controls/lk_button_widget';
import { useSafeSetState } from '@/loomkit/device_util';
import { LKLocalizations, useLKLocalizations } from '@/loomkit/localization';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { useOverlayMessageId } from '@/loomkit/overlay/overlay_host';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { NavbarWidget } from '@/app/component/navbar/navbar_widget';
import {
  SettingsBar,
  SettingsHeader,
  SettingsPage,
  SettingsScroll,
} from '@/app/pages/settings/settings_frame';
import {
  kPermissionSections,
  kRefusalContent,
  PermissionsModel,
  type PermissionSection,
  type PermissionsPage,
} from './permissions_model';
import styles from './permissions.module.css';

const BLUE = '#004D8A';
const OFF = '#B0B0B0';

const refreshOptions: LKButtonOptions = {
  height: 40,
  padding: { top: 0, right: 16, bottom: 0, left: 16 },
  color: '#EE8B60',
  elevation: 0,
  borderRadius: 8,
  textStyle: { fontFamily: 'Montserrat', color: '#FFFFFF', fontSize: 16, fontWeight: 500 },
};

function RefusalDialog({ section, onOk }: { section: PermissionSection; onOk: () => void }) {
  const texts = LKLocalizations.of();
  const messageId = useOverlayMessageId();
  return (
    <div className={styles.alert} data-testid="refusal-dialog">
      <h2 className={styles.alertTitle}>{texts.getVariableText(section.refusalTitle)}</h2>
      <p className={styles.alertContent} id={messageId}>
        {texts.getVariableText(kRefusalContent)}
      </p>
      <div className={styles.alertActions}>
        <button type="button" className={styles.alertButton} onClick={onOk}>
          Ok
        </button>
      </div>
    </div>
  );
}

function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={styles.switch}
      style={{ background: on ? BLUE : OFF }}
      onClick={() => onChange(!on)}
    >
      <span className={styles.thumb} />
    </button>
  );
}

/** Whether each of the four permissions is granted; a switch asks for a missing one. */
export function PermissionsWidget() {
  const model = useModel(PermissionsModel);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const safeSetState = useSafeSetState();
  const screen = useScreenSize();
  const started = useRef(false);

  const page = useMemo<PermissionsPage>(
    () => ({
      get mounted() {
        return ctx.mounted;
      },
      rebuild: () => safeSetState(),
      showRefusal: async (section) => {
        await ctx.showDialog<void>((close) => <RefusalDialog section={section} onOk={() => close()} />, {
          label: LKLocalizations.of().getVariableText(section.refusalTitle),
          described: true,
        });
      },
    }),
    [ctx, safeSetState],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'Permissions' });
    // After the first frame.
    const t = setTimeout(() => model.onPageLoad(page).catch(reportPressFailure), 0);
    return () => clearTimeout(t);
  }, [model, page]);

  const back = () => {
    logFirebaseEvent('PERMISSIONS_PAGE_Icon_b7c03f9h_ON_TAP');
    logFirebaseEvent('Icon_navigate_to');
    ctx.router.pushNamed('Settings');
  };

  const section = (s: PermissionSection) => {
    const label = texts.getText(s.labelId);
    return (
      <section key={s.key} className={styles.section} data-testid={`permission-${s.key}`}>
        <div className={styles.row}>
          <div>
            <p className={styles.label}>{label}</p>
            <p className={styles.description} style={{ width: screen.width * 0.7 }}>
              {texts.getText(s.descriptionId)}
            </p>
          </div>
          <div className={styles.control}>
            {model.granted(s.key) ? (
              <span className={styles.check} data-testid="check-mark">
                {texts.getText(s.checkMarkId)}
              </span>
            ) : (
              <Switch
                on={model.switchValue(s.key)}
                label={label}
                onChange={(value) => model.toggle(page, s, value).catch(reportPressFailure)}
              />
            )}
          </div>
        </div>
        <div className={styles.separator} />
      </section>
    );
  };

  return (
    <SettingsPage name="Permissions">
      <SettingsHeader title={texts.getText('g2of1rog')} onBack={back} />
      <SettingsScroll>
        <div className={styles.body}>
          <p className={styles.intro}>{texts.getText('dhmq18cd')}</p>
          {kPermissionSections.map(section)}
          <div className={styles.refresh}>
            <LKButtonWidget
              text={texts.getText('y6nv6lyo')}
              options={refreshOptions}
              onPressed={() => model.refresh(page)}
            />
          </div>
        </div>
      </SettingsScroll>
      <SettingsBar>{wrapWithModel(model.navbarModel, <NavbarWidget />, () => safeSetState())}</SettingsBar>
    </SettingsPage>
  );
}
