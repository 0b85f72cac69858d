import { useEffect, useId, useRef, type ReactNode } from 'react';
import { shallowEqual, useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LKButtonWidget, type LKButtonOptions } from '@/loomkit/controls/lk_button_widget';
import { LKRadioGroup, radioStates } from '@/loomkit/controls/lk_radio_group';
import { useSafeSetState } from '@/loomkit/device_util';
import type { IconComponent } from '@/loomkit/icons/icons';
import { LoomkitLanguageSelector } from '@/loomkit/language_selector/loomkit_language_selector';
import { LKLocalizations, useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { safePop } from '@/loomkit/nav/safe_pop';
import { usePageContext } from '@/loomkit/page_context';
import { NavbarWidget } from '@/app/component/navbar/navbar_widget';
import { setAppLanguage } from '@/loomkit/app_root';
import {
  SettingsBar,
  SettingsHeader,
  SettingsPage,
  SettingsScroll,
} from '@/app/pages/settings/settings_frame';
import { LanguageIcon, PersonalityIcon, VoiceIcon } from '@/app/pages/settings/settings_icons';
import {
  kPreferenceHumorChoices,
  kPreferenceVoiceChoices,
  PreferencesModel,
  type PreferenceChoice,
} from './preferences_model';
import styles from './preferences.module.css';

const BLUE = '#004D8A';

function choiceOptions(selected: boolean): LKButtonOptions {
  return {
    height: 42,
    padding: { top: 0, right: 16, bottom: 0, left: 16 },
    color: selected ? BLUE : 'transparent',
    elevation: selected ? 4 : 0,
    borderRadius: 8,
    borderSide: { color: 'transparent', width: 1 },
    textStyle: {
      fontFamily: 'Montserrat',
      color: selected ? '#FFFFFF' : BLUE,
      fontSize: 16,
      fontWeight: 400,
    },
  };
}

const applyOptions: LKButtonOptions = {
  height: 40,
  padding: { top: 0, right: 24, bottom: 0, left: 24 },
  color: '#EE8B60',
  elevation: 0,
  borderRadius: 8,
  textStyle: { fontFamily: 'Montserrat', color: '#FFFFFF', fontSize: 16, fontWeight: 500 },
};

/** The guide's three choices at any later time: language, voice and personality. */
export function PreferencesWidget() {
  const model = useModel(PreferencesModel);
  const state = useAppState(
    (s) => ({ userVoiceGenderChoice: s.userVoiceGenderChoice, userHumor: s.userHumor }),
    shallowEqual,
  );
  const refresh = useRebuild();
  const safeSetState = useSafeSetState();
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const logged = useRef(false);

  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'Preferences' });
    // After the first frame.
    const t = setTimeout(() => logFirebaseEvent('PREFERENCES_Preferences_ON_INIT_STATE'), 0);
    return () => clearTimeout(t);
  }, []);

  const choices = (group: readonly PreferenceChoice[], labelledBy: string) => {
    const radios = radioStates(
      group.length,
      group.findIndex((c) => state[c.field] === c.value),
    );
    return (
      <LKRadioGroup className={styles.choices} labelledBy={labelledBy}>
        {group.map((c, i) => (
          <LKButtonWidget
            key={c.value}
            text={texts.getText(c.textId)}
            options={choiceOptions(state[c.field] === c.value)}
            showLoadingIndicator={false}
            radio={radios[i]}
            onPressed={() => model.choose(c, refresh)}
          />
        ))}
      </LKRadioGroup>
    );
  };
  const labelIds = useId();
  const labelOf = (labelId: string) => `${labelIds}-${labelId}`;
  const row = (Icon: IconComponent, labelId: string, controls: ReactNode) => (
    <div className={styles.row}>
      <span className={styles.rowLabel} id={labelOf(labelId)}>
        <Icon size={18} color={BLUE} />
        {texts.getText(labelId)}
      </span>
      {controls}
    </div>
  );

  const back = () => {
    logFirebaseEvent('PREFERENCES_PAGE_Icon_nxaf41br_ON_TAP');
    logFirebaseEvent('Icon_navigate_back');
    safePop(ctx.router);
  };

  return (
    <SettingsPage name="Preferences">
      <SettingsHeader title={texts.getText('fptam8j3')} onBack={back} />
      <SettingsScroll>
        <section className={styles.area}>
          <h2 className={styles.heading}>{texts.getText('1xjjkiym')}</h2>
          <p className={styles.subtitle}>{texts.getText('t14zkg04')}</p>
          <div className={styles.rows}>
            {row(
              LanguageIcon,
              'jc0m5u9s',
              <LoomkitLanguageSelector
                currentLanguage={texts.languageCode}
                languages={LKLocalizations.languages()}
                onChanged={(code) => setAppLanguage(code)}
                width={200}
                dropdownColor={BLUE}
                borderColor="#262D34"
                borderRadius={8}
                textStyle={{ color: '#FFFFFF', fontSize: 13, fontWeight: 500 }}
                flagSize={24}
                flagTextGap={8}
                dropdownIconColor="#FFFFFF"
                ariaLabel={texts.getText('jc0m5u9s')}
              />,
            )}
            {row(VoiceIcon, 'qxz9wnfh', choices(kPreferenceVoiceChoices, labelOf('qxz9wnfh')))}
            {row(PersonalityIcon, '8tkoj66w', choices(kPreferenceHumorChoices, labelOf('8tkoj66w')))}
          </div>
        </section>
        <div className={styles.apply}>
          <LKButtonWidget
            text={texts.getText('p8xpf0pn')}
            options={applyOptions}
            onPressed={() => model.apply(ctx)}
          />
        </div>
      </SettingsScroll>
      <SettingsBar>{wrapWithModel(model.navbarModel, <NavbarWidget />, () => safeSetState())}</SettingsBar>
    </SettingsPage>
  );
}
