import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `BottomQuitWidget`; it holds nothing of its own. */
export class BottomQuitModel extends LoomkitModel {}
