import { defineStruct, intField, listField, stringField } from '@/backend/schema/util/lk_firebase_struct';
import { CoordinatesStruct } from './coordinates_struct';

/** One generated fact about one place, with its speech once synthesised. */
export const FactDataStruct = defineStruct(
  'FactDataStruct',
  {
    shortFact: stringField,
    longFact: stringField,
    title: stringField,
    pageUrl: stringField,
    imageURL: stringField,
    pageid: intField,
    coordinates: listField(() => CoordinatesStruct),
    language: stringField,
    shortFactAudio: stringField,
    longFactAudio: stringField,
  },
  { fromMap: true, maybeFromMap: true, fromSerializableMap: true },
);
export type FactDataStruct = InstanceType<typeof FactDataStruct>;
