import { defineStruct, stringField } from '@/backend/schema/util/lk_firebase_struct';

/** The installed application's package information. */
export const PackageInfoStruct = defineStruct(
  'PackageInfoStruct',
  {
    appName: stringField,
    packageName: stringField,
    version: stringField,
    buildNumber: stringField,
    buildSignature: stringField,
  },
  { fromSerializableMap: true },
);
export type PackageInfoStruct = InstanceType<typeof PackageInfoStruct>;
