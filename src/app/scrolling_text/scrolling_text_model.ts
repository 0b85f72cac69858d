import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** The progress phrases, by number (1 to 7). */
export const kProgressPhraseIds = [
  'wel1ok2v',
  'zneh5uzt',
  '8yfxgfkd',
  'h9dauk05',
  'd0y47er6',
  '4mtv6n0p',
  'm3sf77ee',
] as const;

/** Model of `ScrollingTextWidget`: the number of the progress phrase shown. */
export class ScrollingTextModel extends LoomkitModel {
  phraseIndex = 1;

  /** One pass of the phrase loop: the next phrase, the first again after the last. */
  nextPhrase(): void {
    this.phraseIndex = this.phraseIndex > kProgressPhraseIds.length - 1 ? 1 : this.phraseIndex + 1;
  }

  get phraseId(): string {
    return kProgressPhraseIds[this.phraseIndex - 1] ?? kProgressPhraseIds[0];
  }
}
