import type { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';

/**
 * Puts the tour's fields of the application state back to their values between tours. Writes
 * only: the caller runs it inside `update` so that watchers hear of it once.
 */
export function resetTourFields(app: LKAppState): void {
  app.autofactOn = false;
  app.secPassed = 0;
  app.currentFactAudio = '';
  app.nextFact = FactDataStruct.fromSerializableMap({ coordinates: '[]' });
  app.nextFactAudio = '';
  app.timerOn = false;
  app.longFactRead = false;
  app.nextPlaceIndex = 1;
  app.currentFact = new FactDataStruct();
}
