import { functions, FunctionsError } from '@/platform/functions';
import { print } from '@/platform/log';

export const kCloudFunctionsRegion = 'europe-west1';
export const kCloudCallTimeoutMs = 60_000;

function detailsText(details: unknown): string {
  if (details === null || details === undefined) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/**
 * Calls a callable cloud function; the result's map, or an empty map when the result is not a map
 * or the call failed (the failure is printed, nothing is retried).
 */
export async function makeCloudCall(
  callName: string,
  input: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  try {
    const result = await functions().call(callName, input, {
      region: kCloudFunctionsRegion,
      timeoutMs: kCloudCallTimeoutMs,
      limitedUseAppCheckTokens: false,
    });
    const data = result.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
    return Object.fromEntries(Object.entries(data as Record<string, unknown>));
  } catch (e) {
    if (e instanceof FunctionsError) {
      print(`Cloud call error!\nCode: ${e.code}\nDetails: ${detailsText(e.details)}\nMessage: ${e.message}`);
    } else {
      print('Cloud call error: ', e);
    }
    return {};
  }
}
