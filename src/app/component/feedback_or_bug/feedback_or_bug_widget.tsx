import type { ReactElement, ReactNode } from 'react';
import { feedbackForm } from '@/actions/feedback_form';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { useBusyPress } from '@/loomkit/controls/busy_press';
import { CancelRoundedIcon, type IconComponent } from '@/loomkit/icons/icons';
import { LKLocalizations, useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import type { LKRouter } from '@/loomkit/nav/router';
import { closeTopOverlay, showDialog } from '@/loomkit/overlay/overlay_host';
import { kMontserrat, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { FeedbackIcon } from '@/app/component/header/header_icons';
import { BugReportRoundedIcon } from './bug_report_icon';
import { FeedbackOrBugModel } from './feedback_or_bug_model';
import styles from './feedback_or_bug.module.css';

const BLUE = '#004D8A';
/** The brand blue at half opacity. */
export const kFeedbackOrBugBarrierColor = '#004D8A80';

interface TileProps {
  icon: IconComponent;
  label: string;
  testId: string;
  onTap: () => unknown;
}

function Tile({ icon: Icon, label, testId, onTap }: TileProps) {
  // Not guarded: every tap runs the handler, also while an earlier one is still under way.
  const { press } = useBusyPress(onTap, false);
  return (
    <button type="button" className={`${styles.tap} ${styles.tile}`} onClick={press} data-testid={testId}>
      <span className={styles.inner}>
        <Icon size={24} color={BLUE} />
        <span
          className={styles.label}
          style={textStyleCss({ fontFamily: kMontserrat, fontSize: 12, color: BLUE })}
        >
          {label}
        </span>
      </span>
    </button>
  );
}

export interface FeedbackOrBugWidgetProps {
  /** The app's router: the dialog is drawn above the pages, outside any of them. */
  router: LKRouter;
}

/** The choice between sharing feedback (a web form) and reporting a bug; the cross closes it. */
export function FeedbackOrBugWidget({ router }: FeedbackOrBugWidgetProps) {
  useModel(FeedbackOrBugModel);
  const texts = useLKLocalizations();

  const onCross = () => {
    logFirebaseEvent('FEEDBACK_OR_BUG_Container-cross_ON_TAP');
    logFirebaseEvent('Container-cross_close_dialog_drawer_etc');
    closeTopOverlay();
  };
  const onFeedback = async () => {
    logFirebaseEvent('FEEDBACK_OR_BUG_ContainerInFeedback_ON_T');
    logFirebaseEvent('ContainerInFeedback_action_block');
    await feedbackForm({ languageCode: LKLocalizations.of().languageCode });
  };
  const onBug = () => {
    logFirebaseEvent('FEEDBACK_OR_BUG_ContainerInBug_ON_TAP');
    logFirebaseEvent('ContainerInBug_navigate_to');
    router.goNamed('ReportABug');
    // The dialog goes with the page stack it was opened over.
    closeTopOverlay();
  };

  return (
    <div className={styles.box} data-testid="feedback-or-bug">
      <p
        className={styles.question}
        style={textStyleCss({ fontFamily: kMontserrat, fontSize: 14, fontWeight: 500, color: BLUE })}
      >
        {texts.getText('x6o6ndzr')}
      </p>
      <Tile icon={FeedbackIcon} label={texts.getText('9k4me7f3')} testId="feedback-tile" onTap={onFeedback} />
      <Tile icon={BugReportRoundedIcon} label={texts.getText('5ga09xwv')} testId="bug-tile" onTap={onBug} />
      <button
        type="button"
        className={`${styles.tap} ${styles.cross}`}
        aria-label={texts.getText('ld29vw6d')}
        data-testid="feedback-or-bug-close"
        onClick={onCross}
      >
        <CancelRoundedIcon size={24} color="#C31919" />
      </button>
    </div>
  );
}

/**
 * Opens the dialog over the blue half-transparent barrier and waits until it closes; a tap on the
 * barrier closes it. `wrap` puts the content in the opener's own wrapper (the Settings page's
 * unfocus on tap).
 */
export async function showFeedbackOrBugDialog(
  router: LKRouter,
  { wrap = (content) => content }: { wrap?: (content: ReactElement) => ReactNode } = {},
): Promise<void> {
  await showDialog<void>(() => wrap(<FeedbackOrBugWidget router={router} />), {
    barrierColor: kFeedbackOrBugBarrierColor,
    label: LKLocalizations.of().getText('x6o6ndzr'),
  });
}
