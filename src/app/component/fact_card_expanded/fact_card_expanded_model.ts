import type { ApiCallResponse } from '@/backend/api_requests/results';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** Model of `FactCardExpandedWidget`: the answers of the read control's speech requests. */
export class FactCardExpandedModel extends LoomkitModel {
  speechResponse: ApiCallResponse | null = null;
  speechRetryResponse: ApiCallResponse | null = null;
  /**
   * Grows at every read and every stop. A read chain goes on only while its turn is the last one,
   * so a stop (or a newer read) discards a request still under way and its speech never plays.
   */
  readTurn = 0;
}
