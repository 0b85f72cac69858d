import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `LoadingWidget`; it holds nothing of its own. */
export class LoadingModel extends LoomkitModel {}
