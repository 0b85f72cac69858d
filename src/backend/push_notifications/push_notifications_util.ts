import { catchError, concat, defer, EMPTY, filter, map, mergeMap, Observable, of } from 'rxjs';
import { print } from '../../platform/log';
import { pushMessaging } from '../../platform/push_messaging';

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
