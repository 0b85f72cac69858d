import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** The not-enough-places dialog keeps no state of its own. */
export class NotEnoughPlacesErrorModel extends LoomkitModel {}
