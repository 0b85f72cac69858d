import { appCheck } from '@/platform/app_check';

/** Start-up waits this long for attestation, as it does for remote configuration, then goes on. */
export const kAppCheckTimeoutMs = 10_000;

/**
 * Activates app attestation with the device-integrity provider. An answer that does not come within
 * the time limit fails the activation and cancels its request, so start-up is never held by it.
 */
export async function initializeFirebaseAppCheck(): Promise<void> {
  const request = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const e = new Error(`App attestation gave no answer within ${kAppCheckTimeoutMs / 1000} s`);
      request.abort(e);
      reject(e);
    }, kAppCheckTimeoutMs);
  });
  try {
    await Promise.race([appCheck().activate('playIntegrity', request.signal), timeLimit]);
  } finally {
    clearTimeout(timer);
  }
}
