import type { Map as LeafletMap } from 'leaflet';
import { LatLng } from '@/loomkit/lat_lng';

/** What a page may do with its map once the map exists. */
export interface LoomkitMapController {
  /** Starts an animated camera move (zoom unchanged when not given); resolves once it has started. */
  animateCamera(target: LatLng, zoom?: number): Promise<void>;
  /** Moves the camera at once. */
  moveCamera(target: LatLng, zoom?: number): Promise<void>;
  getCenter(): LatLng;
  getZoomLevel(): number;
  /** Sets a style text of the JSON styling format; a text that is not a list of rules is refused. */
  setMapStyle(style: string | null): Promise<void>;
  readonly mapStyle: string | null;
}

/** Parses a style text: a JSON list of rules, each an object with a list of stylers. */
export function parseMapStyle(style: string): unknown[] {
  let rules: unknown;
  try {
    rules = JSON.parse(style);
  } catch {
    throw new Error('Map style is not JSON');
  }
  const ok =
    Array.isArray(rules) &&
    rules.every(
      (r) =>
        r !== null &&
        typeof r === 'object' &&
        Array.isArray((r as { stylers?: unknown }).stylers) &&
        ['featureType', 'elementType'].every(
          (k) => !(k in r) || typeof (r as Record<string, unknown>)[k] === 'string',
        ),
    );
  if (!ok) throw new Error('Map style is not a list of rules');
  return rules as unknown[];
}

/**
 * The controller of a Leaflet map. The page model keeps it across rebuilds, so a map made later for
 * the same page takes it over; while no map is attached, camera moves do nothing.
 */
export class LeafletMapController implements LoomkitMapController {
  private map: LeafletMap | null = null;
  private lastCenter: LatLng;
  private lastZoom: number;
  private style: string | null = null;

  constructor(map: LeafletMap) {
    this.map = map;
    const c = map.getCenter();
    this.lastCenter = new LatLng(c.lat, c.lng);
    this.lastZoom = map.getZoom();
  }

  /** @internal The map element hands its map over when it starts, and takes it back when it goes. */
  attach(map: LeafletMap | null): void {
    if (this.map && !map) {
      this.lastCenter = this.getCenter();
      this.lastZoom = this.getZoomLevel();
    }
    this.map = map;
  }

  async animateCamera(target: LatLng, zoom?: number): Promise<void> {
    const m = this.map;
    if (!m) return;
    if (zoom === undefined) m.panTo([target.lat, target.lng], { animate: true });
    else m.flyTo([target.lat, target.lng], zoom, { animate: true });
  }

  async moveCamera(target: LatLng, zoom?: number): Promise<void> {
    this.map?.setView([target.lat, target.lng], zoom ?? this.map.getZoom(), { animate: false });
  }

  getCenter(): LatLng {
    if (!this.map) return this.lastCenter;
    const c = this.map.getCenter();
    return new LatLng(c.lat, c.lng);
  }

  getZoomLevel(): number {
    return this.map ? this.map.getZoom() : this.lastZoom;
  }

  // Raster tiles cannot be restyled; the text is checked and kept. The one style in use, the
  // standard one, is the empty list and changes nothing.
  async setMapStyle(style: string | null): Promise<void> {
    if (style !== null) parseMapStyle(style);
    this.style = style;
  }

  get mapStyle(): string | null {
    return this.style;
  }
}
