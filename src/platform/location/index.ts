import { defineService } from '../registry';
import { queryBrowserPermission } from '../permissions';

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

declare module '../registry' {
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

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new PositionError(e.message || 'Position unavailable', e.code)),
      { enableHighAccuracy: false, timeout: 30_000, maximumAge: 0 },
    ),
  );
}

// A blocked permission in a browser cannot be asked again from the page: it counts as denied for ever.
class BrowserLocationService implements LocationService {
  private refused = false;

  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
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
      await currentPosition();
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
  getCurrentPosition() {
    return currentPosition();
  }
}

export const locationService = defineService('location', {
  memory: () => new MemoryLocationService(),
  app: () => new BrowserLocationService(),
});
