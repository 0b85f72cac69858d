import { LKAppState } from '@/app_state';
import { currentUserReference } from '@/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { createUsersRecordData } from '@/backend/schema/users_record';
import { documents, type WritableMap } from '@/platform/documents';

/**
 * Copies the guide's choices into the signed-in user's document: the language in force (the
 * caller's, not `userLanguage`), the voice and the personality. Only those three keys change;
 * completes when the update has, and fails when it is refused or the document is missing.
 */
export async function saveUserSettings(context: { readonly languageCode: string }): Promise<void> {
  logFirebaseEvent('saveUserSettings_backend_call');
  const reference = currentUserReference();
  // Nobody signed in: nothing is written, and the caller's handler stops here.
  if (!reference) throw new Error('No user is signed in');
  const state = LKAppState.instance();
  const data = createUsersRecordData({
    language: context.languageCode,
    voiceGender: state.userVoiceGenderChoice,
    toneOfVoice: state.userHumor,
  });
  await documents().update(reference.path, data as WritableMap);
}
