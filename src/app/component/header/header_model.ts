import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { ContainerEnvModel } from '@/app/component/container_env/container_env_model';

/** Model of `HeaderWidget`: it owns the model of the environment badge. */
export class HeaderModel extends LoomkitModel {
  containerEnvModel!: ContainerEnvModel;

  override initState(context: ModelContext): void {
    this.containerEnvModel = createModel(context, () => new ContainerEnvModel());
  }

  override dispose(): void {
    this.containerEnvModel?.dispose();
    super.dispose();
  }
}
