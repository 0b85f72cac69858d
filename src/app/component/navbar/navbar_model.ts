import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `NavbarWidget`; it holds nothing of its own. */
export class NavbarModel extends LoomkitModel {}
