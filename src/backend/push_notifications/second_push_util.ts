import { LKDevEnvironmentValues } from '@/environment_values';
import { kSecondPushLogVerbose, secondPush } from '@/platform/second_push';
import { settings } from '@/settings';

/** Starts the second push service with the app's identifier; its verbose log is for development only. */
export async function initOneSignal(): Promise<void> {
  const service = secondPush();
  if (!LKDevEnvironmentValues.instance().production) service.setLogLevel(kSecondPushLogVerbose);
  service.initialize(settings().pushAppId);
}

/** Asks for the notification permission, falling back to the settings; the answer is not awaited. */
export async function requestPermissionNotificationsOneSignal(): Promise<void> {
  secondPush().requestPermission(true);
}
