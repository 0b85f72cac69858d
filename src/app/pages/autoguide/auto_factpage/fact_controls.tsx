import { LKAppState } from '@/app_state';
import { shallowEqual, useAppState } from '@/app_state_hooks';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { useLKLocalizations } from '@/loomkit/localization';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { print } from '@/platform/log';
import { SkipNextIcon } from '@/app/component/fact_card/fact_icons';
import {
  countdownNumber,
  nextStoryVisible,
  tellMeMoreEnabled,
  type AutoFactpageModel,
  type FactPage,
} from './auto_factpage_model';
import styles from './auto_factpage.module.css';

const NEXT_STORY_ORANGE = '#FF9B40';

/** What the controls show of the state: the countdown's number only while it shows. */
export function controlsShown(s: LKAppState): [number | false, boolean, boolean] {
  return [s.timerOn && countdownNumber(s.secPassed), tellMeMoreEnabled(s), nextStoryVisible(s)];
}

/** Below the card: the countdown to the next fact, "tell me more" and the next story. */
export function FactControls({ model, page }: { model: AutoFactpageModel; page: FactPage }) {
  const a = LKAppState.instance();
  // Ticks redraw the controls alone.
  useAppState(controlsShown, shallowEqual);
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const { width } = useScreenSize();
  const tellMeMore = tellMeMoreEnabled(a);
  return (
    <div className={styles.slots}>
      <div className={styles.countdown} data-testid="fact-page-countdown-slot">
        {a.timerOn && (
          <div data-testid="fact-page-countdown">
            <p
              className={styles.countdownText}
              style={textStyleCss(
                TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat', fontSize: 10 }),
              )}
            >
              {texts.getText('f2tg6yny')}
            </p>
            <p
              className={styles.countdownNumber}
              style={textStyleCss(
                TextStyleHelper.override(theme.bodyMedium, {
                  fontFamily: 'Montserrat',
                  fontSize: 20,
                  fontWeight: 600,
                }),
              )}
              data-testid="fact-page-countdown-number"
            >
              {String(countdownNumber(a.secPassed))}
            </p>
          </div>
        )}
      </div>
      <div data-testid="fact-page-tell-me-more" data-enabled={tellMeMore ? 'true' : 'false'}>
        {tellMeMore ? (
          <LKButtonWidget
            key="tell-me-more"
            text={texts.getText('06hwjkgx')}
            onPressed={() => model.tellMeMore(page)}
            options={{
              width: width * 0.3,
              height: 38,
              borderRadius: 8,
              color: theme.secondary,
              elevation: 0,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Montserrat',
                fontSize: 14,
                color: '#FFFFFF',
              }),
            }}
          />
        ) : (
          <LKButtonWidget
            key="tell-me-more-dimmed"
            text={texts.getText('as2r098p')}
            onPressed={() => print('Button-tellMeMore pressed ...')}
            ariaDisabled
            options={{
              width: width * 0.3,
              height: 38,
              borderRadius: 8,
              color: theme.alternate,
              elevation: 0,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Montserrat',
                fontSize: 14,
                color: 'rgba(255, 255, 255, 0.6)',
              }),
            }}
          />
        )}
      </div>
      <div style={{ width: 80 }}>
        {nextStoryVisible(a) && (
          <button
            type="button"
            className={styles.nextStory}
            data-testid="fact-page-next-story"
            onClick={() => void model.nextStory(page)}
          >
            <SkipNextIcon size={24} color={NEXT_STORY_ORANGE} />
            <p
              className={styles.nextStoryLabel}
              style={textStyleCss(
                TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat', fontSize: 10 }),
              )}
            >
              {texts.getText('v6uwor5m')}
            </p>
          </button>
        )}
      </div>
    </div>
  );
}
