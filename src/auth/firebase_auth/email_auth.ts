/*
 * Email sign-in and account creation, both trimming the address.
 */
import { auth, type UserCredential } from '@/platform/auth';

export function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return auth().signInWithEmailAndPassword(email.trim(), password);
}

export function emailCreateAccountFunc(email: string, password: string): Promise<UserCredential> {
  // The password goes through untouched, as blanks may belong to it.
  return auth().createUserWithEmailAndPassword(email.trim(), password);
}
