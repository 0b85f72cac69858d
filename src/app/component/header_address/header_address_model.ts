import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `HeaderAddressWidget`; it holds nothing of its own. */
export class HeaderAddressModel extends LoomkitModel {}
