import { useEffect, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/index.css';
import '../src/loomkit/theme/theme.css';
import { fetchPlaces } from '../src/actions/fetch_places';
import { factPlaceOf, generateFact, isReadyFact } from '../src/actions/generate_fact';
import { synthesizingFact } from '../src/actions/synthesizing_fact';
import { startNewTour } from '../src/actions/tour';
import { LKAppState } from '../src/app_state';
import { createRouter, renderEntry } from '../src/app/routes';
import { FactDataStruct } from '../src/backend/schema/structs';
import { LKDevEnvironmentValues } from '../src/environment_values';
import { getCurrentUserLocation } from '../src/loomkit/device_util';
import { LatLng } from '../src/loomkit/lat_lng';
import { LKLocalizations } from '../src/loomkit/localization';
import { AppStateNotifier } from '../src/loomkit/nav/app_state_notifier';
import { RouterView } from '../src/loomkit/nav/router_view';
import { transitionExtra } from '../src/loomkit/nav/transition_info';
import { OverlayHost } from '../src/loomkit/overlay/overlay_host';
import { createPageContext } from '../src/loomkit/page_context';
import { selectPlatformMode } from '../src/platform/registry';
import { loadSettings } from '../src/settings';

// The routed pages for the fact page's journeys. "Start tour" leaves the tour as the radar page
// does when it opens the fact page: places searched around the device, the first fact written and
// spoken, the next one written, the tour switched on. The strip on top shows the tour state.

const notifier = AppStateNotifier.instance;
notifier.update({ uid: 'harness', loggedIn: true });
notifier.stopShowingSplashImage();
const router = createRouter(notifier, '/', null);

async function startTour(): Promise<string> {
  const a = LKAppState.instance();
  const ctx = createPageContext(router);
  startNewTour();
  a.update(() => {
    a.autofactOn = true;
    a.nextPlaceIndex = 1;
    a.nextFact = FactDataStruct.fromSerializableMap({ coordinates: '[]' });
    a.nextFactAudio = '';
  });
  const here = await getCurrentUserLocation(new LatLng(0, 0));
  const places = await fetchPlaces(ctx, false, here.lat, here.lng, 1000);
  if (!places || places.length < 2) return 'too few places';
  a.autofactPlaces = places;
  const first = await generateFact(ctx, false, factPlaceOf(places[0]!, a.userLanguage));
  if (!isReadyFact(first)) return 'no first fact';
  const audio = await synthesizingFact(ctx, false, first.shortFact);
  if (!audio) return 'no first speech';
  const next = await generateFact(ctx, false, factPlaceOf(places[1]!, a.userLanguage));
  a.update(() => {
    a.currentFact = first;
    a.currentFactAudio = audio;
    if (isReadyFact(next)) {
      a.nextFact = next;
      a.nextPlaceIndex = 2;
    }
  });
  router.goNamed('AutoFactpage', {
    queryParameters: { fromRadar: 'true', firstFact: 'true' },
    extra: transitionExtra('fade', 0),
  });
  return 'started';
}

function Harness() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [result, setResult] = useState('');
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
        <span data-testid="result">{result}</span>
        <button type="button" onClick={() => void startTour().then(setResult)}>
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
  createRoot(document.getElementById('root')!).render(<Harness />);
}

void start();
