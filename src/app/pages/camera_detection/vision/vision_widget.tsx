/*
 * Renders the guide to photographing a landmark, with a toggle, a start button and a quit strip.
 * Taps go to `VisionModel`, which holds the toggle and runs the camera, the upload and the
 * navigation. Because the model is changed in place, it calls the `rebuild` it is given to have
 * the page drawn again. Texts are looked up by id in the language in force.
 */
import { reportPressFailure } from '../../../../loomkit/controls/busy_press';
import { useLKLocalizations } from '../../../../loomkit/localization';
import { useModel, useRebuild, wrapWithModel } from '../../../../loomkit/model/loomkit_model';
import { usePageContext } from '../../../../loomkit/page_context';
import { fontFamilyCss, kMontserrat } from '../../../../loomkit/theme/loomkit_theme';
import { BottomQuitWidget } from '../../../component/bottom_quit/bottom_quit_widget';
import { CheckIcon, ScanIcon } from '../common/photo_icons';
import { unfocusOnTap } from '../../../../loomkit/unfocus_on_tap';
import { VisionModel } from './vision_model';
import styles from './vision.module.css';

/**
 * Starts with the base path of the build, so pictures are also found when the app is served from a
 * subfolder. No slash is added between the two, so the base path must end with one.
 */
const images = `${import.meta.env.BASE_URL}assets/images/`;
const font = fontFamilyCss(kMontserrat);

/** How to photograph a landmark, and the start of an identification. */
export function VisionWidget() {
  const model = useModel(VisionModel);
  const ctx = usePageContext();
  // `onToggle` flips a plain field and then calls this; without it, `aria-checked` and the check
  // mark would keep showing the old state.
  const rebuild = useRebuild();
  const texts = useLKLocalizations();
  // Used for the four checklist entries, so their size and weight are set in one place; the intro
  // and the toggle label have their own sizes.
  const line = (id: string) => (
    <p className={styles.text} style={{ fontFamily: font, fontSize: 15, fontWeight: 500 }}>
      {texts.getText(id)}
    </p>
  );

  return (
    <main
      className={styles.page}
      style={{ backgroundImage: `url("${images}Page___autoguide_guidelines_copy.jpg")` }}
      data-testid="page-Vision"
      onPointerDown={unfocusOnTap}
    >
      <div className={styles.column}>
        <img
          className={styles.monument}
          src={`${images}monument-temple-columns-svgrepo-com_1.png`}
          alt=""
          width={100}
          height={100}
        />
        <img className={styles.logo} src={`${images}Tovira_2_(1).png`} alt="Tovira" width={114} height={30} />
        <h1 className={styles.title} style={{ fontFamily: font }}>
          {texts.getText('j6seed2i')}
        </h1>
        <p className={`${styles.text} ${styles.intro}`} style={{ fontFamily: font, fontSize: 15 }}>
          {texts.getText('0m92uh1k')}
        </p>
        <div className={styles.checklist}>
          <div className={styles.checkColumn}>
            {line('ra3xjoyn')}
            {line('eq0g3r9y')}
          </div>
          <div className={styles.checkColumn}>
            {line('0j1ybx65')}
            {line('7fitkyh5')}
          </div>
        </div>
        <div className={styles.actions}>
          <div
            role="checkbox"
            tabIndex={0}
            aria-checked={model.dontShowAgain}
            className={styles.toggle}
            data-testid="dont-show-again"
            onClick={() => model.onToggle(rebuild)}
            onKeyDown={(e) => {
              // A div with the checkbox role does not react to keys by itself. Space is the usual
              // key for a checkbox and Enter is accepted too; `preventDefault` keeps Space from
              // scrolling the page.
              if (e.key === ' ' || e.key === 'Enter') {
                e.preventDefault();
                model.onToggle(rebuild);
              }
            }}
          >
            <span className={styles.box}>
              {model.dontShowAgain && <CheckIcon size={16} color="#FFFFFF" />}
            </span>
            <span className={styles.text} style={{ fontFamily: font, fontSize: 11, fontWeight: 500 }}>
              {texts.getText('rtcdfyxq')}
            </span>
          </div>
          <button
            type="button"
            className={styles.start}
            data-testid="start-detection"
            onClick={() => {
              // `onStart` is asynchronous and a click handler does not wait for it, so a failure
              // is passed on here; otherwise it would end as an unhandled rejection. The button
              // stays enabled during the run, and a second tap starts a second run with its own
              // photo.
              model.onStart(ctx, rebuild).catch(reportPressFailure);
            }}
          >
            <span style={{ fontFamily: font, fontSize: 16, fontWeight: 500 }}>
              {texts.getText('m7itnysv')}
            </span>
            <ScanIcon size={24} color="#FFFFFF" />
          </button>
        </div>
        <div
          role="button"
          tabIndex={0}
          className={styles.quit}
          data-testid="quit"
          onClick={() => model.onQuit(ctx)}
          onKeyDown={(e) => {
            // Gives the strip the keyboard behaviour of a real button. The start button above
            // needs none of this, being a native one.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              model.onQuit(ctx);
            }
          }}
        >
          {wrapWithModel(model.bottomQuitModel, <BottomQuitWidget />, rebuild)}
        </div>
      </div>
    </main>
  );
}
