import { catchError, concatMap, EMPTY, from, map, Observable, of, share, switchMap } from 'rxjs';
import { auth, type AuthUser } from '@/platform/auth';
import { documents } from '@/platform/documents';
import { UsersRecord } from '@/backend/schema/users_record';
import { DocumentReference } from '@/loomkit/document_reference';
import { currentUser, setCurrentUser } from '@/auth/base_auth_user_provider';
import { authStateChanges } from './firebase_user_provider';

/** The signed-in user's document; null before it has come and while nobody is signed in. */
export let currentUserRecord: UsersRecord | null = null;

export function setCurrentUserRecord(record: UsersRecord | null): void {
  currentUserRecord = record;
}

export function loggedIn(): boolean {
  return currentUser?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return currentUser?.uid ?? '';
}

// The document decides when there is one, even when it lacks the field; else the account.
export function currentUserEmail(): string {
  return currentUserRecord ? currentUserRecord.email : (currentUser?.email ?? '');
}

export function currentUserDisplayName(): string {
  return currentUserRecord ? currentUserRecord.displayName : (currentUser?.displayName ?? '');
}

export function currentUserPhoto(): string {
  return currentUserRecord ? currentUserRecord.photoUrl : (currentUser?.photoUrl ?? '');
}

export function currentUserReference(): DocumentReference | null {
  if (!loggedIn() || !currentUser?.uid) return null;
  return UsersRecord.collection.doc(currentUser.uid);
}

export function currentUserEmailVerified(): boolean {
  return currentUser?.emailVerified ?? false;
}

// Each snapshot is read on its own: one that cannot be read is dropped and the stream goes on.
function userDocumentStream(uid: string): Observable<UsersRecord> {
  const path = UsersRecord.collection.doc(uid).path;
  return new Observable<UsersRecord>((sub) =>
    documents().onSnapshot(
      path,
      (s) => {
        try {
          sub.next(UsersRecord.fromSnapshot(s));
        } catch {
          // Dropped: the record keeps its last value.
        }
      },
      () => sub.complete(),
    ),
  );
}

let userRecordStream: Observable<UsersRecord | null> | null = null;

/** The signed-in user's document, followed across sign-ins; one stream shared by every listener. */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  return (userRecordStream ??= authStateChanges().pipe(
    map((u) => u?.uid ?? ''),
    switchMap((uid) => (uid === '' ? of(null) : userDocumentStream(uid))),
    map((record) => {
      currentUserRecord = record;
      return record;
    }),
    share(),
  ));
}

let tokenStream: Observable<string | null> | null = null;

function idTokenChanges(): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((sub) => auth().onIdTokenChanged((u) => sub.next(u)));
}

/** The service's id token after each change; null while nobody is signed in. */
export function jwtTokenStream(): Observable<string | null> {
  return (tokenStream ??= idTokenChanges().pipe(
    concatMap((u) => (u ? from(u.getIdToken()).pipe(catchError(() => EMPTY)) : of(null))),
    share(),
  ));
}

/** Tests: forget the shared streams, so that the next listener starts them on the current platform. */
export function resetAuthStreamsForTest(): void {
  userRecordStream = null;
  tokenStream = null;
  currentUserRecord = null;
  setCurrentUser(null);
}
