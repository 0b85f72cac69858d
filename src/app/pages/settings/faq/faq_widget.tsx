import { useScreenView } from '@/backend/firebase_analytics/screen_view';
import { Fragment } from 'react';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { useSafeSetState } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { safePop } from '@/loomkit/nav/safe_pop';
import { useRouter } from '@/loomkit/nav/router_context';
import { NavbarWidget } from '@/app/component/navbar/navbar_widget';
import { QACardWidget } from '@/app/component/q_a_card/q_a_card_widget';
import {
  SettingsBar,
  SettingsHeader,
  SettingsPage,
  SettingsScroll,
} from '@/app/pages/settings/settings_frame';
import { FaqModel, kFaqCards } from './faq_model';
import styles from './faq.module.css';

export const kFaqPicture = 'assets/images/message-question.png';

/** Five questions that open on a tap, and a mail to the developer for any other. */
export function FaqWidget() {
  const model = useModel(FaqModel);
  const router = useRouter();
  const texts = useLKLocalizations();
  const safeSetState = useSafeSetState();

  useScreenView('FAQ');

  const back = () => {
    logFirebaseEvent('FAQ_PAGE_Icon_z2ndsfrz_ON_TAP');
    logFirebaseEvent('Icon_navigate_back');
    safePop(router);
  };

  const contact = texts.getText('exemj812');
  return (
    <SettingsPage name="FAQ">
      <SettingsHeader title={texts.getText('9ip1igg9')} titleSize={30} onBack={back} />
      <SettingsScroll>
        <div className={styles.column}>
          <div className={styles.cards}>
            {kFaqCards.map((card, i) => (
              <Fragment key={card.question}>
                {i > 0 && <div className={styles.divider} role="separator" />}
                <div className={styles.card}>
                  {wrapWithModel(
                    model.cardModels[i]!,
                    <QACardWidget
                      question={texts.getText(card.question)}
                      answer={texts.getText(card.answer)}
                    />,
                    () => safeSetState(),
                  )}
                </div>
              </Fragment>
            ))}
          </div>
          <div className={styles.prompt}>
            <img className={styles.picture} src={`${import.meta.env.BASE_URL}${kFaqPicture}`} alt="" />
            <p className={styles.still}>{texts.getText('54gdiwmu')}</p>
          </div>
          {contact !== '' && (
            <button
              type="button"
              className={styles.contact}
              onClick={() => model.contactUs().catch(reportPressFailure)}
            >
              {contact}
            </button>
          )}
        </div>
      </SettingsScroll>
      <SettingsBar>{wrapWithModel(model.navbarModel, <NavbarWidget />, () => safeSetState())}</SettingsBar>
    </SettingsPage>
  );
}
