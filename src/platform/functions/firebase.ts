/*
 * Calls Cloud Functions through the Firebase SDK and gives callers the same result and error types
 * as the other implementations of the service. A call takes the SDK instance of its region, made
 * on first use and kept, and then awaits the callable. Whatever the callable throws goes through
 * functionsErrorOf, so callers can rely on FunctionsError.
 */
import * as sdk from '@/platform/firebase/sdk';
import {
  FUNCTIONS_ERROR_CODES,
  FunctionsError,
  type CallableOptions,
  type CallableResult,
  type FunctionsErrorCode,
  type FunctionsService,
} from './index';

// Callable Cloud Functions through the web SDK; one SDK instance per region.


export function functionsErrorOf(e: unknown): FunctionsError {
  if (e instanceof FunctionsError) return e;
  const err = (e ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
  // The SDK prefixes its codes: "functions/not-found" becomes "not-found". An error without a text
  // code counts as internal.
  const code = typeof err.code === 'string' ? err.code.replace(/^functions\//, '') : 'internal';
  return new FunctionsError(
    FUNCTIONS_ERROR_CODES.has(code) ? (code as FunctionsErrorCode) : 'internal',
    typeof err.message === 'string' ? err.message : String(e),
    err.details ?? null,
  );
}

export class FirebaseFunctions implements FunctionsService {
  private readonly regions = new Map<string, sdk.Functions>();

  /** `connect` points a new region's instance at an emulator, when the app uses one. */
  constructor(
    private readonly app: sdk.FirebaseApp,
    private readonly connect: (f: sdk.Functions) => void = () => {},
  ) {}

  private inRegion(region: string): sdk.Functions {
    let f = this.regions.get(region);
    if (!f) {
      f = sdk.getFunctions(this.app, region);
      // Connecting comes before the instance is stored, so a region whose connection throws is not
      // kept half set up.
      this.connect(f);
      this.regions.set(region, f);
    }
    return f;
  }

  async call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    const callable = sdk.httpsCallable(this.inRegion(options.region), name, {
      timeout: options.timeoutMs,
      limitedUseAppCheckTokens: options.limitedUseAppCheckTokens ?? false,
    });
    try {
      const r = await callable(data ?? null);
      return { data: r.data };
    } catch (e) {
      throw functionsErrorOf(e);
    }
  }
}
