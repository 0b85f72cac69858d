import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { useSafeSetState } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { QACardModel } from './q_a_card_model';
import styles from './q_a_card.module.css';

export interface QACardWidgetProps {
  question?: string | null;
  answer?: string | null;
}

/** A question whose answer opens and closes on a tap anywhere on the card. */
export function QACardWidget({ question, answer }: QACardWidgetProps) {
  const model = useModel(QACardModel);
  const texts = useLKLocalizations();
  const safeSetState = useSafeSetState();

  const toggle = () => {
    logFirebaseEvent('Q_A_CARD_COMP_Container_QA_ON_TAP');
    logFirebaseEvent('Container_QA_update_component_state');
    model.isExpanded = !model.isExpanded;
    safeSetState();
    model.onUpdate();
  };

  return (
    <div className={styles.card} onClick={toggle} data-testid="q-a-card">
      <button type="button" className={styles.question} aria-expanded={model.isExpanded}>
        <span className={styles.dot}>{texts.getText('ny5xqit8')}</span>
        {question ? question : 'Question ?'}
      </button>
      {model.isExpanded && <p className={styles.answer}>{answer ? answer : 'Answer'}</p>}
    </div>
  );
}
