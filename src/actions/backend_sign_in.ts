import { LKAppState } from '@/app_state';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager';
import { currentUserEmail, currentUserRecord, currentUserUid } from '@/auth/firebase_auth/auth_util';
import { generateBackendPassword } from '@/auth/backend_password';
import { ToviraAuthGroup } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { ErrorType, RegisterPlatform } from '@/backend/schema/enums/enums';
import { createUsersRecordData, UsersRecord } from '@/backend/schema/users_record';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '@/loomkit/nav/auth_redirect';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { sleep } from '@/loomkit/time';
import { documents, type WritableMap } from '@/platform/documents';
import { settings } from '@/settings';

// The steps every way of signing in ends with: the backend account (registration with a new
// password kept in the user's own document), the backend login, the token store, and the failure
// path (error dialog, then sign-out). The backend password goes only to the backend and into that
// document: never into a log line, an analytics event or an error report.

/** What one running attempt keeps in its page's model. */
export interface SignInAttempt {
  generatedBackendPassword: string | null;
  registerResponse: ApiCallResponse | null;
  loginResponse: ApiCallResponse | null;
}

export function newSignInAttempt(): SignInAttempt {
  return { generatedBackendPassword: null, registerResponse: null, loginResponse: null };
}

/** The Google button also keeps the login answer of a returning user on its own. */
export interface GoogleSignInAttempt extends SignInAttempt {
  returningLoginResponse: ApiCallResponse | null;
}

export function newGoogleSignInAttempt(): GoogleSignInAttempt {
  return { ...newSignInAttempt(), returningLoginResponse: null };
}

/** What the error dialog of a failed attempt shows. */
export interface SignInError {
  errorCode: string;
  errorMessage: string;
  errorType: ErrorType;
}

/** What the sequence needs of the page that runs it. */
export interface SignInPage {
  readonly ctx: PageContext;
  /** Sets or clears the page's busy state, and rebuilds the page. */
  setBusy(busy: boolean): void;
  rebuild(): void;
  /** Shows the error dialog; settles when it is closed. */
  showErrorDialog(error: SignInError): Promise<void>;
}

/** The backend address of a user without an account. */
export function anonymousAccountEmail(uid: string): string {
  return `anonymous-${uid}@${settings().anonymousEmailDomain}`;
}

/** The user document's backend fields (an update: the document exists since the sign-in). */
export async function writeBackendAccount(
  uid: string,
  fields: { backendPassword: string; platform: RegisterPlatform; email?: string },
): Promise<void> {
  const data = createUsersRecordData({
    backendPassword: fields.backendPassword,
    platform: fields.platform.name,
    email: fields.email,
  });
  await documents().update(UsersRecord.collection.doc(uid).path, data as WritableMap);
}

/**
 * After a refused registration: the password the backend never took is taken back out of the
 * document, so that the next sign-in registers again instead of failing to log in for ever.
 * A failure here is not the user's concern; the failure path goes on.
 */
export async function undoBackendAccount(uid: string): Promise<void> {
  try {
    await documents().update(
      UsersRecord.collection.doc(uid).path,
      createUsersRecordData({ backendPassword: '' }) as WritableMap,
    );
  } catch {
    // The document keeps the password; the next sign-in's login fails and registers it again.
  }
}

/**
 * What a registration answer says about the backend account:
 * - "registered": it was made;
 * - "exists": the backend already holds an account for the address;
 * - "refused": the backend will not make it (a definite 4xx refusal);
 * - "lost": unknown, the answer never came or the backend failed (-1, 5xx, a timeout, a throttle);
 *   the account may well have been made.
 */
export type RegistrationOutcome = 'registered' | 'exists' | 'refused' | 'lost';

const kExistsDetail = /already exists/i;

/**
 * Whether a refusal's body says the account exists: in its "detail", or in a field's list of
 * errors ({"email": ["user with this email already exists."]}).
 */
function saysAccountExists(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const says = (v: unknown) => typeof v === 'string' && kExistsDetail.test(v);
  return Object.values(body).some((v) => says(v) || (Array.isArray(v) && v.some(says)));
}

export function registrationOutcome(register: ApiCallResponse): RegistrationOutcome {
  if (register.succeeded) return 'registered';
  const status = register.statusCode;
  if (status === 409 || (status === 400 && saysAccountExists(register.jsonBody))) {
    return 'exists';
  }
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'lost';
}

// The location a signed-out user asked for ("/settings") waits here while a sign-in sequence
// runs: the router would otherwise take the user there at the cloud sign-in, before the account
// is verified and its backend account exists, and the sequence's dialogs would have no page.
let heldRedirectLocation: string | null = null;

/** Takes the router's remembered location aside (one already held stays held). */
export function holdRedirectLocation(): void {
  const notifier = AppStateNotifier.instance;
  if (notifier.redirectLocation === null) return;
  heldRedirectLocation = notifier.redirectLocation;
  notifier.clearRedirectLocation();
}

/** Gives a held location back to the router: the sign-in did not happen. */
export function restoreRedirectLocation(): void {
  if (heldRedirectLocation === null) return;
  AppStateNotifier.instance.setRedirectLocationIfUnset(heldRedirectLocation);
  heldRedirectLocation = null;
}

/** The held location, now forgotten; null when none is held. */
export function takeHeldRedirectLocation(): string | null {
  const location = heldRedirectLocation;
  heldRedirectLocation = null;
  return location;
}

/**
 * The end of a successful sequence: the held location when there is one, else `go`. Called only
 * once the backend tokens are stored.
 */
export function goOnAfterSignIn(ctx: PageContext, go: () => void): void {
  const location = takeHeldRedirectLocation();
  if (location === null) go();
  else if (ctx.mounted) ctx.router.go(location);
}

export function registerWithBackend(args: {
  email: string;
  password: string;
  platform: string;
  uid: string;
}): Promise<ApiCallResponse> {
  return ToviraAuthGroup.registerCall.call(args);
}

export function loginWithBackend(email: string, password: string): Promise<ApiCallResponse> {
  return ToviraAuthGroup.loginCall.call({ email, password });
}

export interface BackendTokens {
  access: string;
  refresh: string;
}

/**
 * The tokens of a successful login answer. An answer that lacks either token counts as a refused
 * login: null, so that nothing half is stored.
 */
export function backendTokensOf(login: ApiCallResponse): BackendTokens | null {
  if (!login.succeeded) return null;
  const call = ToviraAuthGroup.loginCall;
  const access = call.jwt(login.jsonBody);
  const refresh = call.refreshToken(login.jsonBody);
  return access && refresh ? { access, refresh } : null;
}

/** The token store; persisted at once (not awaited), without notifying the state's listeners. */
export function storeBackendTokens(tokens: BackendTokens, options: { appStartingTime: boolean }): void {
  const state = LKAppState.instance();
  if (options.appStartingTime) state.AppStartingTime = new Date();
  state.navbarView = 'explorer';
  state.jwt = tokens.access;
  state.refreshtoken = tokens.refresh;
  state.jwtCreationDate = new Date();
}

/** The backend's own explanation of a refused call ("detail"), or null. */
export function backendDetail(response: ApiCallResponse): string | null {
  return ToviraAuthGroup.loginCall.errLoginMsg(response.jsonBody);
}

function errorOf(response: ApiCallResponse, errorType: ErrorType, message: string | null): SignInError {
  return { errorCode: String(response.statusCode), errorMessage: message ?? '', errorType };
}

/** Error dialog, then sign-out; the page stays where it is, at rest. */
export async function signInFailurePath(
  page: SignInPage,
  error: SignInError,
  opts: { ignoreRedirect: boolean; dialogEvent: string; authEvent: string },
): Promise<void> {
  logFirebaseEvent(opts.dialogEvent);
  // A page that has gone away (the sign-in took the user to a remembered page) opens nothing.
  const stayed = page.ctx.mounted;
  if (stayed) await page.showErrorDialog(error);
  logFirebaseEvent(opts.authEvent);
  // The page that stays keeps the user; one that has gone lets the router take the signed-out
  // user off the page that requires sign-in.
  if (stayed) prepareAuthEvent(opts.ignoreRedirect);
  await authManager().signOut();
  clearRedirectLocation();
  takeHeldRedirectLocation();
  page.rebuild();
}

interface NoAccountRow {
  ignoreRedirect: boolean;
  waitMs: number;
  /** The message of a refused registration when the backend gave no "detail". */
  registerFallback: (response: ApiCallResponse) => string | null;
}

const NO_ACCOUNT_ROWS: Record<'ButtonNoAccount' | 'ButtonStartExplorer', NoAccountRow> = {
  ButtonNoAccount: { ignoreRedirect: true, waitMs: 200, registerFallback: () => null },
  ButtonStartExplorer: { ignoreRedirect: false, waitMs: 400, registerFallback: (r) => r.exceptionMessage },
};

const GOOGLE_WAIT_MS = 200;

const realPause = (ms: number) => sleep(ms);
/** The chain's pauses between its steps, on a clock a test may replace. */
let pause: (ms: number) => Promise<void> = realPause;

/**
 * Tests only: the pauses go through `wait` until the returned function puts them back. A test
 * against a real server cannot fake the timers, which the server's own work needs.
 */
export function replaceSignInPausesForTest(wait: (ms: number) => Promise<void>): () => void {
  pause = wait;
  return () => {
    pause = realPause;
  };
}

const fade0 = () => transitionExtra('fade', 0);

/** Runs `body` with the busy state on; a step that throws still leaves the page at rest. */
async function whileBusy(page: SignInPage, event: () => void, body: () => Promise<void>): Promise<void> {
  event();
  page.setBusy(true);
  try {
    await body();
  } catch (e) {
    page.setBusy(false);
    throw e;
  }
}

/**
 * "Try without an account" of the Welcome page and "Start Exploring" of the first welcome page:
 * anonymous sign-in, a backend account with platform "DEMO" and the made-up address, its login,
 * then the Setup wizard. Registration and login send the address and password just generated,
 * not values read back from the document stream, which may not have caught up yet.
 */
export function signInWithoutAccount(
  page: SignInPage,
  attempt: SignInAttempt,
  button: 'ButtonNoAccount' | 'ButtonStartExplorer',
): Promise<void> {
  const row = NO_ACCOUNT_ROWS[button];
  const ev = (step: string) => logFirebaseEvent(`${button}_${step}`);
  const fail = async (error: SignInError) => {
    ev('signInLoadingState');
    page.setBusy(false);
    await signInFailurePath(page, error, {
      ignoreRedirect: row.ignoreRedirect,
      dialogEvent: `${button}_alert_dialog`,
      authEvent: `${button}_auth`,
    });
  };

  return whileBusy(
    page,
    () => ev('signInLoadingState'),
    async () => {
      ev('auth');
      prepareAuthEvent(row.ignoreRedirect);
      // A page that follows a remembered location waits for the backend tokens, as Google does.
      if (!row.ignoreRedirect) holdRedirectLocation();
      const user = await authManager().signInAnonymously(page.ctx);
      if (!user) {
        restoreRedirectLocation();
        page.setBusy(false);
        return;
      }
      const uid = user.uid ?? currentUserUid();
      const email = anonymousAccountEmail(uid);

      ev('custom_action');
      const password = await generateBackendPassword();
      attempt.generatedBackendPassword = password;
      ev('updateuserdocument');
      await writeBackendAccount(uid, { backendPassword: password, platform: RegisterPlatform.DEMO, email });
      ev('wait__delay');
      await pause(row.waitMs);
      ev('backend_call');
      const register = await registerWithBackend({
        email,
        password,
        platform: RegisterPlatform.DEMO.name,
        uid,
      });
      attempt.registerResponse = register;
      const outcome = registrationOutcome(register);
      if (outcome === 'refused' || outcome === 'lost') {
        if (outcome === 'refused') await undoBackendAccount(uid);
        const message = backendDetail(register) ?? row.registerFallback(register);
        await fail(errorOf(register, ErrorType.backendRegister, message));
        return;
      }
      // Made now or before (an answer lost earlier): the login tells.

      ev('wait__delay');
      await pause(row.waitMs);
      ev('backend_call');
      const login = await loginWithBackend(email, password);
      attempt.loginResponse = login;
      const tokens = backendTokensOf(login);
      if (!tokens) {
        await fail(errorOf(login, ErrorType.backendLogin, backendDetail(login)));
        return;
      }
      ev('update_app_state');
      storeBackendTokens(tokens, { appStartingTime: true });
      page.rebuild();
      ev('signInLoadingState');
      page.setBusy(false);
      ev('navigate_to');
      goOnAfterSignIn(page.ctx, () =>
        goNamedAuth(page.ctx.router, 'Setup', page.ctx.mounted, { extra: fade0(), ignoreRedirect: true }),
      );
    },
  );
}

/**
 * "Continue with Google": a user whose document holds a backend password logs in to the backend
 * and goes Home; a new one gets a backend account with platform "GOOGLE" and goes to Setup. A
 * remembered location waits until the backend tokens are stored, then replaces either.
 */
export function signInWithGoogleAccount(page: SignInPage, attempt: GoogleSignInAttempt): Promise<void> {
  const ev = (step: string) => logFirebaseEvent(`GoogleButton_${step}`);
  const fail = async (error: SignInError, dialogEvent: string) => {
    ev('signInLoadingState');
    page.setBusy(false);
    await signInFailurePath(page, error, {
      ignoreRedirect: false,
      dialogEvent: `GoogleButton_${dialogEvent}`,
      authEvent: 'GoogleButton_auth',
    });
  };
  const succeed = (tokens: BackendTokens, go: () => void) => {
    ev('update_app_state');
    storeBackendTokens(tokens, { appStartingTime: true });
    page.rebuild();
    ev('signInLoadingState');
    page.setBusy(false);
    ev('navigate_to');
    goOnAfterSignIn(page.ctx, go);
  };
  const toSetup = () =>
    goNamedAuth(page.ctx.router, 'Setup', page.ctx.mounted, { extra: fade0(), ignoreRedirect: true });
  // Only a password this attempt wrote is taken back after a refusal: the recovery of a returning
  // user registers the document's own password, which a refusal must not erase.
  const register = async (uid: string, email: string, password: string, wroteIt: boolean) => {
    ev('Registeruserintobackendapi');
    const answer = await registerWithBackend({
      email,
      password,
      platform: RegisterPlatform.GOOGLE.name,
      uid,
    });
    attempt.registerResponse = answer;
    const outcome = registrationOutcome(answer);
    if (outcome === 'refused' && wroteIt) await undoBackendAccount(uid);
    return { answer, outcome };
  };
  const loginAfterRegistration = async (email: string, password: string) => {
    ev('wait__delay');
    await pause(GOOGLE_WAIT_MS);
    ev('backend_call');
    const login = await loginWithBackend(email, password);
    attempt.loginResponse = login;
    const tokens = backendTokensOf(login);
    if (!tokens) {
      await fail(errorOf(login, ErrorType.backendLogin, backendDetail(login)), 'alert_dialog');
      return;
    }
    succeed(tokens, toSetup);
  };

  return whileBusy(
    page,
    () => ev('signInLoadingState'),
    async () => {
      ev('auth');
      prepareAuthEvent();
      // Held after the preparation, which then leaves the router listening: a cancelled sign-in
      // gives the location back with the router as it was.
      holdRedirectLocation();
      const user = await authManager().signInWithGoogle(page.ctx);
      if (!user) {
        restoreRedirectLocation();
        page.setBusy(false);
        return;
      }
      const uid = user.uid ?? currentUserUid();
      const storedPassword = currentUserRecord?.backendPassword ?? '';

      if (storedPassword !== '') {
        ev('wait__delay');
        await pause(GOOGLE_WAIT_MS);
        ev('backend_call');
        const email = currentUserEmail();
        const login = await loginWithBackend(email, storedPassword);
        attempt.returningLoginResponse = login;
        const tokens = backendTokensOf(login);
        if (tokens) {
          succeed(tokens, () =>
            goNamedAuth(page.ctx.router, 'Home', page.ctx.mounted, {
              queryParameters: { fromLogin: serializeParam(true, ParamType.bool) ?? 'true' },
            }),
          );
          return;
        }
        if (login.statusCode === 401) {
          // The document holds a password the backend may not know: a registration whose answer
          // was lost before the backend made the account. Made now, the user goes on as a new one.
          const { answer, outcome } = await register(uid, email, storedPassword, false);
          if (outcome === 'registered') {
            await loginAfterRegistration(email, storedPassword);
            return;
          }
          if (outcome !== 'exists') {
            await fail(errorOf(answer, ErrorType.backendRegister, backendDetail(answer)), 'Error');
            return;
          }
          // An account with another password: the login's refusal stands.
        }
        await fail(errorOf(login, ErrorType.backendLogin, backendDetail(login)), 'Error');
        return;
      }

      ev('custom_action');
      const password = await generateBackendPassword();
      attempt.generatedBackendPassword = password;
      ev('Updateuserswithbackend_pass');
      await writeBackendAccount(uid, { backendPassword: password, platform: RegisterPlatform.GOOGLE });
      const email = currentUserEmail();
      const { answer, outcome } = await register(uid, email, password, true);
      if (outcome === 'refused' || outcome === 'lost') {
        await fail(errorOf(answer, ErrorType.backendRegister, backendDetail(answer)), 'Error');
        return;
      }
      // Made now or before: the login with the document's password tells.
      await loginAfterRegistration(email, password);
    },
  );
}
