import { heroTagProps } from '@/loomkit/controls/loomkit_expanded_image_view';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { fontFamilyCss, kMontserrat } from '@/loomkit/theme/loomkit_theme';
import { BottomQuitWidget } from '@/app/component/bottom_quit/bottom_quit_widget';
import { RefreshIcon, SendIcon } from '@/app/pages/camera_detection/common/photo_icons';
import { ownPhoto } from '@/app/pages/camera_detection/common/photo_pages';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { PhotoValidationModel } from './photo_validation_model';
import styles from './photo_validation.module.css';

export interface PhotoValidationWidgetProps {
  /** The download address of the photo to check. */
  photo?: string | null;
}

const BLUE = '#004D8A';
const font = fontFamilyCss(kMontserrat);

/** The photo just taken, what makes a good one, and the identification. */
export function PhotoValidationWidget({ photo = null }: PhotoValidationWidgetProps) {
  const model = useModel(PhotoValidationModel);
  const ctx = usePageContext();
  const rebuild = useRebuild();
  const texts = useLKLocalizations();
  const { height } = useScreenSize();
  const small = height < 700;
  const shown = ownPhoto(photo);
  const line = (id: string) => (
    <p className={styles.line} style={{ fontFamily: font }}>
      {texts.getText(id)}
    </p>
  );

  return (
    <main className={styles.page} data-testid="page-photoValidation" onPointerDown={unfocusOnTap}>
      <h1 className="tv-visually-hidden">{texts.getText('p74rj1gm')}</h1>
      {shown !== null ? (
        <img
          className={styles.photo}
          style={{ height: height * 0.55 }}
          src={shown}
          alt=""
          data-testid="photo"
          {...heroTagProps(shown)}
        />
      ) : (
        <div className={styles.photo} style={{ height: height * 0.55 }} data-testid="no-photo" />
      )}
      <div className={styles.checklist} style={{ height: height * 0.08 }}>
        <div className={styles.checkColumn}>
          {line('8ehwaf3x')}
          {line('jy7i7i4w')}
        </div>
        <div className={styles.checkColumn}>
          {line('7s5wqwiz')}
          {line('hvn2pp8l')}
        </div>
      </div>
      <div className={styles.buttons} style={{ height: height * 0.08 }}>
        <div className={styles.cell} data-testid="retake">
          <LKButtonWidget
            text={texts.getText('kqzld13r')}
            icon={<RefreshIcon size={15} color={BLUE} />}
            showLoadingIndicator={false}
            onPressed={() => model.onRetake(ctx, rebuild)}
            options={{
              height: small ? 44 : 52,
              color: 'transparent',
              borderRadius: 8,
              borderSide: { width: 2, color: BLUE },
              textStyle: { fontFamily: kMontserrat, fontSize: small ? 14 : 16, fontWeight: 600, color: BLUE },
            }}
          />
        </div>
        {/* A photo from outside the app's storage is not identified: Confirm stays off. */}
        <fieldset className={styles.cell} disabled={shown === null} data-testid="confirm">
          <LKButtonWidget
            text={texts.getText('4cybwk2g')}
            icon={<SendIcon size={15} color="#FFFFFF" />}
            onPressed={() => model.onConfirm(ctx, shown, rebuild)}
            options={{
              height: 52,
              color: BLUE,
              borderRadius: 8,
              textStyle: {
                fontFamily: kMontserrat,
                fontSize: small ? 14 : 16,
                fontWeight: 400,
                color: '#FFFFFF',
              },
            }}
          />
        </fieldset>
      </div>
      <div
        role="button"
        tabIndex={0}
        className={styles.quit}
        data-testid="quit"
        onClick={() => model.onQuit(ctx)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            model.onQuit(ctx);
          }
        }}
      >
        {wrapWithModel(model.bottomQuitModel, <BottomQuitWidget />, rebuild)}
      </div>
    </main>
  );
}
