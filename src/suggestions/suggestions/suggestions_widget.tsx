import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { LoomkitChoiceChips, type ChipStyle } from '@/loomkit/controls/loomkit_choice_chips';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { useRouter } from '@/loomkit/nav/router_context';
import { LoomkitTheme, kMontserrat, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { SuggestionsFrame } from '@/suggestions/common/suggestions_frame';
import { kSuggestionsQuestions, SuggestionsModel } from './suggestions_model';
import styles from './suggestions.module.css';

const BLUE = '#004D8A';
const GREY = '#989898';
const headingCss = textStyleCss({ fontFamily: kMontserrat, fontSize: 36, fontWeight: 600, color: BLUE });

function chipStyle(fill: string, foreground: string): ChipStyle {
  return {
    backgroundColor: fill,
    textStyle: { fontFamily: kMontserrat, fontSize: 14, color: foreground },
    iconColor: foreground,
    iconSize: 16,
    elevation: 0,
    borderRadius: 8,
  };
}
const kChosenChip = chipStyle('#EE8B60', '#FFFFFF');
const kOtherChip = chipStyle('#FFFFFF', GREY);

/** Three questions, one at a time, each answered with one of three chips; then their summary. */
export function SuggestionsWidget() {
  const model = useModel(SuggestionsModel);
  const router = useRouter();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const rebuild = useRebuild();

  const question = kSuggestionsQuestions[model.questionStep - 1]!;
  const controller = model.controllerFor(question.step, texts.getText(question.initialChoiceId));

  return (
    <SuggestionsFrame
      name="Suggestions"
      title={texts.getText('nufp8nsk')}
      titleStyle={headingCss}
      onClose={() => model.onClose(router)}
    >
      <div className={styles.scroll}>
        <section data-testid={`question-${question.step}`}>
          <h2 className={styles.title} style={headingCss}>
            {texts.getText(question.titleId)}
          </h2>
          <p
            className={styles.subtitle}
            style={textStyleCss({ fontFamily: kMontserrat, fontSize: 16, fontWeight: 400, color: GREY })}
          >
            {texts.getText(question.subtitleId)}
          </p>
          <div className={styles.chips}>
            <LoomkitChoiceChips
              key={question.step}
              options={question.options.map((o) => ({ label: texts.getText(o.textId), icon: o.icon }))}
              controller={controller}
              onChanged={(selected) => {
                model.choose(question.step, selected[0] ?? null);
                rebuild();
              }}
              selectedChipStyle={kChosenChip}
              unselectedChipStyle={kOtherChip}
              chipSpacing={8}
              rowSpacing={8}
              alignment="spaceEvenly"
              wrapped
              ariaLabel={texts.getText(question.titleId)}
            />
          </div>
        </section>
      </div>
      <div className={styles.next}>
        <LKButtonWidget
          text={texts.getText('khavgdj2')}
          onPressed={() => model.onNextQuestion(rebuild)}
          options={{
            textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
            width: 300,
            height: 50,
            color: BLUE,
            elevation: 3,
            borderRadius: 40,
            borderSide: { color: 'transparent', width: 1 },
          }}
        />
      </div>
    </SuggestionsFrame>
  );
}
