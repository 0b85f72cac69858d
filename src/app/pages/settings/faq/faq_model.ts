import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { launchURL } from '@/loomkit/device_util';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { settings } from '@/settings';
import { NavbarModel } from '@/app/component/navbar/navbar_model';
import { QACardModel } from '@/app/component/q_a_card/q_a_card_model';

/** The five cards in page order: question and answer text ids. */
export const kFaqCards: readonly { question: string; answer: string }[] = [
  { question: 'y01az5ne', answer: 'kn0a8dla' },
  { question: 'ehn2fw8t', answer: 'yk9zzol0' },
  { question: 'l1v1pb28', answer: 'tm4b0bs8' },
  { question: 'tii3uqqr', answer: 'mu5pd177' },
  { question: 'g370g5n8', answer: 'ikwklel1' },
];

// A lone surrogate has no UTF-8 form: it becomes the replacement character.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * The query of a mail link: each key and value as a URI component (UTF-8 bytes, all but letters,
 * digits and - _ . ! ~ * ' ( ) written as %XX), "key=value" joined with "&", in the map's order.
 */
export function mailQueryText(entries: Readonly<Record<string, string>>): string {
  return Object.entries(entries)
    .map(([k, v]) => `${encodeURIComponent(wellFormed(k))}=${encodeURIComponent(wellFormed(v))}`)
    .join('&');
}

/** The "Contact us" mail: to the developer, subject "Question". */
export function contactMailUri(): string {
  return `mailto:${encodeURI(wellFormed(settings().developerEmail))}?${mailQueryText({ subject: 'Question' })}`;
}

export class FaqModel extends LoomkitModel {
  qACardModel1!: QACardModel;
  qACardModel2!: QACardModel;
  qACardModel3!: QACardModel;
  qACardModel4!: QACardModel;
  qACardModel5!: QACardModel;
  navbarModel!: NavbarModel;

  override initState(context: ModelContext): void {
    this.qACardModel1 = createModel(context, () => new QACardModel());
    this.qACardModel2 = createModel(context, () => new QACardModel());
    this.qACardModel3 = createModel(context, () => new QACardModel());
    this.qACardModel4 = createModel(context, () => new QACardModel());
    this.qACardModel5 = createModel(context, () => new QACardModel());
    this.navbarModel = createModel(context, () => new NavbarModel());
  }

  /** The card models in page order. */
  get cardModels(): QACardModel[] {
    return [this.qACardModel1, this.qACardModel2, this.qACardModel3, this.qACardModel4, this.qACardModel5];
  }

  override dispose(): void {
    for (const m of this.cardModels) m?.dispose();
    this.navbarModel?.dispose();
    super.dispose();
  }

  async contactUs(): Promise<void> {
    logFirebaseEvent('FAQ_PAGE_Text_rabdiwba_ON_TAP');
    logFirebaseEvent('Text_send_email');
    await launchURL(contactMailUri());
  }
}
