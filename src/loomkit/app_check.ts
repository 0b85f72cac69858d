import { appCheck } from '../platform/app_check';

/** Activates app attestation with the device-integrity provider. */
export async function initializeFirebaseAppCheck(): Promise<void> {
  await appCheck().activate('playIntegrity');
}
