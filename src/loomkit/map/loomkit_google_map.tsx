import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  Control,
  Handler,
  LatLng as LeafletLatLng,
  LeafletKeyboardEvent,
  LocationEvent,
  Map as LeafletMap,
  Marker as LeafletMarker,
  TileLayer,
} from 'leaflet';
import { LatLng } from '@/loomkit/lat_lng';
import { useLKLocalizations } from '@/loomkit/localization';
import { settings } from '@/settings';
import { print } from '@/platform/log';
import { queryBrowserPermission } from '@/platform/permissions';
import type { Completer } from './completer';
import { LeafletMapController, type LoomkitMapController } from './map_controller';
import { googleMapStyleStrings, type GoogleMapStyle } from './map_style';
import type { LoomkitMarker, MarkerImage } from './marker';
import { initializeMarkerBitmap, type MarkerBitmap } from './marker_bitmap';
import styles from './loomkit_google_map.module.css';

export const MapType = {
  none: 'none',
  normal: 'normal',
  satellite: 'satellite',
  terrain: 'terrain',
  hybrid: 'hybrid',
} as const;
export type MapType = (typeof MapType)[keyof typeof MapType];

export interface LoomkitGoogleMapProps {
  controller: Completer<LoomkitMapController>;
  onCameraIdle: (center: LatLng) => void;
  initialLocation: LatLng;
  markers: readonly LoomkitMarker[];
  markerImage: MarkerImage;
  mapType: MapType;
  mapStyle: GoogleMapStyle;
  initialZoom: number;
  allowInteraction: boolean;
  allowZoom: boolean;
  showZoomControls: boolean;
  showLocation: boolean;
  showCompass: boolean;
  showMapToolbar: boolean;
  showTraffic: boolean;
  centerMapOnMarkerTap: boolean;
}

/** The camera's first zoom: zero or less (or no number) gives the smallest positive zoom instead. */
export function initialCameraZoom(zoom: number): number {
  return zoom > 0 ? zoom : Number.MIN_VALUE;
}

type Kit = typeof import('./leaflet_kit');
let kitLoading: Promise<Kit> | null = null;
function loadKit(): Promise<Kit> {
  kitLoading ??= import('./leaflet_kit').catch((e: unknown) => {
    kitLoading = null;
    throw e;
  });
  return kitLoading;
}

interface LiveMap {
  kit: Kit;
  map: LeafletMap;
  controller: LeafletMapController;
  markers: Map<string, LeafletMarker>;
}

/** Takes the page's completer: completes it, or hands the page's existing controller this map. */
function bindController(completer: Completer<LoomkitMapController>, map: LeafletMap): LeafletMapController {
  const existing = completer.value;
  if (existing instanceof LeafletMapController) {
    existing.attach(map);
    return existing;
  }
  const controller = new LeafletMapController(map);
  if (!completer.isCompleted) completer.complete(controller);
  return controller;
}

function tagMarker(marker: LeafletMarker, id: string): void {
  const el = marker.getElement();
  if (el) el.dataset.markerId = id;
}

/** Own position as a dot with its accuracy, and a button that brings the camera to it. */
function showOwnLocation(live: LiveMap, locateLabel: string): () => void {
  const { kit, map } = live;
  const L = kit.L;
  const accuracy = L.circle([0, 0], {
    radius: 1,
    stroke: false,
    fillColor: '#4285f4',
    fillOpacity: 0.15,
    interactive: false,
  });
  const dot = L.circleMarker([0, 0], {
    radius: 7,
    color: '#ffffff',
    weight: 2,
    fillColor: '#4285f4',
    fillOpacity: 1,
    interactive: false,
    className: 'lk-own-location',
  });
  let last: LeafletLatLng | null = null;
  const onFound = (e: LocationEvent) => {
    last = e.latlng;
    accuracy.setLatLng(e.latlng).setRadius(Math.max(e.accuracy, 1));
    dot.setLatLng(e.latlng);
    if (!map.hasLayer(dot)) {
      accuracy.addTo(map);
      dot.addTo(map);
    }
  };
  map.on('locationfound', onFound);
  const LocateControl = L.Control.extend({
    onAdd() {
      const box = L.DomUtil.create('div', 'leaflet-bar');
      const button = L.DomUtil.create('button', styles.locate, box);
      button.type = 'button';
      button.setAttribute('aria-label', locateLabel);
      button.dataset.testid = 'map-locate';
      L.DomEvent.disableClickPropagation(box);
      L.DomEvent.on(button, 'click', () => {
        if (last) map.panTo(last, { animate: true });
      });
      return box;
    },
  });
  const control: Control = new LocateControl({ position: 'bottomright' });
  control.addTo(map);

  let stopped = false;
  void (async () => {
    // The map shows a position the app may already read; it never asks for the permission itself.
    // No permissions interface (null): try, as the browser will tell.
    const state = await queryBrowserPermission('location');
    if (state !== null && state !== 'granted') return;
    if (!stopped) map.locate({ watch: true, setView: false, enableHighAccuracy: true });
  })();

  return () => {
    stopped = true;
    map.stopLocate();
    map.off('locationfound', onFound);
    accuracy.remove();
    dot.remove();
    control.remove();
  };
}

/**
 * The one map control: Leaflet centred on a position, with markers that share one icon, the user's
 * own position, and a report of the centre each time the camera comes to rest.
 */
export function LoomkitGoogleMap(props: LoomkitGoogleMapProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const currentMapCenter = useRef(props.initialLocation);
  const [live, setLive] = useState<LiveMap | null>(null);
  const [icon, setIcon] = useState<{ image: MarkerImage; bitmap: MarkerBitmap } | null>(null);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // The map, made once per element.
  useEffect(() => {
    let alive = true;
    let made: LiveMap | null = null;
    loadKit().then(
      (kit) => {
        const host = hostRef.current;
        if (!alive || !host) return;
        const p = latest.current;
        const map = kit.L.map(host, {
          center: [p.initialLocation.lat, p.initialLocation.lng],
          zoom: initialCameraZoom(p.initialZoom),
          zoomSnap: 0,
          zoomControl: false,
          attributionControl: false,
          inertia: true,
        });
        map.on('move', () => {
          const c = map.getCenter();
          currentMapCenter.current = new LatLng(c.lat, c.lng);
        });
        map.on('moveend', () => latest.current.onCameraIdle(currentMapCenter.current));
        const controller = bindController(p.controller, map);
        made = { kit, map, controller, markers: new Map() };
        setLive(made);
        controller.setMapStyle(googleMapStyleStrings[p.mapStyle]).catch((e: unknown) => {
          print('Map style not applied: ', e);
        });
      },
      (e: unknown) => print('Map not loaded: ', e),
    );
    return () => {
      alive = false;
      if (made) {
        made.controller.attach(null);
        made.map.stop(); // a camera animation must not run on a removed map
        made.map.remove();
      }
    };
  }, []);

  const { allowInteraction, allowZoom, showZoomControls, showLocation, mapType } = props;
  const texts = useLKLocalizations();
  const mapLabel = texts.getText('6eedf4nf');
  const locateLabel = texts.getText('ylpt8tvg');

  // Gestures. With interaction off the blocker takes every touch; keys and marker keys go too.
  useEffect(() => {
    if (!live) return;
    const { map } = live;
    const set = (h: Handler | undefined, on: boolean) => (on ? h?.enable() : h?.disable());
    set(map.dragging, true);
    for (const h of [map.touchZoom, map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom]) set(h, allowZoom);
    const keys = allowInteraction && allowZoom;
    set(map.keyboard, keys);
    // The map is a Tab stop only while its keys move and zoom it, and then it says what it is.
    const container = map.getContainer();
    container.tabIndex = keys ? 0 : -1;
    if (keys) {
      container.setAttribute('role', 'region');
      container.setAttribute('aria-label', mapLabel);
    } else {
      container.removeAttribute('role');
      container.removeAttribute('aria-label');
    }
  }, [live, allowInteraction, allowZoom, mapLabel]);

  useEffect(() => {
    if (!live || !showZoomControls) return;
    const control = live.kit.L.control.zoom({ position: 'bottomright' }).addTo(live.map);
    return () => {
      control.remove();
    };
  }, [live, showZoomControls]);

  useEffect(() => {
    if (!live || !showLocation) return;
    return showOwnLocation(live, locateLabel);
  }, [live, showLocation, locateLabel]);

  // Tiles when an address is set; without one the markers stand on the plain background.
  const tileUrl = settings().mapTileUrl;
  useEffect(() => {
    if (!live || !tileUrl) return;
    const layer: TileLayer = live.kit.L.tileLayer(tileUrl, { maxNativeZoom: 19, maxZoom: Infinity }).addTo(
      live.map,
    );
    return () => {
      layer.remove();
    };
  }, [live, tileUrl]);

  // The marker icon, loaded again whenever the marker image changes (by path and asset flag).
  const { imagePath, isAssetImage } = props.markerImage;
  useEffect(() => {
    let alive = true;
    const image = latest.current.markerImage;
    void initializeMarkerBitmap(image).then((bitmap) => {
      if (alive && bitmap) setIcon({ image, bitmap });
    });
    return () => {
      alive = false;
    };
  }, [imagePath, isAssetImage]);

  // Markers, keyed by id. An icon made for an older marker image is not shown for a newer one.
  const markersKey = JSON.stringify(
    props.markers.map((m) => [m.markerId, m.position.lat, m.position.lng, m.title]),
  );
  const shownIcon = icon && icon.image.equals(props.markerImage) ? icon.bitmap : null;
  useEffect(() => {
    if (!live) return;
    const { kit, map, markers } = live;
    const L = kit.L;
    const leafletIcon = shownIcon
      ? L.icon({
          iconUrl: shownIcon.url,
          iconSize: [shownIcon.width, shownIcon.height],
          iconAnchor: [shownIcon.width / 2, shownIcon.height],
          className: 'lk-marker-icon',
        })
      : kit.defaultMarkerIcon;
    const wanted = new Map(latest.current.markers.map((m) => [m.markerId, m]));
    for (const [id, m] of markers) {
      if (!wanted.has(id)) {
        m.remove();
        markers.delete(id);
      }
    }
    for (const [id, spec] of wanted) {
      // A marker is a key stop only where the map takes input, and only with a name to read out.
      const keyboard = allowInteraction && spec.title !== '';
      let m = markers.get(id);
      if (m && (m.options.keyboard !== keyboard || m.options.alt !== spec.title)) {
        m.remove();
        m = undefined;
      }
      if (!m) {
        m = L.marker([spec.position.lat, spec.position.lng], {
          icon: leafletIcon,
          opacity: 1,
          draggable: false,
          zIndexOffset: 0,
          keyboard,
          alt: spec.title,
        });
        m.addTo(map);
        markers.set(id, m);
      } else {
        m.setLatLng([spec.position.lat, spec.position.lng]);
        if (m.getIcon() !== leafletIcon) m.setIcon(leafletIcon);
      }
      m.off('click keydown');
      m.on('click', () => void tapMarker(spec.position));
      // Leaflet makes a keyboard marker a button but gives its keys nothing to do.
      m.on('keydown', (e: LeafletKeyboardEvent) => {
        const key = e.originalEvent.key;
        if (key !== 'Enter' && key !== ' ') return;
        e.originalEvent.preventDefault();
        void tapMarker(spec.position);
      });
      tagMarker(m, id);
    }

    async function tapMarker(position: LatLng) {
      const p = latest.current;
      if (!p.allowInteraction || !p.centerMapOnMarkerTap) return;
      const controller = await p.controller.future;
      if (!map.getContainer().isConnected) return;
      await controller.animateCamera(position);
      currentMapCenter.current = position;
      p.onCameraIdle(position);
    }
  }, [live, markersKey, shownIcon, allowInteraction]);

  return (
    <div className={styles.root} data-testid="loomkit-map">
      {/* A map that takes no input offers nothing to focus: not itself, its controls or its markers. */}
      <div
        ref={hostRef}
        className={styles.map}
        inert={!allowInteraction}
        data-map-type={mapType}
        data-map-ready={live ? 'true' : 'false'}
        data-testid="loomkit-map-view"
      />
      {!allowInteraction && <div className={styles.blocker} data-testid="map-touch-blocker" />}
    </div>
  );
}
