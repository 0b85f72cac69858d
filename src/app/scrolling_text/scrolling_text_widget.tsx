import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { useComponentLoop } from './component_loop';
import { ScrollingTextModel } from './scrolling_text_model';
import styles from './scrolling_text.module.css';

export const kPhraseDelayMs = 2500;

/** The progress phrases under the radar, one after the other every 2.5 s. */
export function ScrollingTextWidget() {
  const model = useModel(ScrollingTextModel);
  const rebuild = useRebuild();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  useComponentLoop(model, rebuild, () => ({
    initEvent: 'SCROLLING_TEXT_scrollingText_ON_INIT_STA',
    passEvent: 'scrollingText_update_component_state',
    waitEvent: 'scrollingText_wait__delay',
    waitMs: kPhraseDelayMs,
    pass: () => model.nextPhrase(),
  }));
  return (
    <p
      className={styles.phrase}
      data-testid="scrolling-text"
      data-phrase={model.phraseIndex}
      style={textStyleCss(
        TextStyleHelper.override(theme.bodyMedium, {
          fontFamily: 'Montserrat',
          fontSize: 12,
          color: theme.secondaryText,
          lineHeight: 1.5,
        }),
      )}
    >
      {texts.getText(model.phraseId)}
    </p>
  );
}
