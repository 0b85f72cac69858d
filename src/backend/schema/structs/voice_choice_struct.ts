import { defineStruct, stringField } from '@/backend/schema/util/lk_firebase_struct';

/** One speech voice. */
export const VoiceChoiceStruct = defineStruct(
  'VoiceChoiceStruct',
  { languageCode: stringField, gender: stringField, voiceCode: stringField },
  { fromSerializableMap: true },
);
export type VoiceChoiceStruct = InstanceType<typeof VoiceChoiceStruct>;
