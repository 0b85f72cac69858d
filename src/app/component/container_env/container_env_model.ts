import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `ContainerEnvWidget`; it holds nothing of its own. */
export class ContainerEnvModel extends LoomkitModel {}
