import { useScreenView } from '@/backend/firebase_analytics/screen_view';
import { useEffect, useRef, type CSSProperties } from 'react';
import { shallowEqual, useAppState } from '@/app_state_hooks';

import { LKButtonWidget, type LKButtonOptions } from '@/loomkit/controls/lk_button_widget';
import { LKRadioGroup, radioStates } from '@/loomkit/controls/lk_radio_group';
import { LoomkitLanguageSelector } from '@/loomkit/language_selector/loomkit_language_selector';
import { LKLocalizations, useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { setAppLanguage } from '@/loomkit/app_root';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { announce } from '@/loomkit/announcer/announcer';
import { kHumorChoices, kSetupSteps, kVoiceChoices, SetupModel, type SetupChoice } from './setup_model';
import styles from './setup.module.css';

const BLUE = '#004D8A';
const UNLIT = 'rgba(215, 215, 215, 0.3)';
const BACKGROUND = `url("${import.meta.env.BASE_URL}assets/images/Page___autoguide_guidelines_copy.jpg")`;

const HEADINGS = ['ohpw7eql', 'xuos7yvq', '2e0tpydp'] as const;
// The step's one heading covers both groups; each is named as on the Preferences page.
const VOICE_GROUP = 'qxz9wnfh';
const HUMOR_GROUP = '8tkoj66w';
const CHOICE_TEXT: Record<string, string> = {
  female: 'h2taejhz',
  male: 'og8m0qor',
  neutral: 'omif5tzf',
  hilarious: '8ytj0kof',
};

const whiteLabel = { color: '#FFFFFF', fontFamily: 'Montserrat' };

function choiceOptions(selected: boolean): LKButtonOptions {
  return {
    height: 42,
    padding: { top: 0, right: 16, bottom: 0, left: 16 },
    color: selected ? BLUE : 'transparent',
    elevation: selected ? 4 : 0,
    borderRadius: 8,
    borderSide: { color: 'transparent', width: 1 },
    textStyle: { ...whiteLabel, fontSize: 18, fontWeight: 600 },
  };
}

/** Three steps after the first sign-in: language, the guide's voice and personality, permissions. */
export function SetupWidget() {
  const model = useModel(SetupModel);
  const state = useAppState(
    (s) => ({ userVoiceGenderChoice: s.userVoiceGenderChoice, userHumor: s.userHumor }),
    shallowEqual,
  );
  const refresh = useRebuild();
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const screen = useScreenSize();

  useScreenView('Setup');

  const step = model.setupStep;
  const stepText = texts
    .getText('v2hs8cxe')
    .replace('{step}', String(step))
    .replace('{count}', String(kSetupSteps));
  const heading = texts.getText(HEADINGS[step - 1]!);
  // A step that changes is heard; the first one is read with the page.
  const heardStep = useRef(step);
  useEffect(() => {
    if (heardStep.current === step) return;
    heardStep.current = step;
    announce(`${stepText}. ${heading}`);
  }, [step, stepText, heading]);
  const choices = (group: readonly SetupChoice[], labelId: string) => {
    const radios = radioStates(
      group.length,
      group.findIndex((c) => state[c.field] === c.value),
    );
    return (
      <LKRadioGroup className={styles.choiceRow} label={texts.getText(labelId)}>
        {group.map((c, i) => (
          <LKButtonWidget
            key={c.value}
            text={texts.getText(CHOICE_TEXT[c.value]!)}
            options={choiceOptions(state[c.field] === c.value)}
            showLoadingIndicator={false}
            radio={radios[i]}
            onPressed={() => model.choose(c, refresh)}
          />
        ))}
      </LKRadioGroup>
    );
  };
  const wideButton = (screen.width - 48 - 12) / 2;
  const navButton = (filled: boolean): LKButtonOptions => ({
    width: wideButton,
    height: 46,
    elevation: 3,
    borderRadius: 8,
    color: filled ? '#EE8B60' : 'transparent',
    borderSide: filled ? null : { color: BLUE, width: 2 },
    textStyle: { ...whiteLabel, fontSize: 16, fontWeight: 500 },
  });

  return (
    <main
      className={styles.page}
      style={{ '--setup-background': BACKGROUND } as CSSProperties}
      data-testid="page-Setup"
      onPointerDown={unfocusOnTap}
    >
      <div className={styles.titleBlock} style={{ width: screen.width * 0.9 }}>
        <h1 className={styles.title}>{texts.getText('xperl0iv')}</h1>
        <p className={styles.subtitle}>{texts.getText('lirsfuqm')}</p>
      </div>

      <div className={styles.flex} />
      <section className={styles.panel} aria-label={heading}>
        <h2 className={styles.heading}>{heading}</h2>
        {step === 1 && (
          <LoomkitLanguageSelector
            currentLanguage={texts.languageCode}
            languages={LKLocalizations.languages()}
            onChanged={(code) => setAppLanguage(code)}
            width={200}
            dropdownColor={BLUE}
            borderColor="transparent"
            borderRadius={8}
            textStyle={{ color: '#FFFFFF', fontSize: 18, fontWeight: 600 }}
            flagSize={24}
            flagTextGap={12}
            dropdownIconColor="#FFFFFF"
            ariaLabel={texts.getText(HEADINGS[0])}
          />
        )}
        {step === 2 && (
          <>
            {choices(kVoiceChoices, VOICE_GROUP)}
            {choices(kHumorChoices, HUMOR_GROUP)}
          </>
        )}
        {step === 3 && (
          <>
            <p className={styles.permissions}>{texts.getText('pa44kg1c')}</p>
            <p className={styles.why}>{texts.getText('1thlduuw')}</p>
          </>
        )}
      </section>
      <div className={styles.flex} />

      <div className={styles.bottom}>
        <p className={styles.note}>{texts.getText('ffvmgg5o')}</p>
        <div
          className={styles.progress}
          role="progressbar"
          aria-label={texts.getText('p7dn3qzt')}
          aria-valuemin={1}
          aria-valuemax={kSetupSteps}
          aria-valuenow={step}
          aria-valuetext={stepText}
        >
          {Array.from({ length: kSetupSteps }, (_, i) => (
            <span
              key={i}
              className={styles.segment}
              data-lit={step >= i + 1 ? 'true' : 'false'}
              style={{ background: step >= i + 1 ? '#FFFFFF' : UNLIT }}
            />
          ))}
        </div>
        <div className={styles.buttons}>
          <LKButtonWidget
            text={texts.getText('u7q2iiy7')}
            options={navButton(false)}
            onPressed={() => model.back(refresh)}
          />
          <LKButtonWidget
            text={texts.getText('z1aoe171')}
            options={navButton(true)}
            onPressed={() => model.next(ctx, refresh)}
          />
        </div>
      </div>
    </main>
  );
}
