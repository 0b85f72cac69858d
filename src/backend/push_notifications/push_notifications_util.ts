import {
  catchError,
  concat,
  concatMap,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  mergeMap,
  Observable,
  of,
  share,
  switchMap,
} from 'rxjs';
import { authenticatedUserStream } from '@/auth/firebase_auth/auth_util';
import { print } from '@/platform/log';
import { pushMessaging } from '@/platform/push_messaging';
import { makeCloudCall } from '@/backend/cloud_functions/cloud_functions';
import type { UsersRecord } from '@/backend/schema/users_record';

/** A push token of the device for one user's document. */
export class UserTokenInfo {
  constructor(
    readonly userPath: string,
    readonly fcmToken: string,
  ) {}
}

function tokenRenewals(): Observable<string> {
  return new Observable<string>((subscriber) => pushMessaging().onTokenRefresh((t) => subscriber.next(t)));
}

/**
 * The device's push token for the user, then every renewed one. Without the notification
 * permission there is no token, and nothing is reported.
 */
export function getFcmTokenStream(userPath: string): Observable<UserTokenInfo> {
  return defer(async () => {
    const status = await pushMessaging().requestPermission();
    return status === 'authorized';
  }).pipe(
    mergeMap((allowed) =>
      allowed
        ? concat(
            defer(() => pushMessaging().getToken()),
            tokenRenewals(),
          )
        : EMPTY,
    ),
    filter((token): token is string => typeof token === 'string' && token !== ''),
    map((token) => new UserTokenInfo(userPath, token)),
    catchError((e: unknown) => {
      print('Error getting the push token: ', e);
      return of<UserTokenInfo>();
    }),
  );
}

let userTokens: Observable<Record<string, unknown>> | null = null;

/**
 * Registers the device's push tokens for the signed-in user through "addFcmToken"; listening is
 * what makes the registrations happen. A user seen again (the same document path) registers
 * nothing new; another user starts a new permission request and registration. One shared stream.
 */
export function fcmTokenUserStream(): Observable<Record<string, unknown>> {
  return (userTokens ??= authenticatedUserStream().pipe(
    filter((record): record is UsersRecord => record !== null),
    map((record) => record.reference.path),
    distinctUntilChanged(),
    switchMap((userPath) => getFcmTokenStream(userPath)),
    concatMap((info) =>
      makeCloudCall('addFcmToken', {
        userDocPath: info.userPath,
        fcmToken: info.fcmToken,
        deviceType: 'Android',
      }),
    ),
    share(),
  ));
}

/** Tests: the next listener starts the stream anew. */
export function resetFcmTokenUserStreamForTest(): void {
  userTokens = null;
}

/** Keeps the token registration running; the events are not looked at. Returns the stop function. */
export function keepPushTokensRegistered(): () => void {
  const subscription = fcmTokenUserStream().subscribe();
  return () => subscription.unsubscribe();
}
