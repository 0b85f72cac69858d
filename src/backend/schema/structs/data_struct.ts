import {
  defineStruct,
  doubleField,
  intField,
  listField,
  stringField,
} from '@/backend/schema/util/lk_firebase_struct';
import { CoordinatesStruct } from './coordinates_struct';

/** One place of the nearby-places answer. */
export const DataStruct = defineStruct(
  'DataStruct',
  {
    title: stringField,
    url: stringField,
    description: stringField,
    thumbnail: stringField,
    pageimage: stringField,
    touched: stringField,
    coordinates: listField(() => CoordinatesStruct),
    wordcount: intField,
    totalhits: intField,
    dist: doubleField,
    rank: doubleField,
    pageid: intField,
  },
  { fromMap: true },
);
export type DataStruct = InstanceType<typeof DataStruct>;
