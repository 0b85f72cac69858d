import { defineStruct, stringField } from '@/backend/schema/util/lk_firebase_struct';

/** The reverse-geocoded address of the user's position. */
export const AddressDataStruct = defineStruct(
  'AddressDataStruct',
  {
    streetNumber: stringField,
    streetName: stringField,
    cityName: stringField,
    countryName: stringField,
    countryCode: stringField,
  },
  { fromSerializableMap: true },
);
export type AddressDataStruct = InstanceType<typeof AddressDataStruct>;
