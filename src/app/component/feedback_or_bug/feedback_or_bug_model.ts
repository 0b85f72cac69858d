import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `FeedbackOrBugWidget`; it holds nothing of its own. */
export class FeedbackOrBugModel extends LoomkitModel {}
