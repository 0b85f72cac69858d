import { useEffect, useReducer, useState } from 'react';
import { loadTexts } from './texts';
import { createRoot } from 'react-dom/client';
import { startNewTour } from '../src/actions/tour';
import { LKAppState } from '../src/app_state';
import { useAppState } from '../src/app_state_hooks';
import { createRouter, renderEntry } from '../src/app/routes';
import { authenticatedUserStream } from '../src/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '../src/auth/firebase_auth/firebase_user_provider';
import { LKDevEnvironmentValues } from '../src/environment_values';
import { LKLocalizations } from '../src/loomkit/localization';
import { AppStateNotifier } from '../src/loomkit/nav/app_state_notifier';
import { RouterView } from '../src/loomkit/nav/router_view';
import { OverlayHost } from '../src/loomkit/overlay/overlay_host';
import { SnackbarHost } from '../src/loomkit/snackbar/snackbar';
import '../src/loomkit/theme/theme.css';
import { selectPlatformMode } from '../src/platform/registry';
import { loadSettings } from '../src/settings';

// The routed pages from the start of a tour on: "Start tour" does what the Home page's start
// control does (the tour switched on, the radar page shown), with no places kept, so that the
// radar page searches them itself. No page runs before that. The tour's state is shown for the
// journeys.

const notifier = AppStateNotifier.instance;
notifier.update({ uid: 'harness', loggedIn: true });
notifier.stopShowingSplashImage();
const router = createRouter(notifier, '/radarLaunch', null);

function TourState() {
  const app = useAppState();
  return (
    <>
      <span data-testid="tour-on">{String(app.autofactOn)}</span>
      <span data-testid="voice-reading">{String(app.isVoiceReading)}</span>
      <span data-testid="places">{app.autofactPlaces.map((p) => p.title).join(' | ')}</span>
      <span data-testid="current-fact">{app.currentFact.title}</span>
      <span data-testid="current-audio">{app.currentFactAudio ? 'ready' : 'none'}</span>
      <span data-testid="next-fact">{app.nextFact.title}</span>
      <span data-testid="next-index">{app.nextPlaceIndex}</span>
    </>
  );
}

function Harness() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const stopRouter = router.subscribe(() => rebuild());
    const subs = [toviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
    return () => {
      stopRouter();
      subs.forEach((s) => s.unsubscribe());
    };
  }, []);

  const start = () => {
    const app = LKAppState.instance();
    startNewTour();
    app.update(() => {
      app.autofactPlaces = [];
      app.autofactOn = true;
    });
    // The radar page opens once the tour is on, as from the Home page's start control.
    router.goNamed('RadarLaunch');
    setStarted(true);
  };

  return (
    <div style={{ display: 'grid', gridTemplateRows: 'auto 1fr', height: '100vh' }}>
      <section style={{ padding: 4, display: 'flex', flexWrap: 'wrap', gap: 6, fontSize: 10 }}>
        <span data-testid="top-location">{router.location}</span>
        <TourState />
        <button onClick={start}>Start tour</button>
      </section>
      <div style={{ position: 'relative' }}>
        {started && <RouterView router={router} renderEntry={renderEntry} />}
      </div>
      <OverlayHost />
      <SnackbarHost />
    </div>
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
