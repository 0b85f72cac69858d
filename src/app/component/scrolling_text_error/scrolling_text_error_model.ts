import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** The slow-search phrases, by number (1 to 3). */
export const kSlowPhraseIds = ['i704x9ei', 'okmct4jl', 'hhwemkax'] as const;

/** Model of `ScrollingTextErrorWidget`: the number of the slow-search phrase shown. */
export class ScrollingTextErrorModel extends LoomkitModel {
  phraseIndex = 1;

  /** One pass of the phrase loop: the next phrase, the first again after the last. */
  nextPhrase(): void {
    this.phraseIndex = this.phraseIndex > kSlowPhraseIds.length - 1 ? 1 : this.phraseIndex + 1;
  }

  get phraseId(): string {
    return kSlowPhraseIds[this.phraseIndex - 1] ?? kSlowPhraseIds[0];
  }
}
