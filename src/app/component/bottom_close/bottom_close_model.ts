import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `BottomCloseWidget`; it holds nothing of its own. */
export class BottomCloseModel extends LoomkitModel {}
