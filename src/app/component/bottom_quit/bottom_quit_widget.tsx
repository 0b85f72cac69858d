import { CancelRoundedIcon } from '@/loomkit/icons/icons';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { BottomQuitModel } from './bottom_quit_model';
import styles from './bottom_quit.module.css';

/** The quit mark at the bottom of the guide's pages; the page wraps it in its own tap area. */
export function BottomQuitWidget() {
  useModel(BottomQuitModel);
  const theme = LoomkitTheme.of();
  const texts = useLKLocalizations();
  const { height } = useScreenSize();
  return (
    <div className={styles.mark} style={{ marginBottom: height * 0.02 }} data-testid="bottom-quit">
      {/* The icon grows with the screen: 32 on a screen 800 high. */}
      <CancelRoundedIcon size={(height / 1000) * 40} color={theme.error} />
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
        {texts.getText('d1oluccl')}
      </p>
    </div>
  );
}
