import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { LKAppState } from '@/app_state';
import { resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { MemoryAnalytics } from '@/platform/analytics';
import { MemoryAuth } from '@/platform/auth';
import { DocumentsError, MemoryDocuments } from '@/platform/documents';
import { MemoryPreferences } from '@/platform/preferences';
import { setPlatform } from '@/platform/registry';
import { saveUserSettings } from './save_user_settings';

let auth: MemoryAuth;
let docs: MemoryDocuments;
let events: MemoryAnalytics;
let sub: Subscription;

beforeEach(async () => {
  resetAuthStreamsForTest();
  auth = new MemoryAuth();
  docs = new MemoryDocuments();
  events = new MemoryAnalytics();
  setPlatform({ auth, documents: docs, analytics: events, preferences: new MemoryPreferences() });
  await LKAppState.resetForTest().initializePersistedState();
  sub = toviraFirebaseUserStream().subscribe();
});
afterEach(() => sub.unsubscribe());

async function signedInWithDocument(): Promise<string> {
  const { user } = await auth.signInAnonymously();
  docs.seed(`users/${user!.uid}`, {
    uid: user!.uid,
    backend_password: 'kept',
    platform: 'DEMO',
    language: 'en',
  });
  return user!.uid;
}

describe('saveUserSettings', () => {
  it.each([
    ['the defaults', 'de', null, null, { language: 'de', voice_gender: 'female', tone_of_voice: 'neutral' }],
    [
      'the choices',
      'fr',
      'male',
      'hilarious',
      { language: 'fr', voice_gender: 'male', tone_of_voice: 'hilarious' },
    ],
  ] as const)(
    'writes the language in force and %s, and nothing else',
    async (_c, lang, voice, humor, want) => {
      const uid = await signedInWithDocument();
      const state = LKAppState.instance();
      if (voice) state.userVoiceGenderChoice = voice;
      if (humor) state.userHumor = humor;
      // The language in force decides, whatever `userLanguage` holds.
      state.userLanguage = 'it';
      await saveUserSettings({ languageCode: lang });
      expect((await docs.get(`users/${uid}`)).data()).toEqual({
        uid,
        backend_password: 'kept',
        platform: 'DEMO',
        ...want,
      });
      expect(events.events.map((e) => e.name)).toEqual(['saveUserSettings_backend_call']);
    },
  );

  it('fails when the document is missing or the update is refused', async () => {
    const { user } = await auth.signInAnonymously();
    await expect(saveUserSettings({ languageCode: 'en' })).rejects.toBeInstanceOf(DocumentsError);
    docs.seed(`users/${user!.uid}`, { uid: user!.uid });
    docs.fail('update', new DocumentsError('permission-denied'));
    await expect(saveUserSettings({ languageCode: 'en' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await docs.get(`users/${user!.uid}`)).data()).toEqual({ uid: user!.uid });
  });

  it('writes nothing without a signed-in user', async () => {
    await expect(saveUserSettings({ languageCode: 'en' })).rejects.toThrow('No user is signed in');
    expect(docs.calls.filter((c) => c.op === 'update')).toEqual([]);
  });
});
