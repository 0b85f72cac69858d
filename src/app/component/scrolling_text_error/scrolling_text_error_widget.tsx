import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { useComponentLoop } from '@/app/scrolling_text/component_loop';
import { kPhraseDelayMs } from '@/app/scrolling_text/scrolling_text_widget';
import { ScrollingTextErrorModel } from './scrolling_text_error_model';
import styles from './scrolling_text_error.module.css';

/** The slow-search phrases, shown once a wait grows long; one after the other every 2.5 s. */
export function ScrollingTextErrorWidget() {
  const model = useModel(ScrollingTextErrorModel);
  const rebuild = useRebuild();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  useComponentLoop(model, rebuild, () => ({
    initEvent: 'SCROLLING_TEXT_ERROR_scrollingTextError_',
    passEvent: 'scrollingTextError_update_component_stat',
    waitEvent: 'scrollingTextError_wait__delay',
    waitMs: kPhraseDelayMs,
    pass: () => model.nextPhrase(),
  }));
  return (
    <p
      className={styles.phrase}
      data-testid="scrolling-text-error"
      data-phrase={model.phraseIndex}
      style={textStyleCss(
        TextStyleHelper.override(theme.bodyMedium, {
          fontFamily: 'Montserrat',
          fontSize: 12,
          color: theme.tertiary,
          lineHeight: 1.5,
        }),
      )}
    >
      {texts.getText(model.phraseId)}
    </p>
  );
}
