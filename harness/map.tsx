import { useState } from 'react';
import { loadTexts } from './texts';
import { createRoot } from 'react-dom/client';
import { selectPlatformMode } from '../src/platform/registry';
import { loadSettings } from '../src/settings';
import { downlinkIdle, imageCache } from '../src/platform/image_cache';
import { LatLng } from '../src/loomkit/lat_lng';
import {
  Completer,
  GoogleMapStyle,
  LoomkitGoogleMap,
  LoomkitMarker,
  MapType,
  MarkerImage,
  type LoomkitMapController,
} from '../src/loomkit/map';

// One map (and on request a second one) for the browser journeys. Query: picture (network address)
// or asset (asset path) for the marker image, interaction=0, zoom.

const q = new URLSearchParams(location.search);
const CENTRE = new LatLng(48.8584, 2.2945);
const OTHER = new LatLng(48.86, 2.2975);
const markers = [new LoomkitMarker(CENTRE.serialize(), CENTRE), new LoomkitMarker(OTHER.serialize(), OTHER)];
const image = q.has('asset')
  ? new MarkerImage(q.get('asset')!, true, 50)
  : new MarkerImage(q.get('picture') ?? '', false, 50);

const reports: { map: number; lat: number; lng: number }[] = [];
const controllers = [new Completer<LoomkitMapController>(), new Completer<LoomkitMapController>()];

async function controller(i: number) {
  return controllers[i]!.future;
}

Object.assign(window, {
  mapHarness: {
    reports,
    markers: markers.map((m) => ({ id: m.markerId, lat: m.position.lat, lng: m.position.lng })),
    centre: async (i = 0) => {
      const c = (await controller(i)).getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    zoom: async (i = 0) => (await controller(i)).getZoomLevel(),
    entries: () => imageCache().entries(),
    storage: () => imageCache().storage(),
  },
});

function OneMap({ index }: { index: number }) {
  return (
    <div className="frame" data-testid={`map-${index}`}>
      <LoomkitGoogleMap
        controller={controllers[index]!}
        onCameraIdle={(c) => reports.push({ map: index, lat: c.lat, lng: c.lng })}
        initialLocation={CENTRE}
        markers={markers}
        markerImage={image}
        mapType={MapType.terrain}
        mapStyle={GoogleMapStyle.standard}
        initialZoom={q.has('zoom') ? Number(q.get('zoom')) : 15.5}
        allowInteraction={q.get('interaction') !== '0'}
        allowZoom
        showZoomControls
        showLocation
        showCompass
        showMapToolbar={false}
        showTraffic={false}
        centerMapOnMarkerTap
      />
    </div>
  );
}

function Harness() {
  const [second, setSecond] = useState(false);
  return (
    <main>
      <OneMap index={0} />
      <button type="button" onClick={() => setSecond(true)}>
        Second map
      </button>
      {second && <OneMap index={1} />}
    </main>
  );
}

async function start() {
  selectPlatformMode('app');
  await loadSettings();
  // What the app's start-up does for its one language: the texts, once the settings are read.
  await loadTexts();
  // Nothing else crosses this page's downlink: the cache's index opens with the first picture.
  downlinkIdle();
  createRoot(document.getElementById('root')!).render(<Harness />);
}

void start();
