import {
  currentUserEmail,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
} from '@/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { createUsersRecordData } from '@/backend/schema/users_record';
import { getAddressFromLatLng } from '@/custom_code/actions/geocoding';
import { packageInfo } from '@/custom_code/actions/package_info';
import { getCurrentUserLocation } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { documents, type WritableMap } from '@/platform/documents';
import { secondPush } from '@/platform/second_push';
import { settings } from '@/settings';

/**
 * Writes the user's current city and the app version into the user's document, then refreshes the
 * user's profile on the second push service. A failing step ends the action with its error.
 */
export async function saveSpecificUser(): Promise<void> {
  const position = await getCurrentUserLocation(new LatLng(0, 0));
  logFirebaseEvent('saveSpecificUser_Getpositionuser');
  const address = await getAddressFromLatLng(position);
  logFirebaseEvent('saveSpecificUser_Getpackageinfouser');
  const info = await packageInfo();
  logFirebaseEvent('saveSpecificUser_Updatedocument');
  const reference = currentUserReference();
  if (!reference) throw new Error('saveSpecificUser needs a signed-in user');
  await documents().update(
    reference.path,
    createUsersRecordData({
      lastCity: address ? (address.cityName ?? '') : null,
      version: info.version ?? '',
      build: info.buildNumber ?? '',
    }) as WritableMap,
  );
  logFirebaseEvent('saveSpecificUser_Updateonesignalfortheus');
  const record = currentUserRecord;
  await updateUserOneSignal(
    currentUserUid(),
    currentUserEmail(),
    record?.platform ?? '',
    record?.lastCity ?? '',
  );
}

/** Identifies the user to the second push service and sets the user's tags; nothing is waited for. */
export async function updateUserOneSignal(
  userId: string,
  email: string,
  platform: string,
  lastCity: string,
): Promise<void> {
  const service = secondPush();
  service.initialize(settings().pushAppId);
  service.login(userId);
  service.addEmail(email);
  service.removeTags(['platform', 'last_city']);
  service.addTags({ platform });
  service.addTags({ last_city: lastCity });
}
