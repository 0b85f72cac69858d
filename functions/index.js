// The callable functions of the app on Cloud Functions. "addFcmToken" keeps a push token of the
// caller under the caller's own user document, as the local cloud does.
import { createHash } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

initializeApp();

const DEVICE_TYPES = new Set(['Android', 'iOS', 'Web']);

export const addFcmToken = onCall({ region: 'europe-west1' }, async (request) => {
  const uid = request.auth && request.auth.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'The function must be called while signed in.');
  const data = request.data;
  if (!data || typeof data !== 'object' || Array.isArray(data))
    throw new HttpsError('invalid-argument', 'The input must be a map.');
  const { userDocPath, fcmToken, deviceType } = data;
  if (typeof userDocPath !== 'string' || typeof fcmToken !== 'string' || typeof deviceType !== 'string')
    throw new HttpsError('invalid-argument', '"userDocPath", "fcmToken" and "deviceType" must be texts.');
  if (userDocPath !== `users/${uid}`)
    throw new HttpsError('permission-denied', "A token can only be added to the caller's own user.");
  if (!DEVICE_TYPES.has(deviceType)) throw new HttpsError('invalid-argument', 'Unknown device type.');
  if (fcmToken.length === 0 || fcmToken.length > 4096)
    throw new HttpsError('invalid-argument', 'The push token is not valid.');
  // One document per token, so that the same token registered twice stays one.
  const id = createHash('sha256').update(fcmToken).digest('hex').slice(0, 40);
  await getFirestore()
    .doc(`${userDocPath}/fcm_tokens/${id}`)
    .set({ fcm_token: fcmToken, device_type: deviceType, created_at: FieldValue.serverTimestamp() });
  return { success: true };
});
