/*
 * Draws the start page as a single column: title, record button, caption and quit control. It
 * keeps no state of its own; the taps hand the page context to the model, which logs them and
 * navigates. The texts come from the localizations by key, so the page follows the language of the
 * scope around it.
 */
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { fontFamilyCss, kMontserrat } from '@/loomkit/theme/loomkit_theme';
import { MicrophoneIcon } from '@/app/pages/audio_speaking/speaking_common/microphone_icon';
import { SquareQuitControl } from '@/app/pages/audio_speaking/speaking_common/quit_control';
import { SpeakingPage } from '@/app/pages/audio_speaking/speaking_common/speaking_page';
import common from '@/app/pages/audio_speaking/speaking_common/speaking.module.css';
import { SpeakingHomeModel } from './speaking_home_model';
import styles from './speaking_home.module.css';

const BLUE = '#004D8A';
/**
 * Worked out once when the module loads, since the font doesn't depend on props or language.
 */
const font = fontFamilyCss(kMontserrat);

/** The start of a spoken question: one large record button. */
export function SpeakingHomeWidget() {
  // The model's initState logs the screen view, so that event belongs to the model's start and not
  // to a render.
  const model = useModel(SpeakingHomeModel);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  // Read once and used twice, as the button's accessible name and as the paragraph under it. The
  // button holds just an icon, so without the label it would have no name for a screen reader.
  const caption = texts.getText('rd735ax9');
  return (
    <SpeakingPage name="SpeakingHome" top={60} bottom={24}>
      <h1
        className={`${common.text} ${styles.title}`}
        style={{
          fontFamily: font,
          fontSize: 35,
          fontWeight: 900,
          fontStyle: 'italic',
          lineHeight: 1.0,
          color: BLUE,
        }}
      >
        {texts.getText('vf77vy12')}
      </h1>
      <div className={common.flex} />
      <button
        type="button"
        className={`${common.tapArea} ${styles.record}`}
        aria-label={caption}
        data-testid="record-button"
        onClick={() => model.onRecordTap(ctx)}
      >
        <MicrophoneIcon size={100} color={BLUE} />
      </button>
      <div className={styles.caption}>
        <p
          className={common.text}
          style={{ fontFamily: font, fontSize: 20, fontWeight: 600, lineHeight: 1.2, color: BLUE }}
        >
          {caption}
        </p>
      </div>
      <div className={common.flex} />
      <SquareQuitControl caption={texts.getText('ov1x0fqj')} onTap={() => model.onQuit(ctx)} />
    </SpeakingPage>
  );
}
