import { useState } from 'react';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LKDevEnvironmentValues } from '@/environment_values';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad } from '@/loomkit/animations/animations';
import { MoveEffect } from '@/loomkit/animations/effects';
import { LKButtonWidget, type LKButtonOptions } from '@/loomkit/controls/lk_button_widget';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { useRouter } from '@/loomkit/nav/router_context';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { RowHomeActionsComingSoonModel } from './row_home_actions_coming_soon_model';
import styles from './row_home_actions_coming_soon.module.css';

/** The features to come: sign, label and badge text ids. */
export const kComingSoonTiles = [
  { sign: 'l3qvwxqj', label: 'nm2k5sxr', badge: 'mfdu28o4' },
  { sign: '9k69a7bk', label: 'czmgcb68', badge: 'uft2f011' },
  { sign: '2cyjlg8w', label: 'j07v8l1m', badge: 'vbhm2ga0' },
] as const;

/** The row drifts from 100 px right of its place to 100 px left of it in 30 s, and back, endlessly. */
export function rowAnimations() {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      loop: true,
      reverse: true,
      effectsBuilder: () => [
        new MoveEffect({
          curve: 'linear',
          delay: 0,
          duration: 30000,
          begin: { x: 100, y: 0 },
          end: { x: -100, y: 0 },
        }),
      ],
    }),
  };
}

/** The strip under the Home page's buttons: the suggestions pages in development builds, and what is to come. */
export function RowHomeActionsComingSoonWidget() {
  useModel(RowHomeActionsComingSoonModel);
  // The box plays its own controller from the first frame and ends it when the row goes.
  const [animations] = useState(rowAnimations);
  const router = useRouter();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const production = LKDevEnvironmentValues.instance().production;

  const button: LKButtonOptions = {
    height: 40,
    color: theme.primary,
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Montserrat',
      color: '#FFFFFF',
      fontSize: 16,
    }),
    borderRadius: 8,
    padding: { top: 0, right: 16, bottom: 0, left: 16 },
  };
  const text = (fontSize: number, fontWeight?: number, color = theme.primaryText) =>
    textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat', fontSize, fontWeight, color }),
    );

  const row = (
    <div className={styles.row} data-testid="coming-soon-row">
      {!production && (
        <>
          <LKButtonWidget
            text={texts.getText('d66bhqb9')}
            options={button}
            onPressed={() => {
              logFirebaseEvent('ROW_HOME_ACTIONS_COMING_SOON_SUGGESTIONS');
              logFirebaseEvent('Button_navigate_to');
              router.pushNamed('Suggestions');
            }}
          />
          <LKButtonWidget
            text={texts.getText('36abu06r')}
            options={button}
            onPressed={() => {
              logFirebaseEvent('ROW_HOME_ACTIONS_COMING_SOON_Chat_ON_TAP');
              logFirebaseEvent('Chat_navigate_to');
              router.pushNamed('SuggestionsChat');
            }}
          />
        </>
      )}
      {kComingSoonTiles.map((tile) => (
        <div
          key={tile.label}
          className={styles.tile}
          style={{ background: theme.alternate }}
          data-testid="coming-soon-tile"
        >
          <span className={styles.text} style={text(18)}>
            {texts.getText(tile.sign)}
          </span>
          <span className={styles.text} style={text(14, undefined, '#FFFFFF')}>
            {texts.getText(tile.label)}
          </span>
          <span className={styles.badge} style={{ background: theme.tertiary }}>
            <span className={styles.text} style={text(12, 900, '#FFFFFF')}>
              {texts.getText(tile.badge)}
            </span>
          </span>
        </div>
      ))}
    </div>
  );
  return animateOnPageLoad(row, animations.containerOnPageLoadAnimation, { width: 1158 });
}
