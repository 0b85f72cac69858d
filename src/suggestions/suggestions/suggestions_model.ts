import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { FormFieldController } from '@/loomkit/controls/form_field_controller';
import type { IconComponent } from '@/loomkit/icons/icons';
import { LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { safePop } from '@/loomkit/nav/safe_pop';
import type { LKRouter } from '@/loomkit/nav/router';
import { showConfirmDialog } from '@/suggestions/common/confirm_dialog';
import { CafeIcon, MuseumIcon, RestaurantIcon } from '@/suggestions/common/suggestions_icons';

export type ChoiceController = FormFieldController<string[] | null>;

/** One question of the page: its texts, its three options and the option chosen at first. */
export interface SuggestionsQuestion {
  step: 1 | 2 | 3;
  titleId: string;
  subtitleId: string;
  options: readonly { textId: string; icon: IconComponent | null }[];
  /** Its text is that of one of the options in every language. */
  initialChoiceId: string;
}

export const kSuggestionsQuestions: readonly SuggestionsQuestion[] = [
  {
    step: 1,
    titleId: 'zd87zdhx',
    subtitleId: 'tmlx4ws3',
    options: [
      { textId: 'b1l2ar2u', icon: RestaurantIcon },
      { textId: 'y08f2vd4', icon: CafeIcon },
      { textId: '3bgb5oz9', icon: MuseumIcon },
    ],
    initialChoiceId: 'x06vy1hr',
  },
  {
    step: 2,
    titleId: '4r4evp6p',
    subtitleId: 'p6qm4s8o',
    options: [
      { textId: 'nf20jbu4', icon: null },
      { textId: 'ncjdoqtl', icon: null },
      { textId: '4ocvopzi', icon: null },
    ],
    initialChoiceId: 'lqsqulj8',
  },
  {
    step: 3,
    titleId: 'jgeo3kzc',
    subtitleId: '7xx28c9l',
    options: [
      { textId: 'iub86lib', icon: null },
      { textId: 'plr0i3el', icon: null },
      { textId: 'ou3or7ni', icon: null },
    ],
    initialChoiceId: 'oiwigts0',
  },
];

const first = (c: ChoiceController | null): string | null => c?.value?.[0] ?? null;
const hold = (c: ChoiceController | null, text: string | null) => {
  if (c) c.value = text === null ? [] : [text];
};

/** Model of the suggestions page: the question shown and the choice of each question. */
export class SuggestionsModel extends LoomkitModel {
  questionStep = 1;
  activitiesChoiceController: ChoiceController | null = null;
  budgetChoiceController: ChoiceController | null = null;
  dateChoiceController: ChoiceController | null = null;

  override initState(_context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'Suggestions' });
  }

  override dispose(): void {
    this.activitiesChoiceController?.dispose();
    this.budgetChoiceController?.dispose();
    this.dateChoiceController?.dispose();
    super.dispose();
  }

  get choiceActivitiesValue(): string | null {
    return first(this.activitiesChoiceController);
  }
  set choiceActivitiesValue(text: string | null) {
    hold(this.activitiesChoiceController, text);
  }
  get choiceBudgetValue(): string | null {
    return first(this.budgetChoiceController);
  }
  set choiceBudgetValue(text: string | null) {
    hold(this.budgetChoiceController, text);
  }
  get choiceDateValue(): string | null {
    return first(this.dateChoiceController);
  }
  set choiceDateValue(text: string | null) {
    hold(this.dateChoiceController, text);
  }

  /**
   * The controller of a question, made the first time its block is built, holding the initial
   * choice; from then on it keeps the choice for as long as the page lives.
   */
  controllerFor(step: number, initialChoice: string): ChoiceController {
    const make = () => new FormFieldController<string[] | null>([initialChoice]);
    switch (step) {
      case 1:
        return (this.activitiesChoiceController ??= make());
      case 2:
        return (this.budgetChoiceController ??= make());
      default:
        return (this.dateChoiceController ??= make());
    }
  }

  /** Keeps the chip's text as the question's choice. */
  choose(step: number, text: string | null): void {
    if (step === 1) this.choiceActivitiesValue = text;
    else if (step === 2) this.choiceBudgetValue = text;
    else this.choiceDateValue = text;
  }

  /** The three choices and the user's city, run together. */
  summaryText(): string {
    const city = LKAppState.instance().userLocationAddress.cityName;
    return `${this.choiceActivitiesValue ?? ''}${this.choiceBudgetValue ?? ''}${this.choiceDateValue ?? ''}${city}`;
  }

  /** Steps 1 and 2 show the next question; step 3 shows the summary and waits until it closes. */
  async onNextQuestion(rebuild: () => void): Promise<void> {
    logFirebaseEvent('SUGGESTIONS_PAGE_QuestionNext_ON_TAP');
    if (this.questionStep < 3) {
      logFirebaseEvent('QuestionNext_update_page_state');
      this.questionStep += 1;
      rebuild();
      return;
    }
    logFirebaseEvent('QuestionNext_alert_dialog');
    // The answer is not used: the page stays at its last question with its choices.
    await showConfirmDialog(this.summaryText(), 'Resume');
  }

  onClose(router: LKRouter): void {
    logFirebaseEvent('SUGGESTIONS_PAGE_CloseButton_ON_TAP');
    logFirebaseEvent('CloseButton_navigate_back');
    safePop(router);
  }
}
