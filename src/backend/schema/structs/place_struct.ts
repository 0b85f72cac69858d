import { defineStruct, listField } from '@/backend/schema/util/lk_firebase_struct';
import { DataStruct } from './data_struct';

/** The answer of the nearby-places search. */
export const PlaceStruct = defineStruct(
  'PlaceStruct',
  { data: listField(() => DataStruct) },
  { fromMap: true, maybeFromMap: true },
);
export type PlaceStruct = InstanceType<typeof PlaceStruct>;
