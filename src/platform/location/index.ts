import { defineService } from '@/platform/registry';
import { queryBrowserPermission } from '@/platform/permissions';

// The device's location service: whether it is on, the location permission, and the current position.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
}

declare module '@/platform/registry' {
  interface Platform {
    location: LocationService;
  }
}

export class MemoryLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request turns a denied permission into. */
  requestAnswer: LocationPermission = 'whileInUse';
  position: Position = { latitude: 48.8584, longitude: 2.2945 };
  failWith: Error | null = null;
  positionQueries = 0;
  permissionRequests = 0;

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    if (this.permission === 'denied') this.permission = this.requestAnswer;
    return this.permission;
  }
  async getCurrentPosition() {
    this.positionQueries++;
    if (this.failWith) throw this.failWith;
    return { ...this.position };
  }
}

export class PositionError extends Error {
  override name = 'PositionError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** How old a fix the browser may give from its cache when no watch has one. */
const CACHED_FIX_MS = 2000;
const POSITION_TIMEOUT_MS = 30_000;
/** A walker's position: a network fix may lie hundreds of metres off, more than the 100 m move test. */
const PRECISE = { enableHighAccuracy: true } as const;

const toPosition = (p: GeolocationPosition): Position => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
});

/**
 * The latest fix of each position watch of the page (the map's own location keeps one). While a
 * watch runs, Chromium answers a one-off request only with the watch's next fix, which never comes
 * while the position does not change (an emulated one); a live watch is told of every change, so
 * its latest fix is the present position. A watch whose last report was an error has none.
 * Every watch asks for the precise position, as the one-off requests do.
 */
class WatchedFixes {
  private readonly latest = new Map<number, GeolocationPosition | null>();

  constructor(geo: Geolocation) {
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (ok, fail, options) => {
      let id = -1;
      // Reports come as tasks, after the id is known; a cleared watch reports no more.
      const report = (fix: GeolocationPosition | null) => {
        if (this.latest.has(id)) this.latest.set(id, fix);
      };
      id = watch(
        (p) => {
          report(p);
          ok(p);
        },
        (e) => {
          report(null);
          fail?.(e);
        },
        { ...options, ...PRECISE },
      );
      this.latest.set(id, null);
      return id;
    };
    geo.clearWatch = (id) => {
      this.latest.delete(id);
      clear(id);
    };
  }

  /** The newest fix of a live watch, if any. */
  newest(): GeolocationPosition | null {
    let best: GeolocationPosition | null = null;
    for (const fix of this.latest.values()) {
      if (fix && (!best || fix.timestamp > best.timestamp)) best = fix;
    }
    return best;
  }
}

const observed = new WeakMap<Geolocation, WatchedFixes>();

function watchedFixesOf(geo: Geolocation): WatchedFixes {
  let fixes = observed.get(geo);
  if (!fixes) {
    fixes = new WatchedFixes(geo);
    observed.set(geo, fixes);
  }
  return fixes;
}

// A blocked permission in a browser cannot be asked again from the page: it counts as denied for ever.
export class BrowserLocationService implements LocationService {
  private refused = false;
  private readonly fixes: WatchedFixes | null;

  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {
    this.fixes = geo ? watchedFixesOf(geo) : null;
  }

  async isLocationServiceEnabled() {
    return !!this.geo;
  }
  async checkPermission(): Promise<LocationPermission> {
    const state = await queryBrowserPermission('location');
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    // Without the Permissions API a refusal of this session is all that is known.
    return state === null && this.refused ? 'deniedForever' : 'denied';
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (e) {
      if (e instanceof PositionError && e.code === 1) {
        this.refused = true;
        const state = await queryBrowserPermission('location');
        return state === 'denied' || state === null ? 'deniedForever' : 'denied';
      }
      // Timed out or no fix: the permission itself was given.
      return 'whileInUse';
    }
  }
  getCurrentPosition(): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new PositionError('Position unavailable', 2));
    const watched = this.fixes?.newest();
    if (watched) return Promise.resolve(toPosition(watched));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(new PositionError(e.message || 'Position unavailable', e.code)),
        { ...PRECISE, timeout: POSITION_TIMEOUT_MS, maximumAge: CACHED_FIX_MS },
      ),
    );
  }
}

export const locationService = defineService('location', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryLocationService(),
  app: () => new BrowserLocationService(),
});
