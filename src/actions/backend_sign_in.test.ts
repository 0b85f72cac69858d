// @vitest-environment node
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { startLocalCloud, type LocalCloud } from '../../localcloud/server';
import type { Fault, LoggedRequest } from '../../localcloud/testing/faults';
import { LKAppState } from '@/app_state';
import { authenticatedUserStream, resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { ToviraAuthGroup } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/results';
import { ErrorType } from '@/backend/schema/enums/enums';
import { LKDevEnvironmentValues } from '@/environment_values';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, transitionInfo, type LKRoute } from '@/loomkit/nav/router';
import { createPageContext, type PageContext } from '@/loomkit/page_context';
import { MemoryAnalytics } from '@/platform/analytics';
import { auth, LocalCloudAuth, type Session, type SessionStore } from '@/platform/auth';
import { MemoryCrashReporter } from '@/platform/crash';
import { documents, LocalCloudDocuments, type DocMap } from '@/platform/documents';
import type { GoogleAccount, GoogleSignInService } from '@/platform/google_account';
import { printedLines } from '@/platform/log';
import { MemoryPreferences } from '@/platform/preferences';
import { setPlatform } from '@/platform/registry';
import { overrideSettings } from '@/settings';
import {
  newGoogleSignInAttempt,
  newSignInAttempt,
  registrationOutcome,
  replaceSignInPausesForTest,
  signInWithGoogleAccount,
  takeHeldRedirectLocation,
  signInWithoutAccount,
  type SignInError,
  type SignInPage,
} from './backend_sign_in';
import { CLOUD_PATHS } from '../../wire/paths';

// The sequence against a real local cloud: its accounts, documents and app backend.

const noStore: SessionStore = { load: (): Session | null => null, save: () => {} };

/**
 * One cloud serves the whole run, so the accounts and documents a test makes are still there for
 * the next. Tests must therefore use fresh accounts and look only at what they made themselves;
 * just the faults and the request log are emptied between them.
 */
let cloud: LocalCloud;
let restoreSettings: () => void;
let events: MemoryAnalytics;
let crash: MemoryCrashReporter;
let prefs: MemoryPreferences;
/**
 * The order matters: the first entry feeds the notifier and the second follows the user document.
 * The test of a lagging document stream drops everything after the first.
 */
let subs: Subscription[] = [];
/** The chain's pauses, each with how many backend calls it had made before it; none takes time. */
let pauses: [number, number][] = [];
/**
 * Starts as a no-op so that the clean-up can call it whatever the set-up got round to.
 */
let restorePauses: () => void = () => {};
/**
 * Counts analytics events, not HTTP requests. The registration of the Google chain logs
 * "GoogleButton_Registeruserintobackendapi", which does not end in "_backend_call" and so is not
 * counted here.
 */
const backendCalls = () => events.events.filter((e) => e.name.endsWith('_backend_call')).length;

/**
 * Goes straight to the cloud, past the app's own clients. The status is not looked at and the
 * answer is cast to T unchecked, so a wrong path shows up only as odd data later. The answer must
 * be JSON, as an empty one makes `res.json()` reject.
 */
async function cloudCall<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed for calls whose result is thrown away too, such as the DELETE calls of the set-up.
  return (await res.json()) as T;
}
/**
 * Without `times`, a fault is spent on one matching request: a 503 on the registration gives the
 * statuses [503, 201] over two sign-ins. It must be set after any sign-in that should go through,
 * or that one uses it up.
 */
const fault = (f: Fault) => cloudCall('POST', '/__test__/faults', f);
/**
 * The requests come in the order they arrived, each with the status it got, and those answered by
 * a fault are among them. Tests read both the count and the order from this list.
 */
const requests = async (path: string) =>
  (await cloudCall<{ requests: LoggedRequest[] }>('GET', `/__test__/requests?path=${path}`)).requests;
const REGISTER = CLOUD_PATHS.register;
const LOGIN = CLOUD_PATHS.login;

/** A chooser that picks the given account of the cloud's list, as a user would on its page. */
class PickingChooser implements GoogleSignInService {
  /**
   * Null plays the user who closes the chooser without picking.
   */
  constructor(private readonly accountId: string | null) {}
  async signIn(): Promise<GoogleAccount | null> {
    if (!this.accountId) return null;
    // The cloud answers with the tokens beside the account's other fields, while the app expects
    // them under `authentication`, so they are copied there below.
    const { account } = await cloudCall<{
      account: GoogleAccount & { idToken: string; accessToken: string };
    }>('POST', '/cloud/google/choose', { accountId: this.accountId });
    return { ...account, authentication: { idToken: account.idToken, accessToken: account.accessToken } };
  }
  async signOut() {}
}

/**
 * Together with the clock this keeps each address new: the cloud remembers accounts across tests,
 * and a reused address would turn a "new user" into a returning one.
 */
let googleN = 0;
async function newGoogleAccount(): Promise<{ id: string; email: string }> {
  const email = `walker${++googleN}.${Date.now()}@example.com`;
  const { id } = await cloudCall<{ id: string }>('POST', '/__test__/google-accounts', {
    email,
    displayName: 'Walker',
  });
  return { id, email };
}

/**
 * No page is rendered here. The tests look at the router's location only, so one builder does for
 * every route.
 */
const stub = () => createElement('div');
const route = (name: string, path: string, requireAuth: boolean): LKRoute => ({
  name,
  path,
  requireAuth,
  asyncParams: {},
  builder: stub,
  routes: [],
});
/**
 * Setup and Home need a signed-in user and the three others do not. A failed sign-in, which ends
 * signed out, can thus stay on the page it started from.
 */
const ROUTES = [
  route('_initialize', '/', false),
  route('WelcomeNoAccount', '/welcomeNoAccount', false),
  route('Welcome', '/welcome', false),
  route('Setup', '/setup', true),
  route('Home', '/home', true),
];

/**
 * What the sign-in did to its page: `busy` and `dialogs` grow in call order, so [true, false]
 * means the page was blocked once and released once.
 */
interface Harness {
  page: SignInPage;
  router: LKRouter;
  busy: boolean[];
  dialogs: SignInError[];
}

/**
 * Builds a page on its own router. Call it inside a test, after the set-up has replaced the
 * notifier, since the router is tied to the instance current at that moment. `onDialog` runs while
 * the error dialog counts as open, which lets a test look at the state before the sign-out that
 * follows.
 */
function harness(start = '/welcomeNoAccount', onDialog: () => Promise<void> = async () => {}): Harness {
  const router = new LKRouter(ROUTES, AppStateNotifier.instance, start, null);
  const busy: boolean[] = [];
  const dialogs: SignInError[] = [];
  // The page is shown while it is the top of the stack, as a routed page would be.
  const base = createPageContext(router);
  // Taken before anything navigates. `mounted` compares it with the top entry at each read, so it
  // turns false as soon as the router shows another page; a plain value would stay as it was at
  // creation.
  const startKey = router.top.key;
  const ctx: PageContext = {
    get mounted() {
      return router.top.key === startKey;
    },
    signal: base.signal,
    router,
    languageCode: 'en',
    showDialog: base.showDialog,
    showBottomSheet: base.showBottomSheet,
  };
  const page: SignInPage = {
    ctx,
    // Each call is kept, repeats too, so a flag set twice or never released fails the comparison
    // with [true, false].
    setBusy: (b) => busy.push(b),
    rebuild: () => {},
    // The error is recorded before the hook runs, and the promise settles only after it. To the
    // sign-in, that is the moment the user closes the dialog.
    showErrorDialog: async (e) => {
      dialogs.push(e);
      await onDialog();
    },
  };
  return { page, router, busy, dialogs };
}

/**
 * Reads through the app's own documents service, as the signed-in user. A missing document gives
 * {}, so a test then fails on the field it compares rather than here.
 */
async function userDoc(uid: string): Promise<DocMap> {
  return (await documents().get(`users/${uid}`)).data() ?? {};
}

/** The user document as the cloud holds it, readable also once the user is signed out. */
async function storedDoc(uid: string): Promise<DocMap> {
  // A document the cloud does not have comes back as null and is turned into {}, as in `userDoc`.
  return (await cloudCall<{ data: DocMap | null }>('GET', `/__test__/documents/users/${uid}`)).data ?? {};
}

/** The uid a sign-in made: the last user id the analytics events carried. */
const lastUid = () => events.events.map((e) => e.params.user).findLast((u) => u !== 'unset') as string;

/**
 * An unchecked cast: a field the request did not carry reads as undefined.
 */
const bodyOf = (r: LoggedRequest) => r.body as Record<string, string>;

/**
 * Bound when the module loads, before a test puts a spy in place of `call`. The mocks below need
 * this copy, as going through `registerCall.call` would lead back into the mock itself.
 */
const realRegister = ToviraAuthGroup.registerCall.call.bind(ToviraAuthGroup.registerCall);

/** The next registration reaches the backend, which makes the account, but its answer is lost. */
function loseNextRegistrationAnswer() {
  // Only the first answer is swapped; later registrations in the same test get the real one.
  let lost = false;
  // The real call goes first, so the cloud logs a 201 and holds the account while the app sees
  // status -1. That is the case where keeping the password in the document matters.
  vi.spyOn(ToviraAuthGroup.registerCall, 'call').mockImplementation(async (args) => {
    const answer = await realRegister(args);
    if (lost) return answer;
    lost = true;
    return new ApiCallResponse(null, -1, null, new Error('TypeError: fetch failed'));
  });
}

/** Each registration was made once before (its answer lost then): the backend says it exists. */
function registerEachTwice() {
  // The caller gets the second answer. The cloud's log shows both calls, [201, 400] for one
  // registration of the app.
  vi.spyOn(ToviraAuthGroup.registerCall, 'call').mockImplementation(async (args) => {
    await realRegister(args);
    return realRegister(args);
  });
}

/** The router's locations as it went to them, each with whether backend tokens were stored then. */
function followLocations(router: LKRouter): [string, boolean][] {
  // The token flag is read when the router moves, not at the end. [['/home', true]] therefore
  // proves two things: there was a single move, and the tokens were stored before it. Pops are
  // left out, and the start location is not listed, because the subscription begins after it.
  const seen: [string, boolean][] = [];
  router.subscribe((e) => {
    if (e.kind !== 'pop') seen.push([e.entry.state.location, LKAppState.instance().jwt !== '']);
  });
  return seen;
}

/** Nothing the user must not see leaves the app through a log, an event or a crash report. */
function expectNoSecretLeft(...secrets: string[]) {
  // Everything is turned into one string, so a secret is found at whatever depth it sits in a
  // parameter or report.
  const out = JSON.stringify([events.events, printedLines(), crash.reports]);
  // Empty strings are dropped because every string contains "", which would fail the check for a
  // token that was never set.
  for (const s of secrets.filter((x) => x.length > 0)) expect(out).not.toContain(s);
}

// The cloud comes up first because its address goes into the settings the app's clients use.
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  restoreSettings = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restoreSettings();
  await cloud.close();
});

// Each test starts signed out, with new in-memory services. The order counts: the platform is in
// place before the app state loads its stored values, and the notifier is replaced before the user
// stream is tied to it, so that updates reach the instance the routers will hold.
beforeEach(async () => {
  resetAuthStreamsForTest();
  events = new MemoryAnalytics();
  crash = new MemoryCrashReporter();
  prefs = new MemoryPreferences();
  setPlatform({
    auth: new LocalCloudAuth(noStore),
    documents: new LocalCloudDocuments(),
    analytics: events,
    crash,
    preferences: prefs,
    googleSignIn: new PickingChooser(null),
  });
  const env = LKDevEnvironmentValues.resetForTest();
  env.urlBackendApi = `${cloud.url}/backend`;
  env.toviraApiKey = 'local-backend-key';
  // Runs after the new, empty preferences are installed, so tokens an earlier test stored do not
  // come back.
  await LKAppState.resetForTest().initializePersistedState();
  const notifier = AppStateNotifier.resetForTest();
  // Called for its effect alone: the location is taken and thrown away, so none held by an earlier
  // test carries over.
  takeHeldRedirectLocation();
  // As the root page does for the whole run.
  subs = [
    toviraFirebaseUserStream().subscribe((u) => notifier.update(u)),
    authenticatedUserStream().subscribe(),
  ];
  // The cloud outlives the test, so a fault nobody used up would hit the next one, and old
  // requests would upset checks such as "one registration in all".
  await cloudCall('DELETE', '/__test__/faults');
  await cloudCall('DELETE', '/__test__/requests');
  pauses = [];
  restorePauses = replaceSignInPausesForTest(async (ms) => {
    pauses.push([ms, backendCalls()]);
  });
});
// Restoring the mocks gives `registerCall.call` back its real function. The platform is left as it
// is, since the next set-up replaces it.
afterEach(() => {
  restorePauses();
  for (const s of subs) s.unsubscribe();
  vi.restoreAllMocks();
});

describe('what a registration answer says', () => {
  // The outcome decides what becomes of the password. "exists" needs a 409, or a 400 that says so
  // in `detail` or in any entry of `email`; the same words in a bare array do not count. Among the
  // 4xx rows, 408 and 429 are "lost", not "refused", because they do not settle whether the
  // account was made. A 5xx and the -1 of a call without an answer are "lost" too.
  it.each([
    [201, {}, 'registered'],
    [409, {}, 'exists'],
    [400, { detail: 'An account with this e-mail address already exists' }, 'exists'],
    [400, { email: ['user with this email already exists.'] }, 'exists'],
    [400, { email: ['Enter a valid email address.', 'User with this email already exists.'] }, 'exists'],
    [400, { email: ['Enter a valid email address.'] }, 'refused'],
    [400, ['already exists'], 'refused'],
    [400, { detail: 'A password is required' }, 'refused'],
    [401, { detail: 'Invalid API key' }, 'refused'],
    [408, {}, 'lost'],
    [429, {}, 'lost'],
    [500, {}, 'lost'],
    [503, { detail: 'Try again later' }, 'lost'],
    [-1, null, 'lost'],
  ] as const)('%s %j: %s', (status, body, outcome) => {
    expect(registrationOutcome(new ApiCallResponse(body, status, null, null))).toBe(outcome);
  });
});

describe('starting without an account', () => {
  it('a registration the backend says exists goes on to the login with the document password', async () => {
    // The sign-in registers once, but the backend sees two calls and the app gets the 400 of the
    // second, which stands for "exists".
    registerEachTwice();
    const h = harness();
    await signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonNoAccount');
    expect((await requests(REGISTER)).map((r) => r.status)).toEqual([201, 400]);
    const doc = await userDoc(lastUid());
    // The login must use the password the document holds, as that is the one the account was made
    // with. One entry also shows that the login was not repeated.
    expect((await requests(LOGIN)).map((r) => [bodyOf(r).password, r.status])).toEqual([
      [doc.backend_password, 200],
    ]);
    expect(h.dialogs).toEqual([]);
    expect(h.router.location).toBe('/setup');
  });

  // The two buttons run the same chain with different pauses, 400 ms and 200 ms, and log under
  // their own names.
  it.each([
    ['ButtonStartExplorer', 400],
    ['ButtonNoAccount', 200],
  ] as const)(
    '%s registers "DEMO" with the made-up address and logs in, then opens Setup',
    async (button, waitMs) => {
      const h = harness();
      const attempt = newSignInAttempt();
      await signInWithoutAccount(h.page, attempt, button);
      const uid = lastUid();

      const doc = await userDoc(uid);
      const email = `anonymous-${uid}@anonymous.tovira.local`;
      expect(doc).toMatchObject({ platform: 'DEMO', email });
      const password = doc.backend_password as string;
      expect(password).toHaveLength(49);
      // The attempt and the document must agree: one is used for the calls of this run, the other
      // for a sign-in later on.
      expect(attempt.generatedBackendPassword).toBe(password);
      const [register] = await requests(REGISTER);
      // An exact match, so a field added to the registration fails here. The login below carries
      // neither platform nor uid.
      expect(bodyOf(register!)).toEqual({ email, password, platform: 'DEMO', uid });
      const [login] = await requests(LOGIN);
      expect(bodyOf(login!)).toEqual({ email, password });
      // A pause before the registration, and one between it and the login.
      expect(pauses).toEqual([
        [waitMs, 0],
        [waitMs, 1],
      ]);

      const state = LKAppState.instance();
      expect(state.jwt).not.toBe('');
      // The tokens have to be in the preferences as well as in memory, and the creation date is
      // kept there as milliseconds.
      expect(prefs.getString('lk_jwt')).toBe(state.jwt);
      expect(prefs.getString('lk_refreshtoken')).toBe(state.refreshtoken);
      expect(prefs.getInt('lk_jwtCreationDate')).toBe(state.jwtCreationDate!.getTime());
      expect(state.AppStartingTime).not.toBeNull();
      expect(state.navbarView).toBe('explorer');

      expect(h.busy).toEqual([true, false]);
      expect(h.dialogs).toEqual([]);
      expect(h.router.location).toBe('/setup');
      expect(transitionInfo(h.router.top.state)).toMatchObject({
        hasTransition: true,
        transitionType: 'fade',
        duration: 0,
      });
      // The whole order is fixed. The document is written before the first pause and so before the
      // backend hears of the password, the tokens are stored after the login, the page is released
      // next, and navigation comes last. Any added, missing or moved event fails the test.
      expect(events.events.map((e) => e.name)).toEqual([
        `${button}_signInLoadingState`,
        `${button}_auth`,
        'sign_up',
        `${button}_custom_action`,
        `${button}_updateuserdocument`,
        `${button}_wait__delay`,
        `${button}_backend_call`,
        `${button}_wait__delay`,
        `${button}_backend_call`,
        `${button}_update_app_state`,
        `${button}_signInLoadingState`,
        `${button}_navigate_to`,
      ]);
      // Checked once the run is over, so it covers the log lines, events and reports of all its
      // steps.
      expectNoSecretLeft(password, state.jwt, state.refreshtoken);
    },
  );

  it('sends what it generated even when the document stream has not caught up', async () => {
    // No one follows the user document: the record stays as the sign-in read it, without the new fields.
    for (const s of subs.splice(1)) s.unsubscribe();
    // The streams are reset too, so that nothing of the dropped subscription keeps the record up
    // to date.
    resetAuthStreamsForTest();
    const h = harness();
    await signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonNoAccount');
    const [register] = await requests(REGISTER);
    const doc = await userDoc(lastUid());
    // The document does hold the fields, read here afresh. Only the app's record lags, so a
    // registration built from that record would go out without its address or password.
    expect(bodyOf(register!)).toMatchObject({
      email: doc.email,
      password: doc.backend_password,
      platform: 'DEMO',
    });
    expect(h.router.location).toBe('/setup');
  });

  // The buttons differ when the answer has no detail: "ButtonStartExplorer" shows the text "null"
  // and "ButtonNoAccount" shows nothing. For a dropped request the first one shows the error's own
  // text, which has its own test further down.
  it.each([
    // [case, button, fault, code, message]
    [
      'a refusal with a detail',
      'ButtonStartExplorer',
      { status: 400, body: { detail: 'Registration closed' } },
      '400',
      'Registration closed',
    ],
    [
      'a refusal with a detail',
      'ButtonNoAccount',
      { status: 400, body: { detail: 'Registration closed' } },
      '400',
      'Registration closed',
    ],
    ['a refusal without a detail', 'ButtonStartExplorer', { status: 422, body: {} }, '422', 'null'],
    ['a refusal without a detail', 'ButtonNoAccount', { status: 422, body: {} }, '422', ''],
    ['a failing backend', 'ButtonStartExplorer', { status: 503, body: {} }, '503', 'null'],
    ['a failing backend', 'ButtonNoAccount', { status: 503, body: {} }, '503', ''],
    ['no answer', 'ButtonNoAccount', { drop: true }, '-1', ''],
  ] as const)(
    'a failed registration (%s, %s) shows the dialog and signs out; only a refusal takes the password back',
    async (_case, button, f, code, message) => {
      // While the dialog shows, the user is still signed in and can read the document.
      let docAtDialog: DocMap = {};
      // Reads the document from inside the dialog. After the sign-in returns the user is signed
      // out, and this read goes through the user's session.
      const h = harness('/welcomeNoAccount', async () => {
        docAtDialog = await userDoc(lastUid());
      });
      await fault({ route: `POST ${REGISTER}`, ...f });
      const attempt = newSignInAttempt();
      await signInWithoutAccount(h.page, attempt, button);

      expect(h.dialogs).toEqual([
        { errorCode: code, errorMessage: message, errorType: ErrorType.backendRegister },
      ]);
      // The failed answer stays on the attempt, -1 included, so the caller can still see how the
      // registration ended.
      expect(attempt.registerResponse?.statusCode).toBe(Number(code));
      // A login after a failed registration would only add a second error to the first.
      expect(await requests(LOGIN)).toEqual([]);
      expect(AppStateNotifier.instance.loggedIn).toBe(false);
      expect(h.router.location).toBe('/welcomeNoAccount');
      expect(h.busy).toEqual([true, false]);
      expect(LKAppState.instance().jwt).toBe('');
      // The page is released before the dialog shows, and the sign-out waits until the dialog is
      // closed.
      expect(events.events.map((e) => e.name).slice(-4)).toEqual([
        `${button}_signInLoadingState`,
        `${button}_alert_dialog`,
        `${button}_auth`,
        'SIGN_OUT',
      ]);
      // A refusal: the backend never took the password, and the document no longer holds it. A
      // lost answer: the backend may hold the account, so the document keeps its password.
      const refused = Number(code) >= 400 && Number(code) < 500;
      // Traced with the table: "400" and "422" are refusals and leave "" in the document, while
      // "503" and "-1" leave the generated password there.
      expect(docAtDialog).toMatchObject({
        platform: 'DEMO',
        backend_password: refused ? '' : attempt.generatedBackendPassword,
      });
      // The failure path logs an event for its dialog, so it is checked for the password as well.
      expectNoSecretLeft(attempt.generatedBackendPassword!);
    },
  );

  it('with a remembered location, "Try without an account" keeps the page and forgets the location on failure', async () => {
    const h = harness('/welcome');
    // Stands for a visit to a page that needs a user, made while signed out. Set after `harness`,
    // it does not move the router by itself.
    AppStateNotifier.instance.setRedirectLocationIfUnset('/home');
    await fault({ route: `POST ${REGISTER}`, status: 400, body: { detail: 'No' } });
    await signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonNoAccount');
    expect(h.dialogs).toHaveLength(1);
    expect(h.router.location).toBe('/welcome');
    // A location left in place would send a later, unrelated sign-in to a page the user has given
    // up on.
    expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    expect(AppStateNotifier.instance.loggedIn).toBe(false);
  });

  it('with a remembered location, "Start Exploring" ends there, with the tokens', async () => {
    const h = harness();
    AppStateNotifier.instance.setRedirectLocationIfUnset('/home');
    await signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonStartExplorer');
    // The remembered page takes the place of "/setup", where this button otherwise ends.
    expect(h.router.location).toBe('/home');
    expect(LKAppState.instance().jwt).not.toBe('');
    expect(events.named('ButtonStartExplorer_navigate_to')).toHaveLength(1);
  });

  it('with a remembered location, "Start Exploring" stays on its page until the tokens exist', async () => {
    const h = harness();
    AppStateNotifier.instance.setRedirectLocationIfUnset('/home');
    // Follows the router before the sign-in starts. The user counts as signed in well before the
    // backend answers, so a redirect made too early would show up as an entry with false.
    const seen = followLocations(h.router);
    await signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonStartExplorer');
    expect(seen).toEqual([['/home', true]]);
  });

  // Both backend calls are refused in turn, as the location has to survive either failure until
  // the dialog is closed and be gone afterwards.
  it.each([
    ['registration', REGISTER, 'backendRegister'],
    ['login', LOGIN, 'backendLogin'],
  ])(
    'with a remembered location, a refused %s of "Start Exploring" shows its dialog on the page, then forgets the location',
    async (_c, path, errorType) => {
      const h = harness();
      AppStateNotifier.instance.setRedirectLocationIfUnset('/home');
      const seen = followLocations(h.router);
      await fault({ route: `POST ${path}`, status: 401, body: { detail: 'No' } });
      await signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonStartExplorer');
      expect(h.dialogs.map((d) => [d.errorCode, d.errorType.name])).toEqual([['401', errorType]]);
      // No move at all, not even one to "/home" and back, so the dialog appeared on the page that
      // was still mounted.
      expect(seen).toEqual([]);
      expect(AppStateNotifier.instance.loggedIn).toBe(false);
      expect(h.router.location).toBe('/welcomeNoAccount');
      expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    },
  );

  it('a no-answer failure of the first page shows the error text, not "null"', async () => {
    const h = harness();
    await fault({ route: `POST ${REGISTER}`, drop: true });
    await signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonStartExplorer');
    expect(h.dialogs[0]!.errorCode).toBe('-1');
    // The exact text is left open. What counts is that the user gets some words, unlike a refusal
    // without a detail, where this button shows "null".
    expect(h.dialogs[0]!.errorMessage).not.toBe('null');
    expect(h.dialogs[0]!.errorMessage.length).toBeGreaterThan(0);
  });

  // A 200 is not enough: with `access` alone the second row lacks a token and is handled as a
  // failed login, so its dialog carries the code "200".
  it.each([
    [
      'a refused login',
      { status: 401, body: { detail: 'Wrong e-mail address or password' } },
      '401',
      'Wrong e-mail address or password',
    ],
    ['a success answer without tokens', { status: 200, body: { access: 'only-one' } }, '200', ''],
  ] as const)('%s stores no token and takes the failure path', async (_case, f, code, message) => {
    const h = harness();
    await fault({ route: `POST ${LOGIN}`, ...f });
    const attempt = newSignInAttempt();
    await signInWithoutAccount(h.page, attempt, 'ButtonNoAccount');
    expect(h.dialogs).toEqual([
      { errorCode: code, errorMessage: message, errorType: ErrorType.backendLogin },
    ]);
    const state = LKAppState.instance();
    // All three are checked, because storing the one token that did arrive would leave a half-made
    // session.
    expect([state.jwt, state.refreshtoken, state.jwtCreationDate]).toEqual(['', '', null]);
    // A token left in the preferences would return at the next start although the user is signed
    // out.
    expect(prefs.containsKey('lk_jwt')).toBe(false);
    expect(AppStateNotifier.instance.loggedIn).toBe(false);
    expect(h.router.location).toBe('/welcomeNoAccount');
  });

  it('a failed anonymous sign-in leaves the page at rest with nothing sent to the backend', async () => {
    const h = harness();
    // This fault hits the cloud's sign-in route, not the app backend, so the chain stops before
    // there is a user or a document.
    await fault({
      route: 'POST /cloud/auth/signInAnonymously',
      status: 500,
      body: { error: { code: 'internal-error' } },
    });
    await signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonStartExplorer');
    expect(h.busy).toEqual([true, false]);
    expect(h.dialogs).toEqual([]);
    expect(await requests(REGISTER)).toEqual([]);
    // The page is released, as `busy` shows, but no second loading event is logged: that one
    // belongs to the paths that reach the backend.
    expect(events.events.map((e) => e.name)).toEqual([
      'ButtonStartExplorer_signInLoadingState',
      'ButtonStartExplorer_auth',
    ]);
  });

  it('a document write that fails still leaves the page at rest', async () => {
    const h = harness();
    // Only updates fail. Signing in and reading still work, so the chain gets as far as writing
    // the password.
    class RefusingUpdates extends LocalCloudDocuments {
      override update(): Promise<void> {
        return Promise.reject(new Error('unavailable'));
      }
    }
    // Replaces the documents service alone; the sign-in still runs on the services of the set-up.
    setPlatform({ documents: new RefusingUpdates() });
    // The error reaches the caller instead of becoming a dialog, yet the flag is reset on the way
    // out.
    await expect(signInWithoutAccount(h.page, newSignInAttempt(), 'ButtonNoAccount')).rejects.toThrow(
      'unavailable',
    );
    expect(h.busy).toEqual([true, false]);
    // The backend must not be given a password that the document failed to keep, or no later
    // sign-in could find it.
    expect(await requests(REGISTER)).toEqual([]);
  });
});

describe('continuing with Google', () => {
  it('cancelling the chooser shows nothing and leaves the page at rest', async () => {
    const h = harness('/welcome');
    // The chooser from the set-up has no account to pick, so it returns null. That is a choice of
    // the user, not an error, hence no dialog.
    await signInWithGoogleAccount(h.page, newGoogleSignInAttempt());
    expect(h.busy).toEqual([true, false]);
    expect(h.dialogs).toEqual([]);
    expect(events.events.map((e) => e.name)).toEqual([
      'GoogleButton_signInLoadingState',
      'GoogleButton_auth',
    ]);
  });

  // Two sign-ins in one test, because the second depends on what the first left in the document
  // and the backend.
  it('registers a new user with "GOOGLE" and opens Setup; the next time logs in and opens Home', async () => {
    const account = await newGoogleAccount();
    setPlatform({ googleSignIn: new PickingChooser(account.id) });
    const h = harness('/welcome');
    const first = newGoogleSignInAttempt();
    await signInWithGoogleAccount(h.page, first);
    const uid = lastUid();
    const doc = await userDoc(uid);
    expect(doc).toMatchObject({ platform: 'GOOGLE', email: account.email });
    const [register] = await requests(REGISTER);
    expect(bodyOf(register!)).toEqual({
      email: account.email,
      password: doc.backend_password,
      platform: 'GOOGLE',
      uid,
    });
    expect(h.router.location).toBe('/setup');
    // This chain pauses once, before the login, and its registration has an event name of its own.
    // The anonymous chain pauses before both calls.
    expect(events.events.map((e) => e.name)).toEqual([
      'GoogleButton_signInLoadingState',
      'GoogleButton_auth',
      'sign_up',
      'GoogleButton_custom_action',
      'GoogleButton_Updateuserswithbackend_pass',
      'GoogleButton_Registeruserintobackendapi',
      'GoogleButton_wait__delay',
      'GoogleButton_backend_call',
      'GoogleButton_update_app_state',
      'GoogleButton_signInLoadingState',
      'GoogleButton_navigate_to',
    ]);
    const firstJwt = LKAppState.instance().jwt;

    // Signed out and back: the document's password logs in, without a second registration.
    await new LocalCloudAuth(noStore).signOut();
    // The first page is no longer on top after the move to Setup and would report itself as
    // unmounted, so the second sign-in gets a new one.
    const again = harness('/welcome');
    const second = newGoogleSignInAttempt();
    // Emptied in place, since the platform holds this same object. It also sets `backendCalls`
    // back to 0, which the pause check below relies on.
    events.events.length = 0;
    pauses = [];
    await signInWithGoogleAccount(again.page, second);
    // The log still covers both sign-ins, so one entry means the second did not register again.
    expect(await requests(REGISTER)).toHaveLength(1);
    const logins = await requests(LOGIN);
    expect(bodyOf(logins.at(-1)!)).toEqual({ email: account.email, password: doc.backend_password });
    // One pause of 200 ms with no backend call before it: the returning user goes straight to the
    // login.
    expect(pauses).toEqual([[200, 0]]);
    // The login of a returning user has its own field on the attempt, and the one for the login
    // after a registration stays null.
    expect(second.returningLoginResponse?.statusCode).toBe(200);
    expect(second.loginResponse).toBeNull();
    expect(again.router.location).toBe('/home?fromLogin=true');
    // A new token shows that the second login was really stored and not merely left over from the
    // first.
    expect(LKAppState.instance().jwt).not.toBe(firstJwt);
    expect(events.events.map((e) => e.name)).toEqual([
      'GoogleButton_signInLoadingState',
      'GoogleButton_auth',
      'login',
      'GoogleButton_wait__delay',
      'GoogleButton_backend_call',
      'GoogleButton_update_app_state',
      'GoogleButton_signInLoadingState',
      'GoogleButton_navigate_to',
    ]);
    expectNoSecretLeft(doc.backend_password as string, firstJwt, LKAppState.instance().jwt);
  });

  // The document's password steers the second sign-in. After a refusal it is empty, so the user is
  // registered anew. After a loss before the account was made, the kept password is tried, gets
  // 401, and registration and login follow. After a loss once the account exists, the kept
  // password logs in at once, so that user lands on Home and not on Setup.
  it.each([
    // [case, how the first registration goes, its dialog code, the second sign-in's backend calls, where it ends]
    [
      'refused',
      () => fault({ route: `POST ${REGISTER}`, status: 400, body: { detail: 'Registration closed' } }),
      '400',
      { registers: [400, 201], logins: [200] },
      '/setup',
    ],
    [
      'lost before the backend made the account',
      () => fault({ route: `POST ${REGISTER}`, status: 503, body: { detail: 'Try later' } }),
      '503',
      { registers: [503, 201], logins: [401, 200] },
      '/setup',
    ],
    [
      'lost after the backend made the account',
      loseNextRegistrationAnswer,
      '-1',
      { registers: [201], logins: [200] },
      '/home?fromLogin=true',
    ],
  ] as const)(
    'a first registration %s never locks the user out: the next sign-in gets in',
    async (_case, firstRegistration, code, calls, landing) => {
      const account = await newGoogleAccount();
      setPlatform({ googleSignIn: new PickingChooser(account.id) });
      // Must come before the sign-in it spoils. One of the three returns nothing, which `await`
      // accepts as well.
      await firstRegistration();
      const h = harness('/welcome');
      const first = newGoogleSignInAttempt();
      await signInWithGoogleAccount(h.page, first);
      expect(h.dialogs.map((d) => [d.errorCode, d.errorType])).toEqual([[code, ErrorType.backendRegister]]);
      // The Google chain logs its registration failure as "GoogleButton_Error", where the
      // anonymous chain logs an alert dialog event.
      expect(events.events.map((e) => e.name).slice(-4)).toEqual([
        'GoogleButton_signInLoadingState',
        'GoogleButton_Error',
        'GoogleButton_auth',
        'SIGN_OUT',
      ]);
      expect(AppStateNotifier.instance.loggedIn).toBe(false);
      // Only a refusal takes the password back out of the document.
      const kept = (await storedDoc(lastUid())).backend_password;
      expect(kept).toBe(code === '400' ? '' : first.generatedBackendPassword);

      const again = harness('/welcome');
      await signInWithGoogleAccount(again.page, newGoogleSignInAttempt());
      expect(again.dialogs).toEqual([]);
      // Counts both sign-ins together. In the last row the single 201 is the account whose answer
      // the app never saw.
      expect((await requests(REGISTER)).map((r) => r.status)).toEqual(calls.registers);
      expect((await requests(LOGIN)).map((r) => r.status)).toEqual(calls.logins);
      expect(again.router.location).toBe(landing);
      expect(LKAppState.instance().jwt).not.toBe('');
      // Every registration and login of the account carries the password its document holds.
      const password = (await userDoc(lastUid())).backend_password;
      // After a refusal the next attempt makes a new password, so the first registration, at index
      // 0 because registrations are listed first, carries one that is no longer in the document.
      // In the two other cases the same password is used throughout, and nothing is skipped.
      for (const r of [...(await requests(REGISTER)), ...(await requests(LOGIN))].slice(
        code === '400' ? 1 : 0,
      )) {
        expect(bodyOf(r).password).toBe(password);
      }
    },
  );

  it('a registration the backend says exists goes on to the login with the document password', async () => {
    const account = await newGoogleAccount();
    setPlatform({ googleSignIn: new PickingChooser(account.id) });
    registerEachTwice();
    const h = harness('/welcome');
    // The backend says "exists", yet the user still counts as new to the app and goes to Setup.
    await signInWithGoogleAccount(h.page, newGoogleSignInAttempt());
    const doc = await userDoc(lastUid());
    expect((await requests(REGISTER)).map((r) => r.status)).toEqual([201, 400]);
    expect((await requests(LOGIN)).map((r) => [bodyOf(r), r.status])).toEqual([
      [{ email: account.email, password: doc.backend_password }, 200],
    ]);
    expect(h.dialogs).toEqual([]);
    expect(h.router.location).toBe('/setup');
  });

  it('a returning user whose account the backend lacks, and whose registration is refused again, sees the refusal', async () => {
    const account = await newGoogleAccount();
    setPlatform({ googleSignIn: new PickingChooser(account.id) });
    // Two failures, one for each sign-in. The first leaves a document with a password and no
    // backend account, which is the state this test needs.
    await fault({ route: `POST ${REGISTER}`, times: 2, status: 503, body: { detail: 'Try later' } });
    await signInWithGoogleAccount(harness('/welcome').page, newGoogleSignInAttempt());
    // Leaves out the first sign-in, so the list below shows the second alone.
    events.events.length = 0;
    const h = harness('/welcome');
    await signInWithGoogleAccount(h.page, newGoogleSignInAttempt());
    // The login failed first, with a refusal, but the dialog shows the later registration: that is
    // the step that would have let the user in.
    expect(h.dialogs).toEqual([
      { errorCode: '503', errorMessage: 'Try later', errorType: ErrorType.backendRegister },
    ]);
    expect(events.events.map((e) => e.name)).toEqual([
      'GoogleButton_signInLoadingState',
      'GoogleButton_auth',
      'login',
      'GoogleButton_wait__delay',
      'GoogleButton_backend_call',
      'GoogleButton_Registeruserintobackendapi',
      'GoogleButton_signInLoadingState',
      'GoogleButton_Error',
      'GoogleButton_auth',
      'SIGN_OUT',
    ]);
    // Still lost, so still kept: the next sign-in tries once more.
    expect((await storedDoc(lastUid())).backend_password).not.toBe('');
  });

  // Which answer is shown depends on the second call. If the backend says the account exists, the
  // refused login is the real trouble and its 401 is shown; if the registration itself is refused,
  // its 400 is.
  it.each([
    ['says the account exists in a field', { email: ['user with this email already exists.'] }, ['401']],
    ['is refused', { detail: 'No' }, ['400']],
  ])(
    'a returning user whose login is refused and whose registration %s keeps the password and gets in later',
    async (_c, registerBody, codes) => {
      const account = await newGoogleAccount();
      setPlatform({ googleSignIn: new PickingChooser(account.id) });
      // A full first sign-in, so the password compared below is one the backend has accepted.
      await signInWithGoogleAccount(harness('/welcome').page, newGoogleSignInAttempt());
      const password = (await storedDoc(lastUid())).backend_password;
      expect(password).not.toBe('');
      await auth().signOut();
      // The sign-out reaches the notifier through the user stream, so it is waited for and not
      // assumed.
      await vi.waitFor(() => expect(AppStateNotifier.instance.loggedIn).toBe(false));
      // Cleared by hand, so that the last check can pass only on a token from the final sign-in.
      LKAppState.instance().jwt = '';

      await fault({ route: `POST ${LOGIN}`, status: 401, body: { detail: 'No active account' } });
      await fault({ route: `POST ${REGISTER}`, status: 400, body: registerBody });
      const h = harness('/welcome');
      await signInWithGoogleAccount(h.page, newGoogleSignInAttempt());
      expect(h.dialogs.map((d) => d.errorCode)).toEqual(codes);
      // Unlike a new user's refusal, this one must not empty the field: the backend already holds
      // an account with this password, and losing it would lock the user out.
      expect((await storedDoc(lastUid())).backend_password).toBe(password);

      // Both faults are spent by now, so the kept password meets the real backend.
      const again = harness('/welcome');
      await signInWithGoogleAccount(again.page, newGoogleSignInAttempt());
      expect(again.dialogs).toEqual([]);
      expect(LKAppState.instance().jwt).not.toBe('');
    },
  );

  describe('with a location remembered while signed out', () => {
    // Runs after the outer set-up, which replaces the notifier; set any earlier, the location
    // would sit on an instance no router uses.
    beforeEach(() => AppStateNotifier.instance.setRedirectLocationIfUnset('/home'));

    it.each([
      ['new user', false],
      ['returning user', true],
    ] as const)('a %s lands there once the backend tokens are stored', async (_c, returning) => {
      const account = await newGoogleAccount();
      setPlatform({ googleSignIn: new PickingChooser(account.id) });
      if (returning) {
        // The first sign-in only prepares the returning user and should not use the remembered
        // location.
        AppStateNotifier.instance.clearRedirectLocation();
        await signInWithGoogleAccount(harness('/welcome').page, newGoogleSignInAttempt());
        await auth().signOut();
        await vi.waitFor(() => expect(AppStateNotifier.instance.loggedIn).toBe(false));
        LKAppState.instance().jwt = '';
        // Cleared and then set again, so that "/home" is what is remembered whatever the first run
        // left behind.
        AppStateNotifier.instance.clearRedirectLocation();
        AppStateNotifier.instance.setRedirectLocationIfUnset('/home');
      }
      const h = harness('/welcome');
      const seen = followLocations(h.router);
      await signInWithGoogleAccount(h.page, newGoogleSignInAttempt());
      // The location is used as it was remembered, even for the returning user, who otherwise
      // lands on "/home?fromLogin=true". True means the tokens came first.
      expect(seen).toEqual([['/home', true]]);
      expect(h.dialogs).toEqual([]);
      expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    });

    it('a failed registration shows its dialog on the Welcome page, then forgets the location', async () => {
      const account = await newGoogleAccount();
      setPlatform({ googleSignIn: new PickingChooser(account.id) });
      await fault({ route: `POST ${REGISTER}`, status: 503, body: { detail: 'Try later' } });
      const h = harness('/welcome');
      const seen = followLocations(h.router);
      await signInWithGoogleAccount(h.page, newGoogleSignInAttempt());
      expect(h.dialogs.map((d) => d.errorCode)).toEqual(['503']);
      // The user was signed in for a while during this run, but the router did not move on that
      // alone.
      expect(seen).toEqual([]);
      expect(h.router.location).toBe('/welcome');
      expect(AppStateNotifier.instance.loggedIn).toBe(false);
      expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    });

    it('a cancelled chooser keeps the location for a later sign-in', async () => {
      const h = harness('/welcome');
      await signInWithGoogleAccount(h.page, newGoogleSignInAttempt());
      // Cancelling differs from failing: the user may try again at once, so the wish to reach that
      // page still stands.
      expect(AppStateNotifier.instance.redirectLocation).toBe('/home');
      expect(h.router.location).toBe('/welcome');
    });
  });

  // The same refused login is logged under different names: a returning user's as an error, a new
  // user's as an alert dialog.
  it.each([
    ['returning user', true, 'GoogleButton_Error'],
    ['new user', false, 'GoogleButton_alert_dialog'],
  ] as const)(
    'a refused login of a %s shows the login dialog and signs out',
    async (_c, returning, dialogEvent) => {
      const account = await newGoogleAccount();
      setPlatform({ googleSignIn: new PickingChooser(account.id) });
      if (returning) {
        await signInWithGoogleAccount(harness('/welcome').page, newGoogleSignInAttempt());
        await new LocalCloudAuth(noStore).signOut();
      }
      // Set after the preparing sign-in, whose own login would otherwise use it up.
      await fault({
        route: `POST ${LOGIN}`,
        status: 401,
        body: { detail: 'Wrong e-mail address or password' },
      });
      events.events.length = 0;
      const h = harness('/welcome');
      await signInWithGoogleAccount(h.page, newGoogleSignInAttempt());
      // A returning user sees the login's answer too, though a registration is tried after the
      // 401: the backend already has the account, so the refused login is what counts.
      expect(h.dialogs).toEqual([
        {
          errorCode: '401',
          errorMessage: 'Wrong e-mail address or password',
          errorType: ErrorType.backendLogin,
        },
      ]);
      expect(events.events.map((e) => e.name).slice(-4)).toEqual([
        'GoogleButton_signInLoadingState',
        dialogEvent,
        'GoogleButton_auth',
        'SIGN_OUT',
      ]);
      expect(h.router.location).toBe('/welcome');
      expect(AppStateNotifier.instance.loggedIn).toBe(false);
    },
  );
});
