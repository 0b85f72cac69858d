import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { FactCardExpandedModel } from '@/app/component/fact_card_expanded/fact_card_expanded_model';

/** Model of `FactCardWidget`; it owns the model of the card's open part. */
export class FactCardModel extends LoomkitModel {
  factCardExpandedModel!: FactCardExpandedModel;

  override initState(context: ModelContext): void {
    this.factCardExpandedModel = createModel(context, () => new FactCardExpandedModel());
  }

  override dispose(): void {
    this.factCardExpandedModel?.dispose();
    super.dispose();
  }
}
