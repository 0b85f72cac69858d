import { useEffect } from 'react';
import { shallowEqual, useAppState } from '@/app_state_hooks';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { useSafeSetState } from '@/loomkit/device_util';
import { formatInt } from '@/loomkit/number_text';
import { kMontserrat, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { AppUpdateModel } from './app_update_model';
import { useBackVeto } from './back_veto';
import styles from './app_update.module.css';

const BLUE = '#004D8A';
const lineCss = textStyleCss({ fontFamily: kMontserrat, fontSize: 14, color: BLUE, lineHeight: 1.5 });

/** Tells that a new version exists, with the installed and the newest build; it cannot be left. */
export function AppUpdateWidget() {
  const model = useModel(AppUpdateModel);
  const app = useAppState(
    (s) => ({ buildNumber: s.packageInfo.buildNumber, latestBuild: s.latestBuild }),
    shallowEqual,
  );
  const texts = useLKLocalizations();
  const safeSetState = useSafeSetState();
  useBackVeto();

  useEffect(() => {
    void model.runLoadSequence(() => safeSetState());
  }, [model, safeSetState]);

  return (
    <main className={styles.page} data-testid="page-AppUpdate">
      <div className={styles.card}>
        <div className={styles.column}>
          <h1
            className={`${styles.text} ${styles.headline}`}
            style={textStyleCss({
              fontFamily: kMontserrat,
              fontSize: 20,
              fontWeight: 900,
              fontStyle: 'italic',
              color: BLUE,
              lineHeight: 1.5,
            })}
          >
            {texts.getText('gspq9lmc')}
          </h1>
          <p className={styles.text} style={lineCss} data-testid="installed-build">
            {`${texts.getText('fcr95jiu')}${app.buildNumber}`}
          </p>
          <p className={`${styles.text} ${styles.latest}`} style={lineCss} data-testid="latest-build">
            {`${texts.getText('ca813ao6')}${formatInt(app.latestBuild)}`}
          </p>
          {/* No action is settled for it yet. */}
          <div className={styles.frame} data-testid="update-now">
            <div className={styles.update}>
              <span style={textStyleCss({ fontFamily: kMontserrat, fontSize: 14, color: BLUE })}>
                {texts.getText('m9xnw3k5')}
              </span>
            </div>
          </div>
        </div>
      </div>
    </main>
  );
}
