import { useEffect, useReducer } from 'react';
import { loadTexts } from './texts';
import { createRoot } from 'react-dom/client';
import '../src/index.css';
import '../src/loomkit/theme/theme.css';
import { startNewTour } from '../src/actions/tour';
import { LKAppState } from '../src/app_state';
import { createRouter, renderEntry } from '../src/app/routes';
import { LKDevEnvironmentValues } from '../src/environment_values';
import { LKLocalizations } from '../src/loomkit/localization';
import { AppStateNotifier } from '../src/loomkit/nav/app_state_notifier';
import { RouterView } from '../src/loomkit/nav/router_view';
import { OverlayHost } from '../src/loomkit/overlay/overlay_host';
import { selectPlatformMode } from '../src/platform/registry';
import { loadSettings } from '../src/settings';

// The routed pages for the fact page's journeys. "Start tour" starts a tour as the Home page does;
// the radar page then opens the fact page. The strip on top shows the tour state.

const notifier = AppStateNotifier.instance;
notifier.update({ uid: 'harness', loggedIn: true });
notifier.stopShowingSplashImage();
const router = createRouter(notifier, '/', null);

/** What the Home page's start control does: a fresh tour switched on, then the radar page. */
function startTour(): void {
  const a = LKAppState.instance();
  startNewTour();
  a.update(() => {
    a.autofactPlaces = [];
    a.autofactOn = true;
  });
  router.goNamed('RadarLaunch');
}

function Harness() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const a = LKAppState.instance();
    const stopRouter = router.subscribe(() => rebuild());
    a.addListener(rebuild);
    // Some chains change the state without telling anyone; the strip looks again now and then.
    const timer = setInterval(rebuild, 250);
    return () => {
      stopRouter();
      a.removeListener(rebuild);
      clearInterval(timer);
    };
  }, []);
  const a = LKAppState.instance();
  return (
    <div style={{ display: 'grid', gridTemplateRows: 'auto 1fr', height: '100vh' }}>
      <section style={{ padding: 4, display: 'flex', flexWrap: 'wrap', gap: 6, fontSize: 10 }}>
        <span data-testid="top-location">{router.location}</span>
        <span data-testid="current-fact">{a.currentFact.title || 'none'}</span>
        <span data-testid="tour-on">{String(a.autofactOn)}</span>
        <span data-testid="voice-reading">{String(a.isVoiceReading)}</span>
        <button type="button" onClick={startTour}>
          Start tour
        </button>
      </section>
      <div style={{ position: 'relative', minHeight: 0 }}>
        <RouterView router={router} renderEntry={renderEntry} />
      </div>
      <OverlayHost />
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
