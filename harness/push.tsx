/*
 * Runs the routed pages beside buttons for signing up, signing in, signing out and renewing the
 * backend token, with a status strip for the journeys to read. Two separate users are in play: the
 * router's notifier holds a fixed one, while the strip shows the uid from the sign-in code. Router
 * changes and sign-in events redraw the component, and the buttons go through one wrapper that
 * turns the outcome into text.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { loadTexts } from './texts';
import { createRoot } from 'react-dom/client';
import { refreshJwt } from '../src/actions/refresh_jwt';
import { LKAppState } from '../src/app_state';
import { createRouter, renderEntry } from '../src/app/routes';
import { authenticatedUserStream, currentUserUid } from '../src/auth/firebase_auth/auth_util';
import { authManager } from '../src/auth/firebase_auth/firebase_auth_manager';
import { toviraFirebaseUserStream } from '../src/auth/firebase_auth/firebase_user_provider';
import { keepPushTokensRegistered } from '../src/backend/push_notifications/push_notifications_util';
import { LKDevEnvironmentValues } from '../src/environment_values';
import { LKLocalizations } from '../src/loomkit/localization';
import { AppStateNotifier } from '../src/loomkit/nav/app_state_notifier';
import { RouterView } from '../src/loomkit/nav/router_view';
import { OverlayHost } from '../src/loomkit/overlay/overlay_host';
import { createPageContext } from '../src/loomkit/page_context';
import { selectPlatformMode } from '../src/platform/registry';
import { loadSettings } from '../src/settings';

// The routed pages with their push handlers, the push token registration and the token renewal,
// for the journeys. The router sees a signed-in user, so that every route opens.

const notifier = AppStateNotifier.instance;
// Set before the router is created below, so the first route already finds a logged-in user.
notifier.update({ uid: 'harness', loggedIn: true });
notifier.stopShowingSplashImage();
// "?start=" picks the first page, so a journey can begin away from the Home page's own chains.
const router = createRouter(notifier, new URLSearchParams(location.search).get('start') ?? '/', null);

function Harness() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [result, setResult] = useState('');
  const email = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const stopRouter = router.subscribe(() => rebuild());
    // The user stream redraws the strip but is not passed to the notifier, so signing out changes
    // the shown uid and leaves the router's user as it was. Nothing here reads the values of the
    // second stream.
    const subs = [
      toviraFirebaseUserStream().subscribe(() => rebuild()),
      authenticatedUserStream().subscribe(),
    ];
    // Returns its own stop function, which the cleanup must call along with the router's and the
    // two unsubscribes, or a remount would leave the old registrations running.
    const stopTokens = keepPushTokensRegistered();
    return () => {
      stopRouter();
      stopTokens();
      subs.forEach((s) => s.unsubscribe());
    };
  }, []);

  const ctx = { mounted: true };
  // Builds a click handler that awaits the operation and shows its outcome: null or undefined
  // becomes "none", true or an object becomes "true", and anything else "false". A sign-in that
  // resolves to a user object thus reads "signin: true". If the operation rejects, the earlier
  // text stays.
  const run = (what: string, op: () => Promise<unknown>) => async () => {
    const r = await op();
    setResult(
      `${what}: ${r === null || r === undefined ? 'none' : String(r === true || typeof r === 'object')}`,
    );
  };
  // Clears the token's creation date so that it counts as expired, and puts in a refresh token
  // that is none, so the renewal runs with a token that cannot work.
  const renew = async () => {
    const state = LKAppState.instance();
    state.refreshtoken = 'not-a-refresh-token';
    state.jwtCreationDate = null;
    return refreshJwt(createPageContext(router));
  };

  return (
    <div style={{ display: 'grid', gridTemplateRows: 'auto 1fr', height: '100vh' }}>
      <section style={{ padding: 8, display: 'flex', flexWrap: 'wrap', gap: 6, fontSize: 12 }}>
        <span data-testid="top-location">{router.location}</span>
        <span data-testid="top-extra">{JSON.stringify(router.top.state.extra ?? null)}</span>
        <span data-testid="stack-depth">{router.stack.length}</span>
        <span data-testid="uid">{currentUserUid() || 'none'}</span>
        <span data-testid="result">{result}</span>
        <input aria-label="Email" ref={email} />
        <button
          onClick={run('signup', () =>
            authManager().createAccountWithEmail(ctx, email.current!.value, 'secret-1'),
          )}
        >
          Sign up
        </button>
        <button
          onClick={run('signin', () => authManager().signInWithEmail(ctx, email.current!.value, 'secret-1'))}
        >
          Sign in
        </button>
        <button onClick={run('signout', () => authManager().signOut())}>Sign out</button>
        <button onClick={run('renew', renew)}>Renew token</button>
      </section>
      <div style={{ position: 'relative' }}>
        <RouterView router={router} renderEntry={renderEntry} />
      </div>
      <OverlayHost />
    </div>
  );
}

/**
 * The steps run one after another, and rendering comes last, so the pages first draw with
 * settings, environment, texts and persisted state in place.
 */
async function start() {
  selectPlatformMode('app');
  await loadSettings();
  await LKDevEnvironmentValues.instance().initialize();
  await LKLocalizations.initialize();
  await LKAppState.instance().initializePersistedState();
  // What the app's start-up does for its one language: the texts, once the settings are read.
  await loadTexts();
  createRoot(document.getElementById('root')!).render(<Harness />);
}

void start();
