import { useEffect, useReducer } from 'react';
import { loadTexts } from './texts';
import { createRoot } from 'react-dom/client';
import { refreshJwt } from '../src/actions/refresh_jwt';
import { LKAppState } from '../src/app_state';
import { createRouter, renderEntry } from '../src/app/routes';
import { authenticatedUserStream, currentUserUid } from '../src/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '../src/auth/firebase_auth/firebase_user_provider';
import { LKDevEnvironmentValues } from '../src/environment_values';
import { LKLocalizations, LKLocalizationsScope } from '../src/loomkit/localization';
import { AppStateNotifier } from '../src/loomkit/nav/app_state_notifier';
import { RouterView, useNotifierVersion } from '../src/loomkit/nav/router_view';
import { OverlayHost } from '../src/loomkit/overlay/overlay_host';
import { createPageContext } from '../src/loomkit/page_context';
import { selectPlatformMode } from '../src/platform/registry';
import { loadSettings } from '../src/settings';

// The routed pages fed by the real sign-in stream, with a control that renews the backend token
// as the guide's requests do before they are sent, for the expired-session journey.

const notifier = AppStateNotifier.instance;
notifier.stopShowingSplashImage();
const router = createRouter(notifier, '/', null);

/** The router's location and the signed-in user, redrawn apart from the pages (as the root does). */
function Status() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stopRouter = router.subscribe(() => rebuild());
    const sub = toviraFirebaseUserStream().subscribe(() => rebuild());
    return () => {
      stopRouter();
      sub.unsubscribe();
    };
  }, []);
  return (
    <>
      <span data-testid="top-location">{router.location}</span>
      <span data-testid="uid">{currentUserUid() || 'none'}</span>
    </>
  );
}

function Harness() {
  // As the root: the pages are drawn again when the sign-in notifier notifies, and only then.
  useNotifierVersion(notifier);
  useEffect(() => {
    const subs = [
      toviraFirebaseUserStream().subscribe((u) => notifier.update(u)),
      authenticatedUserStream().subscribe(),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }, []);

  // The access token counts as expired, so the next request renews it first.
  const renew = () => {
    LKAppState.instance().jwtCreationDate = null;
    void refreshJwt(createPageContext(router));
  };

  return (
    <LKLocalizationsScope locale={null}>
      <div style={{ display: 'grid', gridTemplateRows: 'auto 1fr', height: '100vh' }}>
        <section style={{ padding: 8, display: 'flex', gap: 6, fontSize: 12 }}>
          <Status />
          <button onClick={renew}>Renew token</button>
        </section>
        <div style={{ position: 'relative' }}>
          <RouterView router={router} renderEntry={renderEntry} />
        </div>
        <OverlayHost />
      </div>
    </LKLocalizationsScope>
  );
}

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
