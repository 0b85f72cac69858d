import { defineStruct, stringField } from '@/backend/schema/util/lk_firebase_struct';

/** One message in one language. */
export const VoiceTranslationStruct = defineStruct(
  'VoiceTranslationStruct',
  { language: stringField, text: stringField },
  { fromSerializableMap: true },
);
export type VoiceTranslationStruct = InstanceType<typeof VoiceTranslationStruct>;
