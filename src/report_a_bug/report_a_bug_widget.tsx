import { useEffect, useId } from 'react';
import { BottomCloseWidget } from '@/app/component/bottom_close/bottom_close_widget';
import { EdgeInsets } from '@/loomkit/controls/insets';
import { LKButtonWidget, type LKButtonOptions } from '@/loomkit/controls/lk_button_widget';
import { useSafeSetState } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { kMontserrat, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { announce } from '@/loomkit/announcer/announcer';
import {
  useControllerText,
  type FocusNode,
  type TextEditingController,
} from '@/loomkit/controls/text_editing';
import { ReportABugModel } from './report_a_bug_model';
import { UploadIcon } from './report_a_bug_icons';
import styles from './report_a_bug.module.css';

const BLUE = '#004D8A';
const GREY = '#989898';
const fieldTextCss = textStyleCss({ fontFamily: kMontserrat, fontSize: 12, color: BLUE });
const labelCss = textStyleCss({ fontFamily: kMontserrat, fontSize: 12, color: GREY });

interface DescriptionFieldProps {
  label: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  maxLength: number;
  multiline?: boolean;
  autoFocus?: boolean;
  testId: string;
}

/** A filled, underlined text field with its label and its character counter. */
function DescriptionField({
  label,
  controller,
  focusNode,
  maxLength,
  multiline = false,
  autoFocus = false,
  testId,
}: DescriptionFieldProps) {
  const text = useControllerText(controller);
  const id = useId();
  const common = {
    id,
    className: styles.input,
    style: fieldTextCss,
    value: text,
    maxLength,
    autoFocus,
    // Both descriptions are needed before the report can be sent.
    'aria-required': true,
    'data-testid': testId,
  };
  return (
    <div className={styles.field}>
      <div className={styles.fill}>
        <label htmlFor={id} className={styles.label} style={labelCss}>
          {label}
        </label>
        {multiline ? (
          <textarea
            {...common}
            ref={focusNode.attach}
            rows={1}
            onChange={(e) => {
              controller.text = e.target.value;
            }}
          />
        ) : (
          <input
            {...common}
            ref={focusNode.attach}
            type="text"
            onChange={(e) => {
              controller.text = e.target.value;
            }}
          />
        )}
      </div>
      <span className={styles.counter} aria-hidden="true">{`${text.length}/${maxLength}`}</span>
    </div>
  );
}

/** The bug report: a short and a detailed description, an optional screenshot, and its sending. */
export function ReportABugWidget() {
  const model = useModel(ReportABugModel);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const safeSetState = useSafeSetState();
  const { width, height } = useScreenSize();
  // The button follows both texts as they are typed.
  useControllerText(model.shortDescriptionTextController!);
  useControllerText(model.detailedDescriptionTextController!);

  useEffect(() => {
    safeSetState(() => {
      model.detailedDescriptionTextController!.text = texts.getText('wj5yja2k');
    });
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rebuild = () => safeSetState();
  const buttonOptions = (color: string): LKButtonOptions => ({
    textStyle: { fontFamily: kMontserrat, fontSize: 12, fontWeight: 500, color: '#FFFFFF' },
    height: 40,
    width: width * 0.9,
    padding: EdgeInsets.symmetric({ horizontal: 16 }),
    color,
    borderRadius: 8,
    elevation: 0,
  });
  const gap = height * 0.02;
  const canSend = model.canSend;
  const whyRefused = useId();
  const refusedText = texts.getText('tqu08tmh');

  return (
    <main className={styles.page} data-testid="page-ReportABug" onPointerDown={unfocusOnTap}>
      <div
        className={styles.card}
        style={{ marginTop: height * 0.1, width: width * 0.9, height: height * 0.9, rowGap: gap }}
      >
        <h1
          className={styles.title}
          style={{
            ...textStyleCss({
              fontFamily: kMontserrat,
              fontSize: 30,
              fontWeight: 900,
              fontStyle: 'italic',
              color: BLUE,
            }),
            marginTop: height * 0.05,
          }}
        >
          {texts.getText('9o4eaf0m')}
        </h1>
        <DescriptionField
          label={texts.getText('gxbks2lg')}
          controller={model.shortDescriptionTextController!}
          focusNode={model.shortDescriptionFocusNode!}
          maxLength={200}
          autoFocus
          testId="short-description"
        />
        {/* Both fields ask for the focus on opening; the first one gets it. */}
        <DescriptionField
          label={texts.getText('2d14l2ux')}
          controller={model.detailedDescriptionTextController!}
          focusNode={model.detailedDescriptionFocusNode!}
          maxLength={5000}
          multiline
          testId="detailed-description"
        />
        <div className={styles.row}>
          <button
            type="button"
            className={styles.tapArea}
            style={{ width: width * 0.2 }}
            data-testid="screenshot-control"
            onClick={() => void model.onScreenshot(ctx, rebuild)}
          >
            <UploadIcon size={20} color={BLUE} />
            <span
              className={styles.screenshotText}
              style={textStyleCss({ fontFamily: kMontserrat, fontSize: 8, color: BLUE })}
            >
              {texts.getText('129tavjj')}
            </span>
          </button>
          {model.screenshotUrl !== '' && (
            <img
              className={styles.preview}
              src={model.screenshotUrl}
              alt=""
              data-testid="screenshot-preview"
            />
          )}
        </div>
        <div className={styles.send}>
          {/* One button in both forms, so that a send under way keeps its spinner whatever the
              fields do meanwhile. */}
          <span
            className={canSend ? undefined : styles.refused}
            data-testid={canSend ? undefined : 'send-refused'}
          >
            <LKButtonWidget
              text={texts.getText(canSend ? 'a91db746' : 'rtppe0mh')}
              onPressed={() => {
                if (canSend) return model.onSend(ctx, rebuild);
                // The grey button's tap is heard: it says what is missing.
                announce(refusedText);
                model.onSendRefused();
              }}
              options={buttonOptions(canSend ? BLUE : GREY)}
              ariaDescribedBy={canSend ? undefined : whyRefused}
            />
          </span>
          {!canSend && (
            <span id={whyRefused} className="tv-visually-hidden">
              {refusedText}
            </span>
          )}
        </div>
        <div className={styles.gap} />
        <div
          role="button"
          tabIndex={0}
          aria-label={texts.getText('pzptgv2a')}
          className={`${styles.tapArea} ${styles.close}`}
          data-testid="report-close"
          onClick={() => model.onClose(ctx.router)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') model.onClose(ctx.router);
          }}
        >
          {wrapWithModel(model.bottomCloseModel, <BottomCloseWidget />, rebuild)}
        </div>
      </div>
    </main>
  );
}
