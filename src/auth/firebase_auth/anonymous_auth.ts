/*
 * Starts an anonymous sign-in on the current platform's auth service.
 */
import { auth, type UserCredential } from '@/platform/auth';

export function anonymousSignInFunc(): Promise<UserCredential> {
  return auth().signInAnonymously();
}
