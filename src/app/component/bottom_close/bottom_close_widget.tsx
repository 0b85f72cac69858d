/*
 * Draws a fixed-size icon above a localized caption, taking the icon's colour and the caption's
 * base style from the theme. Only the bottom margin depends on the screen, so the mark keeps its
 * size on any device.
 */
import { CancelRoundedIcon } from '@/loomkit/icons/icons';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { BottomCloseModel } from './bottom_close_model';
import styles from './bottom_close.module.css';

/** The close mark at the bottom of a full-screen page; the page wraps it in its own tap area. */
export function BottomCloseWidget() {
  useModel(BottomCloseModel);
  const theme = LoomkitTheme.of();
  const texts = useLKLocalizations();
  // The height feeds the bottom margin alone, at 2 percent: a screen 900 high gives 18 pixels,
  // while the icon stays at 30.
  const { height } = useScreenSize();
  return (
    <div className={styles.mark} style={{ marginBottom: height * 0.02 }} data-testid="bottom-close">
      <CancelRoundedIcon size={30} color={theme.alternate} />
      <p
        className={styles.text}
        style={textStyleCss(
          TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Montserrat',
            fontSize: 12,
            fontStyle: 'italic',
            color: '#989898',
          }),
        )}
      >
        {texts.getText('pzptgv2a')}
      </p>
    </div>
  );
}
