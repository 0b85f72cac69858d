import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `RowHomeActionsComingSoonWidget`; it holds nothing of its own. */
export class RowHomeActionsComingSoonModel extends LoomkitModel {}
