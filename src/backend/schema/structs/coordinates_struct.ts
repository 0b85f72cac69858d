import { defineStruct, doubleField, stringField } from '@/backend/schema/util/lk_firebase_struct';

/** One coordinate entry of a place. */
export const CoordinatesStruct = defineStruct(
  'CoordinatesStruct',
  { lat: doubleField, lon: doubleField, primary: stringField, globe: stringField },
  { fromMap: true, fromSerializableMap: true },
);
export type CoordinatesStruct = InstanceType<typeof CoordinatesStruct>;
