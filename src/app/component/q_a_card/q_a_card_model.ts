import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `QACardWidget`: whether the card shows its answer. */
export class QACardModel extends LoomkitModel {
  isExpanded = false;
}
